/*
 * Runs the screen framework against the test document and checks each step by the log of screen
 * events, the framework's own queries and the state of the DOM. Every test starts with an emptied
 * body and a new framework whose events go to a recorder; a test then adds screens, changes
 * between them and compares the outcome. Module state outlives that reset: the frame scheduler,
 * the back label and the click listeners of earlier frameworks on `document` carry over from test
 * to test. Where an effect arrives through a mutation observer or a painted frame, the test has to
 * wait for it or trigger it before it looks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFramework, type DomFramework } from './framework';
import { isLoadingShown, loadingCaption, prepareLoading, showLoading } from './loader';
import { setFrameScheduler } from './idle';
import { isOverlayShown, OVERLAY_ID, showOverlay, warmBusyLook } from './overlay';
import type { ScreenEvents } from './types';

/**
 * The root needs both the role and an id, or `build` throws. `inner` goes in unescaped, so it can
 * hold headers, popups and panels.
 */
const page = (id: string, inner = '') => `<div data-role="page" id="${id}">${inner}</div>`;
/**
 * The heading is there for `prepare`, which finds it by `header h1` and names the dialog after it:
 * the heading of `d1` has no id and so gets `d1-title`.
 */
const dialog = (id: string, inner = '') =>
  `<div data-role="dialog" id="${id}"><header data-role="header"><h1>${id} title</h1></header>${inner}</div>`;

let fw: DomFramework;
let events: string[];

/**
 * Logs first and calls the extra handler second, so an entry is there even if that handler throws.
 * In an entry `<` points to the screen come from and `>` to the one gone to, with `-` for none:
 * `show b<a` means b was shown after a. The handlers read the variable `events` at each call, so a
 * test may assign a new array midway.
 */
function recorder(extra: Partial<ScreenEvents> = {}): ScreenEvents {
  return {
    init: (s) => {
      events.push(`init ${s.id}`);
      extra.init?.(s);
    },
    beforeShow: (s, p) => {
      events.push(`beforeShow ${s.id}<${p?.id ?? '-'}`);
      extra.beforeShow?.(s, p);
    },
    show: (s, p) => {
      events.push(`show ${s.id}<${p?.id ?? '-'}`);
      extra.show?.(s, p);
    },
    beforeHide: (s, n) => {
      events.push(`beforeHide ${s.id}>${n?.id ?? '-'}`);
      extra.beforeHide?.(s, n);
    },
  };
}

beforeEach(() => {
  document.body.innerHTML = '';
  fw = createFramework();
  events = [];
  // The recorder has to be set before any screen is added: `raiseInit` marks an element as
  // initialised even when there is no handler, so its init would not be raised later.
  fw.setEvents(recorder());
});

/**
 * Reads the classes in the DOM, not `active()`, so it catches a screen that was left visible
 * although the framework has moved on.
 */
const shown = () =>
  Array.from(document.querySelectorAll('.ui-screen'))
    .filter((el) => el.classList.contains('ui-screen-active'))
    .map((el) => el.id);

