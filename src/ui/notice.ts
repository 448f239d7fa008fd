// A passing notice: one line of text that tells without stopping anything (no dialog, no focus
// taken), announced politely to screen readers, gone after a while or when closed.
import './notice.css';

const SHOWN_MS = 12_000;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Shows `text` (plain text, never markup); a second notice replaces the first. */
export function showNotice(text: string, closeLabel: string): void {
  if (typeof document === 'undefined') return;
  let box = document.getElementById('uiNotice');
  if (!box) {
    box = document.createElement('div');
    box.id = 'uiNotice';
    box.className = 'ui-notice';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    document.body.append(box);
  }
  const line = document.createElement('p');
  line.textContent = text;
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = closeLabel;
  close.addEventListener('click', hideNotice);
  box.replaceChildren(line, close);
  box.hidden = false;
  clearTimeout(timer);
  timer = setTimeout(hideNotice, SHOWN_MS);
}

export function hideNotice(): void {
  clearTimeout(timer);
  const box = document.getElementById('uiNotice');
  if (box) box.hidden = true;
}
