// Where the focus goes when a page comes on show: its heading, so a screen reader starts with the
// screen's name and a keyboard user sees where they are (the heading shows a ring while focused).
// A page without a heading takes the focus itself.

/** The heading of a page's own header, made focusable by script (not by Tab). */
function screenHeading(screen: HTMLElement): HTMLElement | undefined {
  const heading = screen.querySelector<HTMLElement>(':scope > header h1, :scope > [data-role="header"] h1');
  if (!heading) return undefined;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

export function focusScreen(screen: HTMLElement): void {
  const target = (screen.classList.contains('ui-dialog') ? undefined : screenHeading(screen)) ?? screen;
  target.focus({ preventScroll: true });
}
