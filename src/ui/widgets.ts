// Light widgets: templates write semantic markup, enhance() adds the classes and roles
// the stylesheet and assistive technology need. Enhancing twice changes nothing.

import { prepareLayer } from './layers';

/**
 * Read whenever a header back control is labelled, so controls enhanced after a change of label
 * get the new one.
 */
let backLabel = 'Back';
const CLOSE_LABEL = 'Close';

/**
 * Relabels the marked controls in the document; those named by their template carry no marker and
 * keep their text. A screen outside the document is not reached, but enhancing it again applies
 * the current label.
 */
export function setBackLabel(label: string): void {
  backLabel = label;
  for (const el of document.querySelectorAll<HTMLElement>('[data-ui-auto-label]')) {
    applyBackLabel(el);
  }
}

function applyBackLabel(el: HTMLElement): void {
  // Without an inner text element the control's whole content is replaced by the label.
  const text = el.querySelector('.ui-btn-text') ?? el;
  text.textContent = backLabel;
}

/** Header back and close controls get a label when the template gave them none. */
function enhanceBackControl(el: HTMLElement): void {
  el.classList.add('ui-btn-back');
  const isClose = el.dataset.icon === 'close';
  if (isClose) el.classList.add('ui-btn-close');
  const hasName = (el.textContent ?? '').trim() !== '' || el.hasAttribute('aria-label');
  // The marker tells a label written here from one the template gave. Without that second test, a
  // later pass would take the old automatic label for the control's own name and stop.
  if (hasName && !el.hasAttribute('data-ui-auto-label')) return;
  if (isClose) {
    // A close control gets a name for assistive technology but no visible text. It gets no marker
    // either, so setBackLabel leaves it alone.
    el.setAttribute('aria-label', CLOSE_LABEL);
  } else if (el.closest('header')) {
    el.dataset.uiAutoLabel = '';
    applyBackLabel(el);
  }
}

function enhanceFlipswitch(select: HTMLSelectElement): void {
  // A second click listener would undo the first one's toggle on the same tap.
  if (select.dataset.uiEnhanced === 'flipswitch') return;
  select.dataset.uiEnhanced = 'flipswitch';
  select.classList.add('ui-flipswitch');
  const sync = (): void => {
    // "On" is the second option by position, whatever its value, so the order of the options in
    // the template matters.
    select.classList.toggle('ui-flipswitch-on', select.selectedIndex === 1);
  };
  // A tap toggles between the two choices instead of opening a picker.
  select.addEventListener('mousedown', (ev) => {
    // Browsers open the picker on mousedown, so click would be too late to stop it. Cancelling
    // also stops the focus, which is why the click handler calls focus().
    if (select.options.length === 2) ev.preventDefault();
  });
  select.addEventListener('click', (ev) => {
    if (select.disabled || select.options.length !== 2) return;
    ev.preventDefault();
    // Index 0 gives 1 and index 1 gives 0; with nothing selected (-1) the result is 1.
    const next = select.selectedIndex === 1 ? 0 : 1;
    if (select.options[next]?.disabled) return;
    select.focus();
    select.selectedIndex = next;
    sync();
    // A selection set from script raises no events, so both are sent by hand, after the new value
    // and class are in place. They bubble, so listeners on an ancestor hear them too.
    select.dispatchEvent(new Event('input', { bubbles: true }));
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
  select.addEventListener('change', sync);
  sync();
}

/** A range input marked as a slider shows its value in a box beside it, as it moves. */
function enhanceSlider(input: HTMLInputElement): void {
  if (input.dataset.uiEnhanced === 'slider') return;
  input.dataset.uiEnhanced = 'slider';
  const row = document.createElement('div');
  row.className = 'ui-slider';
  const box = document.createElement('output');
  box.className = 'ui-slider-value';
  if (input.id) box.setAttribute('for', input.id);
  box.setAttribute('aria-hidden', 'true');
  // The row must take the input's place before the input moves into it; the other way round, the
  // row would have to be inserted into itself, which the DOM refuses with an error.
  input.replaceWith(row);
  row.append(input, box);
  const sync = (): void => {
    box.textContent = input.value;
  };
  input.addEventListener('input', sync);
  input.addEventListener('change', sync);
  sync();
}

/** Re-reads the state of a switch whose value was set from code. */
export function refreshFlipswitch(select: HTMLSelectElement): void {
  // Setting the selection from script raises no "change", so the switch's own listener does not
  // run; this updates the class without telling other listeners.
  select.classList.toggle('ui-flipswitch-on', select.selectedIndex === 1);
}

/**
 * Holds the boxes weakly, so screens taken out of the document can still be freed.
 */
const enhancedBoxes = new WeakSet<HTMLInputElement>();

/** Enter ticks a check box as Space does, rather than sending its form. */
function enhanceCheckbox(box: HTMLInputElement): void {
  if (enhancedBoxes.has(box)) return;
  enhancedBoxes.add(box);
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    e.preventDefault();
    // click() changes the tick and raises the same events as a tap, so listeners need no case for
    // the keyboard.
    box.click();
  });
}

