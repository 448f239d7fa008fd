// Calls from the frame into higher layers, all installed by the composition root.
// Until a layer installs its hook the call does nothing (or answers the stated default).
// Events with many listeners are in `listeners.ts`.

export interface ViewHooks {
  /**
   * Loads the start's language into the catalogue; resolves false when it cannot be had. Resolves
   * with the start's texts in: the rest may come later (`textsComplete`).
   */
  loadLanguage(code: string): Promise<boolean>;
  /** Resolves once the catalogue holds the whole language (never rejects: its rest is fetched until it comes). */
  textsComplete(): Promise<void>;
  /** Catalogue text by "namespace.key"; the key itself when missing. */
  text(key: string): string;
  /** Renders the page template of `page` with its template data; undefined when the template cannot be had. */
  renderPage(page: string, data: Record<string, unknown> | undefined): string | undefined;
  /** Fetches and compiles templates into the cache; a template that cannot be had is skipped. */
  preload(
    pages: readonly string[],
    partials: readonly string[],
    fetchNow?: boolean,
  ): Promise<void> | undefined;
  /** Undefined when the page's template is at hand; otherwise what to wait for before rendering it. */
  templatesReady(page: string): Promise<void> | undefined;
  /** Fetches every template ahead of use (when the app is idle). */
  fetchAllTemplates(): Promise<void>;
  /** Translates the marked elements of a screen. */
  translate(screen: HTMLElement): void;
  /** Applies the alert marks to every navigation item present. */
  showAlertIcons(): void;
  /** Registers a template helper. */
  registerHelper(name: string, fn: (...args: never[]) => unknown): void;
}

export interface AppHooks {
  /** Log-out of the connected system (nothing is sent when no server session exists). */
  logout(options: { showLoading: boolean; resetData: boolean }): void;
}

const noop = (): void => {};

export const viewHooks: ViewHooks = {
  loadLanguage: async () => false,
  textsComplete: async () => {},
  text: (key) => key,
  renderPage: () => undefined,
  preload: () => undefined,
  templatesReady: () => undefined,
  fetchAllTemplates: async () => {},
  translate: noop,
  showAlertIcons: noop,
  registerHelper: noop,
};

export const appHooks: AppHooks = {
  logout: noop,
};

export function setViewHooks(hooks: Partial<ViewHooks>): void {
  Object.assign(viewHooks, hooks);
}

export function setAppHooks(hooks: Partial<AppHooks>): void {
  Object.assign(appHooks, hooks);
}