describe('screen changes', () => {
  it('raises init on add and the change events in order, one screen on show', () => {
    fw.add(page('a'));
    fw.add(page('b'));
    fw.change('a', 'page');
    fw.change('b', 'page');
    // The first change has no screen to leave, hence no `beforeHide` and a `-`. In the second,
    // `beforeHide` of the old screen comes before `beforeShow` of the new one.
    expect(events).toEqual([
      'init a',
      'init b',
      'beforeShow a<-',
      'show a<-',
      'beforeHide a>b',
      'beforeShow b<a',
      'show b<a',
    ]);
    expect(fw.active()?.id).toBe('b');
    expect(shown()).toEqual(['b']);
  });

  it('takes over the start document: init for each screen, then shows the first page', () => {
    document.body.innerHTML = `${page('index')}${dialog('debugLog')}<div id="${OVERLAY_ID}"></div>`;
    fw.start();
    // The second call must return at once; otherwise the list below would hold further entries.
    fw.start();
    expect(events).toEqual(['init index', 'init debugLog', 'beforeShow index<-', 'show index<-']);
    expect(isOverlayShown()).toBe(false);
    expect(fw.screen('debugLog')?.getAttribute('role')).toBe('dialog');
  });

  it('is changing only while the events of a change run', () => {
    const seen: boolean[] = [];
    const probe = () => seen.push(fw.isChanging());
    fw.setEvents({ init: probe, beforeShow: probe, show: probe, beforeHide: probe });
    fw.add(page('a'));
    fw.add(page('b'));
    fw.change('a', 'page');
    fw.change('b', 'page');
    // The two false values are the inits, raised by `add` outside any change. Then a gives two
    // events (nothing to hide) and b gives three, which makes five true.
    expect(seen).toEqual([false, false, true, true, true, true, true]);
    expect(fw.isChanging()).toBe(false);
  });

  it('runs a change asked for inside a screen event after the running one', () => {
    fw.add(page('a'));
    fw.add(page('b'));
    // Set after both screens were added, so no init is raised again. The request made inside
    // `show` finds a change running and is queued; it is drained once a has been entered in the
    // record. The test on the id keeps the show of b from asking again.
    fw.setEvents(recorder({ show: (s) => s.id === 'a' && fw.change('b', 'page') }));
    events = [];
    fw.change('a', 'page');
    expect(events).toEqual(['beforeShow a<-', 'show a<-', 'beforeHide a>b', 'beforeShow b<a', 'show b<a']);
  });

  it('ignores a change to the screen on show and to an unknown id', () => {
    fw.add(page('a'));
    fw.change('a', 'page');
    events = [];
    fw.change('a', 'page');
    // An unknown id ends the change before any event or record entry, as does the screen already
    // on show.
    fw.change('nope', 'page');
    expect(events).toEqual([]);
    expect(fw.visited()).toEqual(['a']);
  });

  it('finishes a change whose listener throws', () => {
    fw.add(page('a'));
    // `emit` catches the error and reports it to the console, which is silenced here to keep the
    // test output readable.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    fw.setEvents(
      recorder({
        beforeShow: () => {
          throw new Error('boom');
        },
      }),
    );
    fw.change('a', 'page');
    // Restored ahead of the checks, so that a failing one does not leave the console muted for
    // later tests.
    err.mockRestore();
    expect(fw.active()?.id).toBe('a');
    expect(fw.isChanging()).toBe(false);
  });

  it('replaces a screen of the same id, keeping it on show, and raises init for the new instance', () => {
    fw.add(page('a', '<p>old</p>'));
    fw.change('a', 'page');
    // `add` swaps the element in place and makes it the current one without running a change. Init
    // is raised again because it is remembered per element, not per id.
    const fresh = fw.add(page('a', '<p>new</p>'));
    expect(document.querySelectorAll('#a')).toHaveLength(1);
    expect(fw.active()).toBe(fresh);
    expect(shown()).toEqual(['a']);
    expect(events.filter((e) => e === 'init a')).toHaveLength(2);
  });

  it('rejects markup without one screen root', () => {
    expect(() => fw.add('<p>no screen</p>')).toThrow();
    // The role alone is not enough: without an id the screen could not be looked up.
    expect(() => fw.add('<div data-role="page"></div>')).toThrow();
    expect(() => fw.build('<p>no screen</p>')).toThrow();
  });

  it('builds a screen out of the document, and adds it when asked: init then, not before', () => {
    const built = fw.build(page('a', '<p>ahead</p>'));
    // `screen` searches the document only, so a screen that is merely built is not found by its
    // id.
    expect([built.isConnected, fw.screen('a'), events]).toEqual([false, undefined, []]);
    expect(fw.add(built)).toBe(built);
    fw.change('a', 'page');
    expect([built.isConnected, fw.active(), events.slice(0, 1)]).toEqual([true, built, ['init a']]);
    expect(shown()).toEqual(['a']);
  });

  it('forgets the active screen when it is removed', () => {
    fw.add(page('a'));
    fw.change('a', 'page');
    // Removal raises no `beforeHide` and leaves the id in the record of visited screens;
    // `closeDialog` copes with such entries by looking the screen up again.
    fw.remove('a');
    expect(fw.active()).toBeUndefined();
    expect(fw.screen('a')).toBeUndefined();
  });
});