/**
 * querySelectorAll looks at descendants only, so the root is tested separately. The list it
 * returns is fixed, which lets a callback move elements, as enhanceSlider does.
 */
function eachMatch<T extends Element>(root: HTMLElement, selector: string, fn: (el: T) => void): void {
  if (root.matches(selector)) fn(root as unknown as T);
  for (const el of root.querySelectorAll<T & Element>(selector)) fn(el as T);
}

export function enhance(root: HTMLElement): void {
  eachMatch<HTMLElement>(root, '[data-role="header"], header', (el) => el.classList.add('ui-header'));
  eachMatch<HTMLElement>(root, '[data-role="content"]', (el) => el.classList.add('ui-content'));
  eachMatch<HTMLElement>(root, '[data-role="footer"]', (el) => el.classList.add('ui-footer'));
  eachMatch<HTMLElement>(root, '[data-role="listview"]', (el) => el.classList.add('ui-listview'));
  eachMatch<HTMLElement>(root, 'button, [data-role="button"]', (el) => {
    el.classList.add('ui-btn');
    if (el.dataset.icon) el.classList.add(`ui-icon-${el.dataset.icon}`);
    if (el.tagName !== 'BUTTON' && !el.hasAttribute('role')) el.setAttribute('role', 'button');
  });
  eachMatch<HTMLElement>(root, '[data-rel="back"]', enhanceBackControl);
  eachMatch<HTMLElement>(root, '[data-role="controlgroup"]', (el) => {
    el.classList.add('ui-controlgroup');
    if (el.dataset.type === 'horizontal') el.classList.add('ui-controlgroup-horizontal');
    if (!el.hasAttribute('role')) el.setAttribute('role', 'group');
  });
  eachMatch<HTMLSelectElement>(root, 'select[data-role="flipswitch"]', enhanceFlipswitch);
  eachMatch<HTMLInputElement>(root, 'input[type="range"][data-role="slider"]', enhanceSlider);
  eachMatch<HTMLInputElement>(root, 'input[type="checkbox"]', enhanceCheckbox);
  eachMatch<HTMLElement>(root, 'fieldset[data-role="multichoice"]', (el) => {
    el.classList.add('ui-multichoice');
    for (const box of el.querySelectorAll('input[type="checkbox"]')) {
      box.closest('label')?.classList.add('ui-choice');
    }
  });
  eachMatch<HTMLElement>(root, '[data-role="popup"]', (el) => prepareLayer(el, 'popup'));
  eachMatch<HTMLElement>(root, '[data-role="panel"]', (el) => prepareLayer(el, 'panel'));
  eachMatch<HTMLElement>(root, '[data-role="navbar"]', (el) => el.classList.add('ui-navbar'));
}
