// Every screen of the app: role, render rule, header control, menu panel and navigation bar.
import type { Role } from '../../ui/types';

/** once: rendered on first opening, then reused; everyOpen: rendered afresh on every opening;
 * discarded: removed once the next screen is shown, never in the history; document: part of index.html. */
export type RenderRule = 'document' | 'once' | 'everyOpen' | 'discarded';
export type HeaderControl = 'none' | 'back' | 'close';

export interface ScreenInfo {
  role: Role;
  render: RenderRule;
  header: HeaderControl;
  menu: boolean;
  navbar: boolean;
}

const s = (
  role: Role,
  render: RenderRule,
  header: HeaderControl,
  menu = false,
  navbar = false,
): ScreenInfo => ({
  role,
  render,
  header,
  menu,
  navbar,
});

export const SCREENS = {
  index: s('page', 'document', 'none'),
  debugLog: s('dialog', 'document', 'close'),
  systemList: s('page', 'once', 'none', true),
  addSystem: s('page', 'once', 'back'),
  stepServer: s('dialog', 'everyOpen', 'close'),
  stepSystem: s('dialog', 'discarded', 'none'),
  connect: s('dialog', 'discarded', 'close'),
  userCode: s('page', 'once', 'back'),
  reorderSystems: s('page', 'everyOpen', 'back'),
  settings: s('page', 'everyOpen', 'back'),
  about: s('page', 'everyOpen', 'back'),
  areas: s('page', 'once', 'back', true, true),
  details: s('page', 'everyOpen', 'back', true),
  zones: s('page', 'once', 'back', true, true),
  pgms: s('page', 'once', 'back', true, true),
  pgmRename: s('dialog', 'discarded', 'none'),
  history: s('page', 'once', 'back', true, true),
  logRecords: s('page', 'once', 'back', true, true),
  cameras: s('page', 'once', 'back', true, true),
  addCamera: s('dialog', 'everyOpen', 'close'),
  galleryLocal: s('page', 'once', 'back', true),
  galleryServer: s('page', 'once', 'back', true),
  allImages: s('page', 'once', 'back', true, true),
} as const satisfies Record<string, ScreenInfo>;

export type ScreenId = keyof typeof SCREENS;

export function screenInfo(id: string): ScreenInfo | undefined {
  return Object.hasOwn(SCREENS, id) ? SCREENS[id as ScreenId] : undefined;
}

/** Role of a screen; screens outside the table count as pages. */
export function roleOf(id: string): Role {
  return screenInfo(id)?.role ?? 'page';
}

/** Templates fetched into the cache when a screen is initialised. */
export const PRELOAD: Readonly<Record<string, { pages: readonly string[]; partials: readonly string[] }>> = {
  index: { pages: ['systemList'], partials: ['panel', 'panelButton'] },
  systemList: {
    pages: [
      'stepServer',
      'connect',
      'settings',
      'reorderSystems',
      'userCode',
      'galleryLocal',
      'about',
      'areas',
    ],
    partials: ['nav', 'areasItems', 'galleryLocalItems'],
  },
  stepServer: { pages: ['stepSystem'], partials: [] },
  areas: { pages: ['details', 'zones', 'pgms', 'history'], partials: ['zonesItems', 'pgmsItems'] },
  history: { pages: ['logRecords', 'cameras'], partials: ['logRecordsItems', 'camerasItems'] },
  cameras: { pages: ['addCamera'], partials: [] },
};
