// reportServiceError: each path, with the real frame over a fake platform.
import { describe, expect, it } from 'vitest';
import { serviceKit } from './service-kit';

/**
 * Serves as both the Message and the expected alert of one row: this text must come through
 * unchanged, with no "Error: " put before it.
 */
const MISSING =
  'Unexpected error while parsing the response from the server. Undefined response or Error property.';

/**
 * An alert of null means that none may appear. chain names an operation to be shown as in flight,
 * and logs is a part of the console text, not all of it.
 */
type Case = {
  name: string;
  failure: unknown;
  status?: string;
  logOnly?: boolean;
  network?: string;
  paused?: boolean;
  chain?: 'Login' | 'GetAreas';
  alert: string | null;
  busyStops: boolean;
  toSystemList?: boolean;
  logs?: string;
};

/**
 * Rows that differ in one point mark the borders: inner code 0x00 is only logged, unless the text
 * says DeviceNotOnline. The long text is 11 × 272 + 7 = 2,999 characters; the alert keeps the
 * first 299 and adds an ellipsis, 300 in all, while the log must still reach THE END.
 */
const cases: Case[] = [
  {
    name: 'paused',
    paused: true,
    failure: { Error: true, Message: 'AuthErr' },
    alert: null,
    busyStops: false,
  },
  {
    name: 'aborted',
    failure: { kind: 'transport', status: 0, statusText: 'abort' },
    status: 'abort',
    alert: null,
    busyStops: true,
  },
  {
    name: 'aborted while the log-in is in flight',
    chain: 'Login',
    failure: { kind: 'transport', status: 0, statusText: 'abort' },
    status: 'abort',
    alert: null,
    busyStops: false,
  },
  {
    name: 'a server error while offline',
    network: 'none',
    failure: { Error: true, Message: 'InvalidUserCode' },
    alert: 'No internet connection',
    busyStops: true,
  },
  {
    name: 'offline (upper case), log only',
    network: 'NONE',
    logOnly: true,
    failure: undefined,
    alert: null,
    busyStops: true,
    logs: 'No internet connection',
  },
  {
    name: 'a time-out',
    failure: { kind: 'transport', status: 0, statusText: 'timeout' },
    status: 'timeout',
    alert: 'The server was unable to respond, please try again later.',
    busyStops: true,
  },
  {
    name: 'a catalogued code, with GetAreas in flight',
    chain: 'GetAreas',
    failure: { Error: true, Message: 'InvalidUserCode' },
    alert: 'Error: InvalidUserCode',
    busyStops: false,
  },
  {
    name: 'an inner-code 0x00 communication error',
    failure: { Error: true, Message: 'Communication error: TimeOut (Inner code: 0x00)' },
    alert: null,
    busyStops: true,
    logs: 'Inner code: 0x00',
  },
  {
    name: '0x00 with DeviceNotOnline',
    failure: { Error: true, Message: 'Communication error: DeviceNotOnline (Inner code: 0x00)' },
    alert: 'Communication error: DeviceNotOnline (Inner code: 0x00)',
    busyStops: true,
  },
  {
    name: 'an unknown Message with Details',
    failure: { Error: true, Message: 'Panel said no', Details: 'stack of the server' },
    alert: 'Panel said no',
    busyStops: true,
    logs: 'Error Details are: stack of the server',
  },
  {
    name: 'InvalidSession, log only',
    logOnly: true,
    failure: { Error: true, Message: 'InvalidSession' },
    alert: null,
    busyStops: true,
    toSystemList: true,
  },
  {
    name: 'the missing-reply reply',
    failure: { Error: true, Message: MISSING },
    alert: MISSING,
    busyStops: true,
  },
  {
    name: 'a transport failure',
    failure: { kind: 'transport', status: 500, statusText: 'Internal Server Error', data: 'x' },
    status: 'Internal Server Error',
    alert: 'An unexpected error occured with the application, please try again.',
    busyStops: true,
  },
  {
    name: 'no reply at all',
    failure: undefined,
    alert: 'An unexpected error occured with the application, please try again.',
    busyStops: true,
  },
  {
    name: 'a 3,000-character server text: cut on screen, whole in the log',
    failure: { Error: true, Message: `${'long words '.repeat(272)}THE END` },
    alert: `${`${'long words '.repeat(272)}THE END`.slice(0, 299)}…`,
    busyStops: true,
    logs: 'long words THE END',
  },
  {
    name: 'a reply without Message',
    failure: { Error: true },
    alert: 'An unexpected error occured with the application, please try again.',
    busyStops: true,
  },
];

describe('reportServiceError', () => {
  it.each(cases)('$name', async (c) => {
    const kit = await serviceKit({ networkType: c.network ?? 'wifi' });
    kit.open.open('areas');
    // Busy sign and overlay are put up over the areas screen before each report, so that both
    // outcomes, stopped or left running, can be told apart afterwards.
    kit.busy.startLoading('working', true);
    if (c.paused) kit.app.vars.paused = true;
    // The promise never settles, so the operation stays in flight for the whole case. With Login
    // or GetAreas under way the busy sign has to stay, as the work goes on.
    if (c.chain) kit.app.xhr[c.chain] = { abort() {}, done: new Promise(() => {}) };
    // Setting up the kit may have written lines of its own, so the paused case compares with this
    // count instead of with zero.
    const linesBefore = kit.p.console.lines.length;

    // The cast lets rows pass what the types would not accept, such as undefined or a reply
    // without a Message.
    kit.report.reportServiceError(c.failure as never, c.status, c.logOnly);

    expect(kit.alerts()).toEqual(c.alert === null ? [] : [c.alert]);
    for (const a of kit.p.dialogs.alerts) expect([a.title, a.button]).toEqual(['Error', 'OK']);
    // Sign and overlay must go together: an overlay left behind alone would still cover the page.
    expect(kit.busyShown()).toBe(!c.busyStops);
    expect(kit.overlayShown()).toBe(!c.busyStops);
    // Only the InvalidSession row moves the user to the system list, and it does so although it is
    // log only: that switch holds back the alert, not the change of screen.
    expect(kit.active()).toBe(c.toSystemList ? 'systemList' : 'areas');
    if (c.paused) expect(kit.p.console.lines.length).toBe(linesBefore);
    if (c.logs) expect(kit.consoleText()).toContain(c.logs);
  });

  it('never throws, even without dialogs or screens', async () => {
    // No screen is opened here and the platform has no dialogs, so the report finds nowhere to
    // show its text and must still return normally.
    const kit = await serviceKit({ overrides: { dialogs: undefined } });
    expect(() => kit.report.reportServiceError({ Error: true, Message: 'AuthErr' })).not.toThrow();
  });
});
