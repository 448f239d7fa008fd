// The template engine the app renders with: the Handlebars runtime only (templates come precompiled).
import Handlebars from 'handlebars/runtime';

export type Engine = typeof Handlebars;
export type PrecompiledTemplate = Parameters<Engine['template']>[0];
export type Template = (context: unknown, options?: { data?: unknown }) => string;

export const engine: Engine = Handlebars;
