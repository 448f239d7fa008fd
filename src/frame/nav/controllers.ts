// The controller registry: features reach each other's screens by screen id.

export interface Controller {
  init?(screen: HTMLElement): void;
  beforeShow?(screen: HTMLElement): void;
  pageShow?(screen: HTMLElement): void;
  beforeHide?(screen: HTMLElement): void;
  /** Opens the screen, fetching what it needs first. */
  call?(...args: unknown[]): void;
  refreshList?(...args: unknown[]): void;
  /** Server operations of the screen, by operation name. */
  service?: Record<string, (...args: unknown[]) => void>;
  [extra: string]: unknown;
}

export const controllers: Record<string, Controller> = {};

export function registerController(id: string, controller: Controller): void {
  controllers[id] = controller;
}
