// The loading widget: a spinner with an always visible caption, announced politely.

const defaultCaption = 'Loading...';
let widget: HTMLElement | undefined;

function element(): HTMLElement {
  if (widget?.isConnected) return widget;
  widget = document.createElement('div');
  widget.className = 'ui-loader';
  widget.id = 'ui-loader';
  widget.setAttribute('role', 'status');
  widget.setAttribute('aria-live', 'polite');
  widget.hidden = true;
  const spinner = document.createElement('span');
  spinner.className = 'ui-loader-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const caption = document.createElement('span');
  caption.className = 'ui-loader-caption';
  widget.append(spinner, caption);
  document.body.append(widget);
  return widget;
}

/** Puts the (hidden) widget in the page ahead of its first use, so showing it adds nothing to the page. */
export function prepareLoading(): HTMLElement | undefined {
  return typeof document !== 'undefined' && document.body ? element() : undefined;
}

export function showLoading(caption?: string): void {
  const el = element();
  const text = el.querySelector<HTMLElement>('.ui-loader-caption');
  if (text) text.textContent = caption || defaultCaption;
  el.hidden = false;
}

export function hideLoading(): void {
  if (widget) widget.hidden = true;
}

export function isLoadingShown(): boolean {
  return widget?.isConnected === true && !widget.hidden;
}

export function loadingCaption(): string {
  return widget?.querySelector('.ui-loader-caption')?.textContent ?? '';
}
