// While a QR scan runs the back key cancels it. Kept apart from the scanner, which loads only
// when a scan starts, because the web lifecycle asks here from the start.

let backInterceptor: (() => void) | undefined;

/** The scan's cancel while one runs; undefined once it has ended. */
export function setScanBack(cancel: (() => void) | undefined): void {
  backInterceptor = cancel;
}

/** While a scan runs the back key cancels it; the web lifecycle asks here first. */
export function interceptBack(): boolean {
  if (!backInterceptor) return false;
  backInterceptor();
  return true;
}
