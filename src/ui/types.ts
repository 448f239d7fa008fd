// The screen framework's face towards the app. Generic: knows nothing of alarm systems.

export type Role = 'page' | 'dialog';

export interface ScreenEvents {
  /** Once per new screen instance, after it was added. */
  init(screen: HTMLElement): void;
  beforeShow(screen: HTMLElement, prev: HTMLElement | undefined): void;
  show(screen: HTMLElement, prev: HTMLElement | undefined): void;
  beforeHide(screen: HTMLElement, next: HTMLElement | undefined): void;
}

export interface ScreenFramework {
  /** Sets the listener of the four screen events (one listener: the app's dispatch). */
  setEvents(events: ScreenEvents): void;
  /**
   * Takes over the screens already in the start document: raises init for each, in document
   * order, then changes to the first page. Call once, after `setEvents`.
   */
  start(): void;
  /**
   * Receives every tap on a back control (`[data-rel="back"]`, disabled ones excepted).
   * The framework itself never navigates on such a tap: the app decides what back means.
   */
  onBackControl(cb: (control: HTMLElement) => void): void;
  /** Screen elements are `[data-role=page|dialog]` with an id; returns the element or undefined. */
  screen(id: string): HTMLElement | undefined;
  /** The screen on show (the top dialog when one is open), or undefined before the first change. */
  active(): HTMLElement | undefined;
  /** True while a change is under way (inside its screen events). */
  isChanging(): boolean;
  /**
   * Parses rendered markup (one root element with data-role and id) into its screen, out of the
   * document: nothing of it is styled or drawn, and no frame is asked for, until `add` takes it.
   */
  build(markup: string): HTMLElement;
  /**
   * Adds rendered markup, or a screen `build` made, at the front of the document, replacing an
   * existing screen of the same id; raises init. Returns the new element.
   */
  add(markup: string | HTMLElement): HTMLElement;
  /** Removes a screen from the document. */
  remove(id: string): void;
  /**
   * Once the app is idle, styles the busy state of what is on show now (overlay, loader, inert
   * screens) and undoes it in the same task, so the next busy time shows sooner.
   */
  warmBusy?(): void;
  /** Changes to a screen: a page replaces the current screen, a dialog opens over it. Not animated. */
  change(id: string, role: Role): void;
  /** Closes the top dialog, returning to the screen beneath it. */
  closeDialog(): void;
  /** Cuts the framework's record of visited screens back to the entry of `id`. */
  trimRecordTo(id: string): void;
  /** Popups live inside a screen: `[data-role=popup]` with an id. */
  openPopup(id: string): void;
  closePopup(id: string): void;
  /** Id of the popup open on the active screen, if any. */
  openPopupId(): string | undefined;
  /** The side panel of the active screen (`[data-role=panel]`). */
  togglePanel(): void;
  closePanel(): void;
  isPanelOpen(): boolean;
  /** Loading widget with caption (always visible); undefined shows the default caption. */
  showLoading(caption?: string): void;
  hideLoading(): void;
  /** Enhances new markup inside a screen (lists, buttons, control groups, switches). */
  enhance(root: HTMLElement): void;
  /** Default label of header back controls. */
  setBackLabel(label: string): void;
}

/** In-app dialogs standing in for native alert and confirm: queued, text only, never markup. */
export interface AppDialogs {
  alert(message: string, callback: (() => void) | undefined, title?: string, button?: string): void;
  confirm(message: string, callback: (button: number) => void, title?: string, buttons?: string[]): void;
  /** Answers the dialog on show with its last button; false when none is on show. */
  dismiss(): boolean;
}