describe('dialogs and the record of visited screens', () => {
  beforeEach(() => {
    for (const id of ['p1', 'p2']) fw.add(page(id));
    for (const id of ['d1', 'd2']) fw.add(dialog(id));
    // Drops the four inits, so the tests below see change events only.
    events = [];
  });

  it('closing dialogs returns to the screen beneath each, down to the page', () => {
    fw.change('p1', 'page');
    fw.change('d1', 'dialog');
    fw.change('d2', 'dialog');
    expect(fw.visited()).toEqual(['p1', 'd1', 'd2']);
    // The record is cut at the last entry of the dialog: p1, d1, d2 becomes p1, d1, then p1. The
    // return runs as a change without adding an entry.
    fw.closeDialog();
    expect(fw.active()?.id).toBe('d1');
    fw.closeDialog();
    expect(fw.active()?.id).toBe('p1');
    expect(fw.visited()).toEqual(['p1']);
    expect(events.slice(-3)).toEqual(['beforeHide d1>p1', 'beforeShow p1<d1', 'show p1<d1']);
    // With a page on show there is no dialog to close, so nothing happens.
    fw.closeDialog();
    expect(fw.active()?.id).toBe('p1');
  });

  it('leaves the dialog on show when the screen beneath it is gone', () => {
    fw.change('p1', 'page');
    fw.change('d1', 'dialog');
    // p1 stays in the record, but its lookup now fails, and `closeDialog` gives up before it
    // touches the record or the focus.
    fw.remove('p1');
    fw.closeDialog();
    expect(fw.active()?.id).toBe('d1');
  });

  it('focuses a page once the next frame is painted, unless a show handler put the focus on it', () => {
    const frame: Array<() => void> = [];
    // Holds the jobs back in a queue, so the test decides when the frame counts as painted.
    setFrameScheduler((job) => frame.push(job));
    const painted = () => {
      // `splice(0)` empties the queue before the jobs run; a job queued by one of them waits for
      // the next call.
      for (const job of frame.splice(0)) job();
    };
    try {
      fw.add(page('p4', '<button type="button" id="own">Own</button>'));
      fw.change('p4', 'page');
      expect(document.activeElement).not.toBe(fw.screen('p4'));
      painted();
      expect(document.activeElement).toBe(fw.screen('p4'));
      fw.add(page('p5', '<button type="button" id="field">Field</button>'));
      fw.change('p5', 'page');
      // Without this the focus would be on p4 or the body, both of which count as stale, and the
      // page would take it. A live control on the shown screen is left alone.
      document.getElementById('field')!.focus();
      painted();
      expect(document.activeElement?.id).toBe('field');
    } finally {
      // The scheduler is shared module state: from here on the later tests get one that runs a job
      // as soon as it is handed over.
      setFrameScheduler((job) => job());
    }
  });

  it("focuses a page's heading, visibly, when it has one", async () => {
    fw.add(page('p6', '<header data-role="header"><h1>Zones</h1></header><button type="button">A</button>'));
    fw.change('p6', 'page');
    await new Promise((r) => requestAnimationFrame(r));
    const heading = fw.screen('p6')?.querySelector('h1');
    expect(document.activeElement).toBe(heading);
    // Reached by script, not by Tab.
    expect(heading?.getAttribute('tabindex')).toBe('-1');
  });

  it('gives the focus back to the control that opened a dialog', () => {
    fw.add(page('p3', '<button type="button" id="opener">Connect</button>'));
    fw.change('p3', 'page');
    // The opener must hold the focus before the change, since `change` notes the active element
    // first and then runs. It gets it back only if it is still connected and inside the screen
    // returned to.
    document.getElementById('opener')!.focus();
    fw.change('d1', 'dialog');
    expect(document.activeElement).toBe(fw.screen('d1'));
    fw.closeDialog();
    expect(document.activeElement?.id).toBe('opener');
  });

  it('names a dialog by its title', () => {
    const d = fw.screen('d1')!;
    expect(d.getAttribute('aria-labelledby')).toBe(d.querySelector('h1')?.id);
    expect(d.getAttribute('aria-modal')).toBe('true');
  });

  it('trims the record back to the last entry of a screen', () => {
    // Repeated visits are kept unless they follow each other directly, so the record is p1, p2,
    // p1, p2. The search runs from the end, finds p1 at index 2 and cuts what follows, leaving
    // three entries.
    for (const id of ['p1', 'p2', 'p1', 'p2']) fw.change(id, 'page');
    fw.trimRecordTo('p1');
    expect(fw.visited()).toEqual(['p1', 'p2', 'p1']);
    fw.trimRecordTo('unknown');
    expect(fw.visited()).toEqual(['p1', 'p2', 'p1']);
  });
});

