// The texts the start carries: what the system list, its menu and popup show, and what the start's
// own code may show before the rest of the catalogue has come (a tap's notes, the busy caption,
// storage problems, a failed request). The rest of each language comes right after the list is
// painted; every screen, and every part of the code that comes later, waits for it.
// A namespace named with `true` comes whole. The start check (e2e/startSize) fails when the
// start's code names a text that is not here.
export const START_TEXTS: Readonly<Record<string, true | readonly string[]>> = {
  common: true,
  systemList: true,
  systemsItems: true,
  panel: true,
  systemTap: true,
  serverKey: true,
  commandError: true,
  // Server codes and the start's own failures: a reply may come before the rest does.
  error: true,
  logout: true,
  debugLog: true,
  codeWords: ['wrong'],
  // The menu panel's template is the same on every screen.
  addCamera: ['title'],
  stepSystem: ['storageFull', 'storageFailed'],
  loading: ['connectToServer', 'connectToSystem', 'logout', 'systemStatus'],
};

type Resource = Record<string, Record<string, string>>;

/** The start's part of a language resource, or the rest of it. */
export function languagePart(resource: Resource, part: 'start' | 'rest'): Resource {
  const out: Resource = {};
  for (const [namespace, table] of Object.entries(resource)) {
    const wanted = Object.hasOwn(START_TEXTS, namespace) ? START_TEXTS[namespace] : undefined;
    const picked = Object.fromEntries(
      Object.entries(table).filter(([key]) => {
        const atStart = wanted === true || wanted?.includes(key) === true;
        return part === 'start' ? atStart : !atStart;
      }),
    );
    if (Object.keys(picked).length > 0) out[namespace] = picked;
  }
  return out;
}
