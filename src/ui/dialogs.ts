// In-app alert and confirm: modal alert dialogs shown one at a time from a queue,
// so none is ever lost. Texts are set as text, never as markup.
import type { AppDialogs } from './types';

interface Request {
  title: string;
  message: string;
  buttons: string[];
  done: (button: number) => void;
}

const queue: Request[] = [];
let showing: HTMLElement | undefined;
let returnFocus: Element | null = null;
let serial = 0;

function show(req: Request): void {
  const n = ++serial;
  const screen = document.createElement('div');
  screen.className = 'ui-alert-screen';
  const box = document.createElement('div');
  box.className = 'ui-alert';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `ui-alert-title-${n}`);
  box.setAttribute('aria-describedby', `ui-alert-text-${n}`);
  const title = document.createElement('h2');
  title.id = `ui-alert-title-${n}`;
  title.textContent = req.title;
  const text = document.createElement('p');
  text.id = `ui-alert-text-${n}`;
  text.textContent = req.message;
  const row = document.createElement('div');
  row.className = 'ui-alert-buttons';
  req.buttons.forEach((label, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'ui-btn';
    if (i === 0) b.classList.add('ui-btn-primary');
    b.textContent = label;
    b.addEventListener('click', () => answer(screen, req, i + 1));
    row.append(b);
  });
  box.append(title, text, row);
  // Escape answers with the last button (OK of an alert, Cancel of a confirm); Tab stays inside.
  box.addEventListener('keydown', (ev) => {
    const all = Array.from(row.querySelectorAll('button'));
    if (ev.key === 'Escape') {
      ev.preventDefault();
      ev.stopPropagation();
      answer(screen, req, all.length);
    } else if (ev.key === 'Tab' && all.length > 0) {
      const at = all.indexOf(document.activeElement as HTMLButtonElement);
      const next = (at + (ev.shiftKey ? -1 : 1) + all.length) % all.length;
      ev.preventDefault();
      all[next]?.focus();
    }
  });
  screen.append(box);
  document.body.append(screen);
  showing = screen;
  row.querySelector('button')?.focus({ preventScroll: true });
}

function answer(screen: HTMLElement, req: Request, button: number): void {
  if (showing !== screen) return;
  screen.remove();
  showing = undefined;
  try {
    req.done(button);
  } catch (err) {
    console.error('dialog callback failed', err);
  }
  next();
}

function next(): void {
  if (showing) return;
  const req = queue.shift();
  if (req) {
    show(req);
    return;
  }
  const back = returnFocus;
  returnFocus = null;
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
}

function enqueue(req: Request): void {
  // An alert asked for by the answer of another keeps the first opener to give focus back to.
  if (!showing && queue.length === 0 && returnFocus === null) returnFocus = document.activeElement;
  queue.push(req);
  next();
}

/** Longest text a dialog shows: whatever a server put into it, the dialog stays readable. */
export const DIALOG_TEXT_MAX = 600;

function text(value: unknown, max = DIALOG_TEXT_MAX): string {
  const whole = value === undefined || value === null ? '' : String(value);
  if (whole.length <= max) return whole;
  const chars = Array.from(whole);
  return chars.length <= max ? whole : `${chars.slice(0, max - 1).join('')}…`;
}

export const appDialogs: AppDialogs = {
  alert(message, callback, title, button) {
    enqueue({
      title: text(title || 'Alert', 120),
      message: text(message),
      buttons: [text(button || 'OK', 60)],
      done: () => callback?.(),
    });
  },
  confirm(message, callback, title, buttons) {
    const labels = buttons && buttons.length > 0 ? buttons.map((b) => text(b, 60)) : ['OK', 'Cancel'];
    enqueue({
      title: text(title || 'Confirm', 120),
      message: text(message),
      buttons: labels,
      done: (b) => callback(b),
    });
  },
  dismiss() {
    const screen = showing;
    const buttons = screen?.querySelectorAll<HTMLButtonElement>('.ui-alert-buttons button');
    const last = buttons?.[buttons.length - 1];
    if (!last) return false;
    last.click();
    return true;
  },
};

/** Number of dialogs on show or waiting (for tests and diagnostics). */
export function pendingDialogs(): number {
  return queue.length + (showing ? 1 : 0);
}
