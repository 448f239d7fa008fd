// Pause, resume, offline and online: the frame's own steps, its flags and the features' listeners.
import { describe, expect, it, vi } from 'vitest';
import type { HttpHandle } from '../src/platform/types';
import { runningFrame } from './frameKit';

/**
 * Builds a running frame with the screen already open and the log-out, the keep-alive and the four
 * steps all observable. The options are spread last, so a caller's own `templates` replaces the
 * default set as a whole and is not merged with it.
 */
async function kitOn(screen: string, options: Parameters<typeof runningFrame>[0] = {}) {
  const kit = await runningFrame({
    templates: { systemList: true, areas: true, zones: true, about: true },
    ...options,
  });
  const lifecycle = await import('../src/frame/lifecycle');
  kit.open.open(screen);
  // Replaces whatever opening the screen left in the flags. With `paused` false, a resume with no
  // pause before it takes its cancel path.
  kit.app.vars = { paused: false, preventPause: false };
  const logout = vi.fn();
  const keepAlive = vi.fn();
  kit.hooks.setAppHooks({ logout });
  // This slot name is also the one the areas' own poll uses, so the key in `interval` cannot tell
  // the two apart; the count of `keepAlive` calls does.
  kit.timers.setKeepAlive({ slot: 'GetAreasStatusInterval', poll: keepAlive });
  const heard: string[] = [];
  // Each listener pushes its own step name, so `heard` gives the order and number of steps that
  // got as far as the listeners. It stays empty when a step is cancelled.
  for (const step of ['pause', 'resume', 'online', 'offline'] as const)
    kit.listeners.listen(step, () => heard.push(step));
  return { ...kit, lifecycle, logout, keepAlive, heard };
}

/**
 * A request that stays open: `done` does not settle, so the one thing that can happen to it is an
 * abort, which is counted. `abort` works on `h` and not on `this`, so it also counts when called
 * detached.
 */
function handle(): HttpHandle & { aborted: number } {
  const h = {
    aborted: 0,
    done: new Promise<never>(() => {}),
    abort() {
      h.aborted++;
    },
  };
  return h;
}

describe('pause', () => {
  it('connected on the zones screen: aborts all but the log-out, stops the polls, opens the system list', async () => {
    const kit = await kitOn('zones');
    kit.app.connection = { SID: 's', KEY: 'k', DeviceID: '1001', DeviceUrl: 'u' };
    const zones = handle();
    const areas = handle();
    const leaving = handle();
    // `false` is a slot without a request. Pause has to pass over `GetAreas`, which has no `abort`
    // to call, and puts the same `false` into the slots it has aborted.
    kit.app.xhr = { GetZonesStatus: zones, GetAreasStatus: areas, Logout: leaving, GetAreas: false };
    kit.timers.setIntervalSlot('GetZonesStatusInterval', () => {}, 11000);
    kit.lifecycle.pause();
    expect([zones.aborted, areas.aborted, leaving.aborted]).toEqual([1, 1, 0]);
    expect(kit.app.xhr).toMatchObject({ GetZonesStatus: false, GetAreasStatus: false, Logout: leaving });
    expect(kit.logEntries().join('\n')).toContain(
      'pausing with a running request for GetZonesStatus which will be aborted now',
    );
    expect(kit.app.vars).toMatchObject({ paused: true, pausedAndIgnoreErrors: true });
    expect(kit.heard).toEqual(['pause']);
    // the system list's arrival does the log-out; no poll of the zones is left
    expect(kit.p.clock.pending()).toBeLessThanOrEqual(1);
    // The system list opens asynchronously, so the test waits for it. Pause itself must not have
    // called the log-out by then, unlike when the system list is already the open screen.
    await vi.waitFor(() => expect(kit.active()).toBe('systemList'));
    expect(kit.logout).not.toHaveBeenCalled();
  });

  it('on the system list: logs out at once, without busy indicator or reset', async () => {
    const kit = await kitOn('systemList');
    kit.lifecycle.pause();
    expect(kit.logout).toHaveBeenCalledWith({ showLoading: false, resetData: false });
  });

  it.each(['pause', 'resume'] as const)('%s while preventPause is set does nothing', async (step) => {
    const kit = await kitOn('areas');
    kit.app.vars.preventPause = true;
    // Resume is also cancelled when `paused` is false. Setting it true for that case leaves
    // `preventPause` as the one reason to stop.
    kit.app.vars.paused = step === 'resume';
    kit.app.connection = { SID: 's', DeviceID: '1001' };
    kit.lifecycle[step]();
    expect(kit.heard).toEqual([]);
    expect(kit.app.connection.DeviceID).toBe('1001');
    // Runs of white space in the log line are collapsed first, so the check does not depend on how
    // its columns are padded.
    expect(kit.logEntries()[0]?.replace(/\s+/g, ' ')).toContain(
      `Trying to ${step}, but preventPause is true => ${step} is canceled.`,
    );
  });
});

