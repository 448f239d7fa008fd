// The loading widget: a spinner with an always visible caption, announced politely. It shows once
// a wait has lasted long enough to be seen (busyLook.ts); until then it counts as shown.
import { cancelShow, isDue, showWhenSeen } from './busyLook';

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

/** The caption of a widget that is due to show. */
let dueCaption = '';

export function showLoading(caption?: string): void {
  dueCaption = caption || defaultCaption;
  showWhenSeen('widget', () => {
    const el = element();
    const text = el.querySelector<HTMLElement>('.ui-loader-caption');
    if (text) text.textContent = dueCaption;
    el.hidden = false;
  });
}

export function hideLoading(): void {
  cancelShow('widget');
  if (widget) widget.hidden = true;
}

export function isLoadingShown(): boolean {
  return isDue('widget') || (widget?.isConnected === true && !widget.hidden);
}

export function loadingCaption(): string {
  if (isDue('widget')) return dueCaption;
  return widget?.querySelector('.ui-loader-caption')?.textContent ?? '';
}
