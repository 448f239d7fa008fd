// The push choices of the settings screen for the connected panel; the save hands them to the
// push feature's requests.
import { screens } from '../frame/current';
import {
  availabilityTextKey,
  onPushStateChange,
  type PushRequestHandle,
  preferenceRequests,
  pushState,
} from '../push/store';
import type { PushSnapshot } from '../push/types';
import { refreshFlipswitch } from '../ui/widgets';
import { get, hasText } from '../view/i18n';

export const PUSH_SELECTOR_ID = 'settingsPush';

/** Each multiple choice: its check boxes, the summary on its opener, and the state it shows. */
const CHOICES = {
  Subscriptions: { boxes: 'settingsGroups', summary: 'settingsGroupsSummary' },
  RDSubscriptions: { boxes: 'settingsRedDot', summary: 'settingsRedDotSummary' },
} as const;
type Choice = keyof typeof CHOICES;

function page(): HTMLElement | undefined {
  return screens().screen('settings');
}

function selector(): HTMLSelectElement | undefined {
  const el = page()?.querySelector(`#${PUSH_SELECTOR_ID}`);
  return el instanceof HTMLSelectElement ? el : undefined;
}

function boxes(choice: Choice): HTMLInputElement[] {
  return [
    ...(page()?.querySelectorAll<HTMLInputElement>(`#${CHOICES[choice].boxes} input[type="checkbox"]`) ?? []),
  ];
}

/** The wanted push state: on exactly when the selector says "true". */
export function wantedPushState(): boolean {
  return selector()?.value === 'true';
}

/** Sets the push selector to a state and redraws it. */
export function showPushState(on: boolean): void {
  const el = selector();
  if (!el) return;
  el.value = on ? 'true' : 'false';
  refreshFlipswitch(el);
  showPushText();
}

/** The selector's visible text names its value. */
export function showPushText(): void {
  const el = selector();
  const option = el?.selectedOptions[0];
  if (!option) return;
  option.textContent = get(el.value === 'true' ? 'settings.pushOn' : 'settings.pushOff');
}

/** The selected groups in the selector's order; null when none is selected. */
export function selectedGroups(choice: Choice): string[] | null {
  const names = boxes(choice)
    .filter((b) => b.checked)
    .map((b) => b.value);
  return names.length ? names : null;
}

function showSummary(choice: Choice): void {
  const summary = page()?.querySelector(`#${CHOICES[choice].summary}`);
  if (!summary) return;
  // The groups by their names in the language on show; the wire words stay the boxes' values.
  summary.textContent =
    selectedGroups(choice)
      ?.map((group) => (hasText(`pushGroups.${group}`) ? get(`pushGroups.${group}`) : group))
      .join(', ') ?? get('settings.noGroupSelected');
}

/** Makes a multiple choice show exactly these groups. */
export function showGroups(choice: Choice, groups: readonly string[]): void {
  for (const b of boxes(choice)) b.checked = groups.includes(b.value);
  showSummary(choice);
}

function showAvailability(state: PushSnapshot): void {
  const note = page()?.querySelector<HTMLElement>('#settingsPushNote');
  if (!note) return;
  const key = availabilityTextKey(state.availability);
  note.textContent = key ? get(key) : '';
  note.hidden = !key;
}

let stopListening: (() => void) | undefined;

/** Stops following the push state (the screen is left; its next opening starts afresh). */
export function stopFollowingPushState(): void {
  stopListening?.();
  stopListening = undefined;
}

// While the screen is shown, what the server says later (the push-state query of the connect)
// moves the controls; a control is only moved when its own part of the state changed, so the
// user's unsaved choice survives news about something else.
function followPushState(shown: PushSnapshot): void {
  stopFollowingPushState();
  let last = shown;
  stopListening = onPushStateChange((state) => {
    if (state.devicePN !== last.devicePN) showPushState(state.devicePN);
    for (const choice of Object.keys(CHOICES) as Choice[]) {
      if (state[choice].join() !== last[choice].join()) showGroups(choice, state[choice]);
    }
    showAvailability(state);
    last = state;
  });
}

/** Fills the push controls from the push state and wires the two multiple choices. */
export function initPushControls(screen: HTMLElement): void {
  const state = pushState();
  const el = selector();
  if (el) {
    el.disabled = !state.globalPN;
    showPushState(state.devicePN);
    el.addEventListener('change', showPushText);
  }
  for (const choice of Object.keys(CHOICES) as Choice[]) {
    showGroups(choice, state[choice]);
    screen.querySelector(`#${CHOICES[choice].boxes}`)?.addEventListener('change', () => showSummary(choice));
  }
  for (const opener of screen.querySelectorAll<HTMLElement>('[data-popup]')) {
    opener.addEventListener('click', () => screens().openPopup(opener.dataset.popup ?? ''));
  }
  showAvailability(state);
  followPushState(state);
}

const NO_REQUEST: PushRequestHandle = { done: Promise.resolve({ ok: true }) };

/** Turns push for this phone and the connected panel on or off (the push feature's request). */
export function SetPN(wanted: boolean): PushRequestHandle {
  return preferenceRequests()?.SetPN(wanted, showPushState) ?? NO_REQUEST;
}

/** Sends the groups pushed to this phone, as the multiple choice has them. */
export function SetPNSubscriptions(): PushRequestHandle {
  const show = (groups: readonly string[]) => showGroups('Subscriptions', groups);
  return preferenceRequests()?.SetPNSubscriptions(selectedGroups('Subscriptions'), show) ?? NO_REQUEST;
}

/** Sends the groups that raise the red dot, as the multiple choice has them. */
export function SetRDSubscriptions(): PushRequestHandle {
  const show = (groups: readonly string[]) => showGroups('RDSubscriptions', groups);
  return preferenceRequests()?.SetRDSubscriptions(selectedGroups('RDSubscriptions'), show) ?? NO_REQUEST;
}
