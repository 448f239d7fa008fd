// The notification preferences on the server for this phone and the connected panel: push on or
// off, the pushed groups, the red-dot groups. The settings screen's save sends them; the push
// state is written here from the replies, and the settings hear it through the state's listeners.
import { reportServiceError } from '../service/reportServiceError';
import type { ServiceHandle } from '../service/request';
import { send } from '../service/send';
import { alertError } from '../view/alerts';
import { get } from '../view/i18n';
import { type PushPreferenceRequests, pushState, setDevicePN, setSubscriptions } from './store';

/** Turns push for this phone and the connected panel on or off. */
export function SetPN(wanted: boolean, held: (state: boolean) => void = () => {}): ServiceHandle {
  return send(
    'SetPN',
    { enabled: wanted },
    {
      reply: (reply) => {
        if (reply.Error) {
          reportServiceError(reply);
          return;
        }
        if (reply.PN === wanted) {
          setDevicePN(wanted);
          return;
        }
        alertError(get('error.pnChangeFailed'));
      },
      // Whatever the outcome, what the server says it holds is shown.
      complete: (reply) => {
        if (typeof reply?.PN === 'boolean' && reply.PN !== wanted) {
          setDevicePN(reply.PN);
          held(reply.PN);
        }
      },
    },
  );
}

type GroupsChoice = 'Subscriptions' | 'RDSubscriptions';

function setGroups(
  name: 'SetPNSubscriptions' | 'SetRDSubscriptions',
  choice: GroupsChoice,
  groups: string[] | null,
  held: (groups: readonly string[]) => void,
): ServiceHandle {
  return send(
    name,
    { Subscriptions: groups },
    {
      reply: (reply) => {
        if (reply.Error) {
          reportServiceError(reply);
          return;
        }
        setSubscriptions(choice, reply.Subscriptions);
        held(pushState()[choice]);
      },
    },
  );
}

/** Sends the groups pushed to this phone (null: none). */
export function SetPNSubscriptions(
  groups: string[] | null,
  held: (groups: readonly string[]) => void = () => {},
): ServiceHandle {
  return setGroups('SetPNSubscriptions', 'Subscriptions', groups, held);
}

/** Sends the groups that raise the red dot (null: none). */
export function SetRDSubscriptions(
  groups: string[] | null,
  held: (groups: readonly string[]) => void = () => {},
): ServiceHandle {
  return setGroups('SetRDSubscriptions', 'RDSubscriptions', groups, held);
}

export const preferenceRequests: PushPreferenceRequests = { SetPN, SetPNSubscriptions, SetRDSubscriptions };