describe('resume', () => {
  it('without a pause: the log line only', async () => {
    const kit = await kitOn('systemList');
    kit.lifecycle.resume();
    expect(kit.heard).toEqual([]);
    expect(kit.logEntries()[0]?.replace(/\s+/g, ' ')).toContain(
      'Trying to resume, but vars.paused is false => resume is canceled.',
    );
  });

  it('after a pause: full reset, nothing connected, no timer; pausedAndIgnoreErrors stays', async () => {
    const kit = await kitOn('systemList');
    kit.app.connection = { SID: 's', KEY: 'k', DeviceID: '1001', DeviceUrl: 'u', serviceUrl: 'u' };
    kit.lifecycle.pause();
    // Started after the pause, so it is resume, not pause, that has to clear this slot. Below, its
    // name is gone from `interval`.
    kit.timers.setIntervalSlot('GetAreasStatusInterval', () => {}, 11000);
    kit.lifecycle.resume();
    expect(kit.app.connection).toMatchObject({ SID: undefined, DeviceID: undefined, DeviceUrl: undefined });
    expect(kit.app.vars).toMatchObject({ paused: false, pausedAndIgnoreErrors: true });
    // only the system list's refresh timer, started again by its listener
    expect(kit.p.clock.pending()).toBe(1);
    expect(Object.keys(kit.app.interval)).toEqual(['RefreshSystemsInterval']);
    expect(kit.heard).toEqual(['pause', 'resume']);
  });
});

describe('offline and online', () => {
  it('one alert per loss: a second offline while it is up does nothing, after it the next shows again', async () => {
    const kit = await kitOn('areas');
    const answers: Array<() => void> = [];
    // Records the message but keeps the callback back, so the alert counts as still up until the
    // test answers it through `answers`.
    kit.p.dialogs.alert = (message: string, cb?: () => void) => {
      kit.p.dialogs.alerts.push({ message });
      answers.push(() => cb?.());
    };
    kit.app.connection.DeviceID = '1001';
    kit.timers.setIntervalSlot('GetAreasStatusInterval', () => {}, 11000);
    kit.lifecycle.offline();
    // The first alert is unanswered here, so this call must add neither a message nor a callback.
    // The poll started above is stopped as well, which leaves no timer pending.
    kit.lifecycle.offline();
    expect(kit.p.dialogs.alerts.map((a: { message: string }) => a.message)).toEqual(['error.offline']);
    expect(kit.p.clock.pending()).toBe(0);
    // Answers the oldest alert. That resets `activeOfflineAlert`, and the next offline brings the
    // total to two: one alert from before and one new.
    answers.shift()?.();
    expect(kit.app.vars.activeOfflineAlert).toBe(false);
    kit.lifecycle.offline();
    expect(kit.p.dialogs.alerts).toHaveLength(2);
  });

  // The second column is the number of keep-alive calls after one refresh period: 0 on the areas,
  // which poll for themselves, and 1 on a screen without a poll.
  it.each([
    ['areas', 0],
    ['about', 1],
  ])(
    'online on %s sends nothing at once; the keep-alive starts where no screen polls',
    async (screen, keepAlives) => {
      const kit = await kitOn(screen);
      // Makes the advance of 3000 below exactly one period, so a keep-alive that was started fires
      // once.
      kit.app.opts.refreshTime = 3000;
      kit.app.connection.DeviceID = '1001';
      kit.lifecycle.online();
      // A second online in a row must replace the timer, not add one. With two timers the
      // keep-alive would be called twice and two would be pending.
      kit.lifecycle.online();
      expect(kit.heard).toEqual(['online', 'online']);
      expect(kit.keepAlive).not.toHaveBeenCalled();
      kit.p.clock.advance(3000);
      expect(kit.keepAlive).toHaveBeenCalledTimes(keepAlives);
      // one poll in its slot: the areas' own, or the keep-alive
      expect(Object.keys(kit.app.interval)).toEqual(['GetAreasStatusInterval']);
      expect(kit.p.clock.pending()).toBe(1);
    },
  );
});
