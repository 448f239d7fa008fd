// The system list before the service link's code has arrived (it comes after the first paint):
// what the list shows and what a tap asks for happen at once, and nothing of it is lost.
import { beforeEach, describe, expect, it } from 'vitest';
import { savedSystem } from './fixtures';
import { type ServiceKit, serviceKit, withSystemListScreen } from './service-kit';

const URL_A = 'http://a.example/zephon/REST.svc/';
let kit: ServiceKit;
let store: typeof import('../src/registry/store');
let link: typeof import('../src/registry/linkStandIns');
/** What changed in the page while the list was opened. */
let opening: MutationRecord[] = [];

beforeEach(async () => {
  kit = await serviceKit({ templates: {}, linkLater: true });
  kit.p.http.setHandler(() => new Promise(() => {}));
  await withSystemListScreen(kit);
  store = await import('../src/registry/store');
  link = await import('../src/registry/linkStandIns');
  store.writeSystems([
    savedSystem(URL_A, '1', 'One', { isOnline: true, userCode: '1234' }),
    savedSystem(URL_A, '2', 'Two', { isOnline: true }),
  ]);
  const watch = new MutationObserver(() => {});
  watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  kit.open.open('systemList');
  opening = watch.takeRecords();
  watch.disconnect();
});

const sent = () => kit.p.http.requests.map((r) => r.req.url.split('/').pop());
const statuses = () =>
  Array.from(document.querySelectorAll('#systemsList .system-status')).map((e) => e.textContent);
const tap = (name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('#systemsList .system-open'))
    .find((b) => b.textContent?.includes(name))
    ?.click();
/** The entries read as the status refresh would find them: online, tappable. */
const online = () => {
  for (const id of ['1', '2'])
    store.updateSystemsByIdentity({ deviceId: id, url: URL_A }, { isLoading: false, isOnline: true });
};

describe('the system list before the service link has arrived', () => {
  it('says at once that it reads the states, and reads them once the code is here', async () => {
    expect(statuses()).toEqual(['loading status...', 'loading status...']);
    // Drawn once, as they are to be seen: no status was written again after the rows were put in.
    const rewritten = opening.filter(
      (r) =>
        r.type === 'characterData' ||
        (r.type === 'attributes' && (r.target as Element).classList?.contains('system-status')),
    );
    expect(rewritten).toEqual([]);
    expect(sent()).toEqual([]);
    await link.loadLink();
    // One account: one key exchange for both entries.
    expect(sent()).toEqual(['GetPublicKey']);
  });

  it('keeps a tap on a system: the busy indicator at once, the connect when the code is here', async () => {
    online();
    tap('One');
    expect(kit.overlayShown()).toBe(true);
    expect(sent()).toEqual([]);
    await link.loadLink();
    // The refresh asked for first, then the connect.
    expect(sent()).toEqual(['GetPublicKey', 'GetPublicKey']);
    expect(kit.app.xhr.GetPublicKey).toBeTruthy();
    expect(kit.overlayShown()).toBe(true);
  });

  it('takes its busy indicator down when the connect it kept cannot start', async () => {
    online();
    tap('One');
    store.removeSystem(0);
    await link.loadLink();
    expect(kit.overlayShown()).toBe(false);
    expect(kit.app.xhr.GetPublicKey).toBeFalsy();
  });

  it('acts at once once the code is here', async () => {
    await link.loadLink();
    online();
    tap('One');
    expect(sent()).toEqual(['GetPublicKey', 'GetPublicKey']);
  });
});
