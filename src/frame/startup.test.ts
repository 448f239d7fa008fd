/*
 * Runs the whole start-up against a fake platform and checks the order of its steps, its fallbacks
 * and what it leaves in the app state. Each test gets a fresh kit from `starting`, which calls
 * `start` but holds back both signals. The test then fires device-ready, releases the framework,
 * lets the queued work run with `settle` and looks at the outcome. Hooks, failures and stored
 * values must be in place before the signals, since the gates act on them as soon as they open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeFiles } from '../../test/fakePlatform';
import { freshFrame, type KitOptions } from '../../test/frameKit';

/**
 * A zero-delay timer fires after the queued promise callbacks, so chains of already settled
 * promises have run through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function starting(options: KitOptions = {}) {
  // The spread replaces whole keys: a test that passes its own `templates` must list `systemList`
  // again, as the back-key test does.
  const kit = await freshFrame({ ready: false, templates: { systemList: true }, ...options });
  const order: string[] = [];
  // `init` emits 'started' after building the state and just before it enables opening, so this
  // entry marks a finished state.
  kit.listeners.listen('started', () => void order.push('init'));
  kit.fakeController('systemList', { beforeShow: () => order.push('systemList') });
  // The `!` is needed because the compiler cannot see that the promise callback below runs at once
  // and assigns the function.
  let releaseFramework!: () => void;
  const framework = new Promise<void>((resolve) => {
    releaseFramework = resolve;
  });
  kit.startup.start({ framework });
  return { ...kit, order, releaseFramework };
}

describe('start-up', () => {
  it.each(['device-ready first', 'framework first'])(
    '%s: init runs before the system list opens, once',
    async (first) => {
      const kit = await starting();
      if (first === 'device-ready first') {
        kit.p.lifecycle.fireDeviceReady();
        await settle();
        // One open gate is not enough: `init` waits for both, and so does the opening of the home
        // page.
        expect(kit.order).toEqual([]);
        kit.releaseFramework();
      } else {
        kit.releaseFramework();
        await settle();
        // The framework shows `index` by itself as soon as it starts, without waiting for
        // device-ready.
        expect(kit.active()).toBe('index');
        expect(kit.order).toEqual([]);
        kit.p.lifecycle.fireDeviceReady();
      }
      await settle();
      expect(kit.order).toEqual(['init', 'systemList']);
      expect(kit.active()).toBe('systemList');
      // `index` is absent because the framework showed it without `open`, which is what adds the
      // entry here.
      expect(kit.history()).toEqual(['systemList']);
      expect(kit.preloaded[0]).toEqual(['systemList', 'panel', 'panelButton']);
      // The single call comes from the device-ready handler; opening the list adds no colour of
      // its own.
      expect(kit.p.calls.statusBar).toEqual([{ color: '#000' }]);
    },
  );

  it('builds the state groups and logs the device id and whether a push token is stored', async () => {
    const kit = await starting({ kv: { DeviceToken: 'tok-secret-1' }, device: { uuid: 'uuid-7' } });
    kit.p.lifecycle.fireDeviceReady();
    kit.releaseFramework();
    await settle();
    const { app } = kit;
    expect(app.vars).toMatchObject({
      folderPath: 'zephon/REST.svc/',
      paused: false,
      userCode: '',
      Subscriptions: [],
    });
    expect(app.vars.allSubscriptions).toEqual([
      'ALARM',
      'ARM',
      'FIRE',
      'MEDICAL',
      'PANIC',
      'SPECIAL',
      'TAMPER',
      'TROUBLE',
    ]);
    expect(Object.values(app.retries).every((n) => n === 0)).toBe(true);
    // `every` is also true for an empty table, so one known name is checked to prove that the
    // counters exist.
    expect(app.retries.GetImages).toBe(0);
    expect(app.el?.id).toBe('pageOverflow');
    const all = kit.p.console.lines.map((l) => l.text).join('\n');
    expect(all).toContain('uuid-7');
    expect(all).toContain('push token stored: true');
    // Only the presence of the token may be logged, so both the console and the kept log are
    // searched for its value.
    expect(all).not.toContain('tok-secret-1');
    expect(kit.logEntries().join('\n')).not.toContain('tok-secret-1');
  });

  it.each(['missing', 'failing'])('falls back to English for a %s resource, with its alert', async (how) => {
    const kit = await starting({
      kv: { opts: '{"language":"xx","refreshTime":5000}' },
      texts: { 'common.error': 'Error', 'common.ok': 'OK', 'common.backButton': 'Back' },
    });
    // The hook is swapped while the framework is still held, because the init of `index` loads the
    // language. The rejection must count as a missing resource, so that 'en' is tried next.
    if (how === 'failing')
      kit.hooks.setViewHooks({
        loadLanguage: async (code) => {
          if (code === 'xx') throw new Error('broken file');
          return code === 'en';
        },
      });
    kit.p.lifecycle.fireDeviceReady();
    kit.releaseFramework();
    await settle();
    expect(kit.p.dialogs.alerts).toEqual([
      {
        message: "The specified language couldn't be loaded. The app will use english as a fallback.",
        title: 'Error',
        button: 'OK',
      },
    ]);
    // The whole record is written back: 5000 is within 1000 to 3,600,000 and stays, `rememberCode`
    // was added on reading, and only the language changes.
    expect(JSON.parse(kit.p.kv.getItem('opts') ?? '')).toEqual({
      language: 'en',
      refreshTime: 5000,
      rememberCode: true,
    });
    expect(kit.app.opts.language).toBe('en');
    expect(kit.active()).toBe('systemList');
    expect(document.querySelector('#debugLog [data-rel="back"]')).not.toBeNull();
  });

  it('stays on the blank start screen when no language can be loaded', async () => {
    const kit = await starting({ languages: [] });
    kit.p.lifecycle.fireDeviceReady();
    kit.releaseFramework();
    await settle();
    expect(kit.p.dialogs.alerts).toEqual([
      {
        message: "The language couldn't be loaded. Please try again later.",
        title: undefined,
        button: undefined,
      },
    ]);
    // The language gate stays closed, so the wait that opens the home page never completes.
    expect(kit.active()).toBe('index');
    expect(kit.p.kv.getItem('opts')).toBeNull();
  });

  it('reloads from the root address when started with a fragment', async () => {
    const kit = await starting({ startAddress: 'http://localhost/index.html#areas' });
    kit.p.lifecycle.fireDeviceReady();
    kit.releaseFramework();
    await settle();
    expect(kit.p.lifecycle.reloads).toBe(1);
    expect(kit.logEntries()).toContain('"Redirect to homepage"');
  });

  it('says in words, with the code, that the app folder cannot be opened, and starts all the same', async () => {
    const kit = await starting({
      texts: {
        'common.error': 'Fehler',
        'common.ok': 'OK',
        'error.appFolderFailed': 'Der Bilderordner ließ sich nicht öffnen (Fehler {1}).',
      },
    });
    // The failure is a bare number, which is used as the code itself and fills {1} in the
    // catalogue text.
    (kit.p.files as FakeFiles).failOpenWith = 5;
    kit.p.lifecycle.fireDeviceReady();
    kit.releaseFramework();
    await settle();
    expect(kit.p.dialogs.alerts).toEqual([
      { message: 'Der Bilderordner ließ sich nicht öffnen (Fehler 5).', title: 'Fehler', button: 'OK' },
    ]);
    // The folder is not one of the gates, so its failure does not hold up the list.
    expect(kit.active()).toBe('systemList');
    const { appFolder } = await import('./appFolder');
    expect(appFolder()).toBeUndefined();
  });

  it('holds the app folder and attaches the back key and the window-size line', async () => {
    const kit = await starting({ templates: { systemList: true, settings: true } });
    kit.p.lifecycle.fireDeviceReady();
    kit.releaseFramework();
    await settle();
    const { appFolder } = await import('./appFolder');
    expect(appFolder()?.name).toBe('ZephonMobile');
    kit.open.open('settings');
    kit.p.lifecycle.emit('backbutton');
    expect(kit.active()).toBe('systemList');
    const relayout = vi.fn();
    kit.listeners.listen('resize', relayout);
    window.dispatchEvent(new Event('resize'));
    const { clientWidth, clientHeight } = document.documentElement;
    // The newest entry comes first, and logged text keeps its quotes.
    expect(kit.logEntries()[0]).toBe(`"${clientWidth}x${clientHeight}"`);
    expect(relayout).toHaveBeenCalled();
  });

  it('takes the busy indicator down after a fault nobody caught', async () => {
    const kit = await starting();
    kit.p.lifecycle.fireDeviceReady();
    kit.releaseFramework();
    await settle();
    kit.busy.startLoading('loading areas...', true);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('lost reply'), message: 'lost reply' }));
    expect(document.getElementById('pageOverflow')?.hidden).toBe(true);
    expect(kit.p.console.lines.at(-1)).toEqual({ text: 'unexpected fault: lost reply', style: 'color: red' });
  });

  it('puts plain stand-ins in place of missing platform services', async () => {
    const kit = await starting({ overrides: { network: undefined, splash: undefined, dialogs: undefined } });
    kit.p.lifecycle.fireDeviceReady();
    kit.releaseFramework();
    await settle();
    expect(kit.p.network).toEqual({ type: undefined });
    expect(() => kit.p.splash?.hide()).not.toThrow();
    const alert = vi.fn();
    const confirm = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.stubGlobal('confirm', confirm);
    const afterAlert = vi.fn();
    kit.p.dialogs?.alert('No internet connection', afterAlert, 'Error', 'OK');
    expect(alert).toHaveBeenCalledWith('No internet connection');
    expect(afterAlert).toHaveBeenCalledOnce();
    const answered = vi.fn();
    confirm.mockReturnValueOnce(true).mockReturnValueOnce(false);
    kit.p.dialogs?.confirm('Sure?', answered);
    kit.p.dialogs?.confirm('Sure?', answered);
    // Two questions give one call: yes answers with 1, while no leaves the callback uncalled.
    expect(answered.mock.calls).toEqual([[1]]);
    vi.unstubAllGlobals();
  });
});
