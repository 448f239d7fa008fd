// The user-code screen of a connected system: forget the remembered code, or change it on the panel.
import { startLoading } from '../frame/busy';
import { open } from '../frame/nav/open';
import { app } from '../frame/state';
import { reportServiceError } from '../service/reportServiceError';
import { inFlight } from '../service/request';
import { send } from '../service/send';
import { type CodeField, checkCodeChange, trimInput } from './codeChange';
import { updateSystemsByIdentity } from './store';
import { keepSessionAlive } from '../view/keepAlive';
import { alertError } from '../view/alerts';
import { get } from '../view/i18n';

const FIELD_IDS: Record<CodeField, string> = {
  old: 'oldUserCode',
  new: 'newUserCode',
  repeat: 'repeatNewUserCode',
};

/** Forgets the remembered code of the connected system, then leaves it through the system list. */
export function clearUserCode(): void {
  const { DeviceID, DeviceUrl } = app.connection;
  if (DeviceID !== undefined && DeviceUrl)
    updateSystemsByIdentity({ deviceId: DeviceID, url: DeviceUrl }, { userCode: null });
  open('systemList');
}

function value(screen: HTMLElement, field: CodeField): string {
  return screen.querySelector<HTMLInputElement>(`#${FIELD_IDS[field]}`)?.value ?? '';
}

export function save(screen: HTMLElement): void {
  const input = trimInput({
    oldCode: value(screen, 'old'),
    newCode: value(screen, 'new'),
    repeatCode: value(screen, 'repeat'),
  });
  const problem = checkCodeChange(input, String(app.vars.userCode ?? ''));
  if (problem) {
    screen.querySelector<HTMLInputElement>(`#${FIELD_IDS[problem.field]}`)?.focus();
    alertError(get(problem.message));
    return;
  }
  if (inFlight('SetUserCode')) return;
  startLoading(get('loading.changeUserCode'), true);
  send(
    'SetUserCode',
    { userCode: String(app.vars.userCode ?? ''), newUserCode: input.newCode },
    {
      reply: (reply) => {
        if (reply.Error) reportServiceError(reply, 'success');
        else clearUserCode();
      },
      failure: (failure) => reportServiceError(failure, failure.statusText),
    },
    { handle: 'SetUserCode' },
  );
}

function showForm(screen: HTMLElement, shown: boolean): void {
  const row = screen.querySelector<HTMLElement>('.user-code-actions');
  const form = screen.querySelector<HTMLElement>('#userCodeForm');
  const footer = screen.querySelector<HTMLElement>('#userCodeFooter');
  if (row) row.hidden = shown;
  if (form) form.hidden = !shown;
  if (footer) footer.hidden = !shown;
  if (shown) screen.querySelector<HTMLInputElement>('#oldUserCode')?.focus();
}

function init(screen: HTMLElement): void {
  const form = screen.querySelector('form');
  form?.addEventListener('submit', (e) => e.preventDefault());
  // The keyboard's Enter (Go) saves, as the Save button does.
  form?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key !== 'Enter') return;
    e.preventDefault();
    save(screen);
  });
  screen.querySelector('#clearUserCodeButton')?.addEventListener('click', clearUserCode);
  screen.querySelector('#changeUserCodeButton')?.addEventListener('click', () => showForm(screen, true));
  screen.querySelector('#saveUserCodeButton')?.addEventListener('click', () => save(screen));
}

function clearFields(screen: HTMLElement): void {
  for (const id of Object.values(FIELD_IDS)) {
    const f = screen.querySelector<HTMLInputElement>(`#${id}`);
    if (f) f.value = '';
  }
}

function beforeShow(screen: HTMLElement): void {
  clearFields(screen);
  showForm(screen, false);
}

// The screen stays built for the whole connection: typed codes do not stay in it once it is left.
// It polls nothing of its own, so while it is shown the keep-alive poll holds the session.
export const userCodeController = {
  init,
  beforeShow,
  pageShow: keepSessionAlive,
  beforeHide: clearFields,
  clearUserCode,
};
