// The screen registry: role, render rule, header control, menu panel, navigation bar and preloads
// of every screen. The frame holds its own two; the features register theirs (see `../feature.ts`).
import type { Role } from '../../ui/types';

/** once: rendered on first opening, then reused; everyOpen: rendered afresh on every opening;
 * discarded: removed once the next screen is shown, never in the history; document: part of index.html. */
export type RenderRule = 'document' | 'once' | 'everyOpen' | 'discarded';
export type HeaderControl = 'none' | 'back' | 'close';

/** Templates fetched into the cache when a screen is initialised. */
export interface Preload {
  pages?: readonly string[];
  partials?: readonly string[];
}

export interface ScreenInfo {
  role: Role;
  render: RenderRule;
  header: HeaderControl;
  menu?: boolean;
  navbar?: boolean;
  /** Templates to preload when this screen is initialised. */
  preload?: Preload;
  /**
   * The home page: opened when the start gates open and when a connected system is left; kept by
   * the full reset; back on it ends the app. Exactly one screen is the home page.
   */
  home?: boolean;
  /** Runs a status poll of its own: no keep-alive poll while it is on show. */
  ownPoll?: boolean;
  /** Status bar colour set when it is opened and when a back control is tapped on it. */
  statusBar?: string;
}

const screens = new Map<string, ScreenInfo>([
  ['index', { role: 'page', render: 'document', header: 'none' }],
  ['debugLog', { role: 'dialog', render: 'document', header: 'close' }],
]);

/** Preloads other parts add to a screen they do not own (such as the start screen's). */
const addedPreloads = new Map<string, Preload[]>();

/** Adds screens; an id registered twice is refused, so two features never fight over one. */
export function registerScreens(table: Readonly<Record<string, ScreenInfo>>): void {
  for (const id of Object.keys(table)) if (screens.has(id)) throw new Error(`screen ${id} registered twice`);
  for (const [id, info] of Object.entries(table)) screens.set(id, info);
}

export function addPreload(screenId: string, entry: Preload): void {
  addedPreloads.set(screenId, [...(addedPreloads.get(screenId) ?? []), entry]);
}

export function screenInfo(id: string): ScreenInfo | undefined {
  return screens.get(id);
}

/** Role of a screen; screens outside the registry count as pages. */
export function roleOf(id: string): Role {
  return screenInfo(id)?.role ?? 'page';
}

/** The home page's id (`index` until a feature registers one). */
export function homeScreen(): string {
  for (const [id, info] of screens) if (info.home) return id;
  return 'index';
}

/** `index` and the home page: back on them ends the app. */
export function isStartScreen(id: string): boolean {
  return id === 'index' || id === homeScreen();
}

/** Templates to preload when `id` is initialised: its own, then those others added; undefined when none. */
export function preloadOf(id: string): { pages: string[]; partials: string[] } | undefined {
  const entries = [screenInfo(id)?.preload, ...(addedPreloads.get(id) ?? [])].filter(
    (e): e is Preload => e !== undefined,
  );
  if (entries.length === 0) return undefined;
  return {
    pages: entries.flatMap((e) => e.pages ?? []),
    partials: entries.flatMap((e) => e.partials ?? []),
  };
}
