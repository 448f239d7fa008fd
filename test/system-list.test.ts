// The system list drawn from its real templates: it hears every change of the saved systems at
// once and patches only the rows that changed, so focus and the other rows stay as they were.
import { beforeEach, describe, expect, it } from 'vitest';
import { savedSystem } from './fixtures';
import { type ServiceKit, serviceKit, withSystemListScreen } from './service-kit';

const URL_A = 'http://a.example/zephon/REST.svc/';
let kit: ServiceKit;
let store: typeof import('../src/registry/store');

beforeEach(async () => {
  kit = await serviceKit({ templates: {} });
  // No server is there: the list's own refresh ends at once and marks nothing it is not asked to.
  kit.p.http.setHandler(() => ({ ok: false, status: 0, statusText: 'error' }));
  await withSystemListScreen(kit);
  store = await import('../src/registry/store');
  store.writeSystems(
    ['One', 'Two', 'Three'].map((name, i) => savedSystem(URL_A, String(i + 1), name, { isOnline: true })),
  );
  kit.open.open('systemList');
});

const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#systemsList li.system-item'));
const status = (i: number) => rows()[i]?.querySelector('.system-status')?.textContent;
const set = (deviceId: string, fields: Record<string, unknown>) =>
  store.updateSystemsByIdentity({ deviceId, url: URL_A }, fields);

describe('the system list', () => {
  it('patches the row that changed and leaves the others and the focus alone', () => {
    for (const id of ['1', '2', '3']) set(id, { isLoading: false, notAvailable: false });
    const before = rows();
    expect(before.map((_, i) => status(i))).toEqual(['online', 'online', 'online']);
    const gear = before[1]?.querySelector<HTMLElement>('.system-gear');
    gear?.focus();
    set('2', { isBusy: true });
    expect(rows()).toEqual(before);
    expect(status(1)).toBe('busy');
    expect(document.activeElement).toBe(gear);
  });

  it('shows the red dot the moment it is stored', () => {
    expect(rows()[0]?.querySelector('.system-unread')).toBeNull();
    set('1', { hasUnreadPNs: true });
    expect(rows()[0]?.querySelector('.system-unread')).not.toBeNull();
  });

  it('draws whole when the systems are others, keeping the focus on the same control', () => {
    rows()[2]?.querySelector<HTMLElement>('.system-open')?.focus();
    store.removeSystem(0);
    expect(rows().map((r) => r.querySelector('.system-name')?.textContent)).toEqual(['Two', 'Three']);
    expect(rows().map((r) => r.dataset.index)).toEqual(['0', '1']);
    expect(document.activeElement).toBe(rows()[1]?.querySelector('.system-open'));
  });
});