describe('back controls', () => {
  it('are reported to the app and never navigate by themselves', () => {
    fw.add(page('a'));
    fw.add(
      dialog(
        'd',
        '<main data-role="content"><button type="button" data-rel="back">Cancel</button><button type="button" data-rel="back" disabled>Off</button></main>',
      ),
    );
    fw.change('a', 'page');
    fw.change('d', 'dialog');
    const taps: string[] = [];
    fw.onBackControl((c) => taps.push(c.textContent ?? ''));
    // The disabled button is clicked as well and must not reach the callback.
    for (const b of document.querySelectorAll<HTMLButtonElement>('#d [data-rel="back"]')) b.click();
    expect(taps).toEqual(['Cancel']);
    expect(fw.active()?.id).toBe('d');
  });

  it('header back controls without text take the back label', () => {
    fw.add(
      page(
        'a',
        '<header data-role="header"><button type="button" data-rel="back"></button><h1>A</h1></header>',
      ),
    );
    // Reaches the screen already in the document and is remembered for b, added afterwards. The
    // framework instance does not hold the label, so a new one does not reset it.
    fw.setBackLabel('Zurück');
    fw.add(
      page(
        'b',
        '<header data-role="header"><button type="button" data-rel="back"></button><h1>B</h1></header>',
      ),
    );
    const labels = Array.from(document.querySelectorAll('[data-rel="back"]')).map((b) => b.textContent);
    expect(labels).toEqual(['Zurück', 'Zurück']);
  });
});

describe('popups and the panel', () => {
  const markup = page(
    'a',
    `<header data-role="header"><h1>A</h1><button type="button" id="opener">Menu</button></header>
     <aside data-role="panel" id="menu"><h2>Menu</h2><button type="button" id="entry">Settings</button>
       <button type="button" data-rel="close">Close panel</button></aside>
     <div data-role="popup" id="pop"><h3>Settings of the system</h3><button type="button" id="first">Edit</button></div>
     <div data-role="popup" id="pop2"><button type="button">Other</button></div>`,
  );

  beforeEach(() => {
    fw.add(markup);
    fw.add(page('b'));
    fw.change('a', 'page');
  });

  it('opens one popup at a time as a dialog, focus moved in and given back', () => {
    const opener = document.getElementById('opener')!;
    opener.focus();
    fw.openPopup('pop');
    const pop = document.getElementById('pop')!;
    expect(fw.openPopupId()).toBe('pop');
    expect(pop.getAttribute('role')).toBe('dialog');
    expect(pop.getAttribute('aria-labelledby')).toBe(pop.querySelector('h3')?.id);
    expect(document.activeElement?.id).toBe('first');
    // Opening closes the other popup first, so a single backdrop remains, not one per popup.
    fw.openPopup('pop2');
    expect(fw.openPopupId()).toBe('pop2');
    expect(document.querySelectorAll('.ui-layer-backdrop')).toHaveLength(1);
    fw.closePopup('pop2');
    expect(fw.openPopupId()).toBeUndefined();
    expect(document.querySelectorAll('.ui-layer-backdrop')).toHaveLength(0);
    // Closing a popup that is closed already must pass without an error.
    fw.closePopup('pop2');
  });

  it('closes a popup on a tap beside it and when its screen is left', () => {
    fw.openPopup('pop');
    document.querySelector<HTMLElement>('.ui-layer-backdrop')!.click();
    expect(fw.openPopupId()).toBeUndefined();
    fw.openPopup('pop');
    fw.change('b', 'page');
    // Coming back is needed for the check: `openPopupId` looks at the active screen only, so on b
    // it would give undefined even if the popup had stayed open.
    fw.change('a', 'page');
    expect(fw.openPopupId()).toBeUndefined();
  });

  it('toggles the panel, closed by its close control and by a popup', () => {
    fw.togglePanel();
    expect(fw.isPanelOpen()).toBe(true);
    expect(document.getElementById('menu')?.classList.contains('ui-layer-open')).toBe(true);
    expect(document.getElementById('menu')?.getAttribute('aria-modal')).toBe('true');
    fw.togglePanel();
    expect(fw.isPanelOpen()).toBe(false);
    fw.togglePanel();
    // This click bubbles to the listener on `document`, which closes the panel around the control.
    document.querySelector<HTMLElement>('#menu [data-rel="close"]')!.click();
    expect(fw.isPanelOpen()).toBe(false);
    fw.togglePanel();
    fw.openPopup('pop');
    expect(fw.isPanelOpen()).toBe(false);
    fw.closePanel();
  });

  it('knows no popup or panel on a screen without them', () => {
    fw.change('b', 'page');
    fw.togglePanel();
    expect(fw.isPanelOpen()).toBe(false);
    // The popup exists in the document, but on screen a; opening searches the active screen only.
    fw.openPopup('pop');
    expect(fw.openPopupId()).toBeUndefined();
  });
});

describe('loading widget and overlay', () => {
  it('shows its caption or the default one, hidden at the end of every change', () => {
    fw.add(page('a'));
    fw.showLoading('loading areas...');
    expect(isLoadingShown()).toBe(true);
    expect(loadingCaption()).toBe('loading areas...');
    fw.showLoading();
    expect(loadingCaption()).toBe('Loading...');
    showOverlay();
    // A change hides the loading widget but leaves the overlay alone, because that one belongs to
    // the app.
    fw.change('a', 'page');
    expect(isLoadingShown()).toBe(false);
    expect(isOverlayShown()).toBe(true);
  });

  it('keeps the screens inert while the overlay is up, new ones too', async () => {
    document.body.innerHTML = `${page('index')}<div id="${OVERLAY_ID}"></div>`;
    fw.start();
    const index = fw.screen('index')!;
    const overlay = document.getElementById(OVERLAY_ID)!;
    overlay.hidden = false;
    // Mutation observers report in a microtask, so one turn must pass before the screens follow
    // the overlay.
    await Promise.resolve();
    expect(index.inert).toBe(true);
    // No wait here: `prepare` asks for the overlay's state while the screen is being added.
    expect(fw.add(page('late')).inert).toBe(true);
    overlay.hidden = true;
    await Promise.resolve();
    expect([index.inert, fw.screen('late')!.inert]).toEqual([false, false]);
  });

  it('styles the busy state once while idle and leaves every state as it was', async () => {
    document.body.innerHTML = `${page('index', '<button>x</button>')}${page('other')}<div id="${OVERLAY_ID}"></div>`;
    fw.start();
    // Set by hand to differ from the other screen, so restoring all screens to one value would
    // show up below.
    fw.screen('other')!.inert = true;
    const loader = prepareLoading()!;
    const flips: string[] = [];
    new MutationObserver((records) => {
      for (const r of records) flips.push(`${(r.target as HTMLElement).id}:${r.attributeName}`);
    }).observe(document.body, { attributes: true, subtree: true, attributeFilter: ['hidden', 'inert'] });
    warmBusyLook(loader);
    await Promise.resolve();
    // It was there and went in the same task; the overlay's own watcher saw nothing to follow.
    expect(flips).toContain(`${OVERLAY_ID}:hidden`);
    expect([
      isOverlayShown(),
      isLoadingShown(),
      fw.screen('index')!.inert,
      fw.screen('other')!.inert,
    ]).toEqual([false, false, false, true]);
    // The focus stays where it was; while busy, the real busy state stays as it is.
    const control = document.querySelector('button')!;
    control.focus();
    warmBusyLook(loader);
    expect(document.activeElement).toBe(control);
    showOverlay();
    // Lets the changes made by `showOverlay` itself be reported before the list is cleared.
    await Promise.resolve();
    // Emptied in place, since the observer keeps pushing into this same array.
    flips.length = 0;
    warmBusyLook(loader);
    await Promise.resolve();
    expect([flips, isOverlayShown()]).toEqual([[], true]);
  });

  it('keeps a caption that a show handler put up', () => {
    fw.add(page('a'));
    // The widget is hidden just before `show` is raised, so `old` goes and the caption set by the
    // handler stays.
    fw.setEvents(recorder({ show: () => fw.showLoading('disconnecting...') }));
    fw.showLoading('old');
    fw.change('a', 'page');
    expect([isLoadingShown(), loadingCaption()]).toEqual([true, 'disconnecting...']);
  });

  it('one hide ends any number of shows', () => {
    // Shows are not counted, so callers need not pair each one with a hide.
    showLoading('x');
    showLoading('y');
    fw.hideLoading();
    expect(isLoadingShown()).toBe(false);
  });
});
