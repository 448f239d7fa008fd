// Chromium driven over its DevTools pipe with nothing switched on but what a timing needs.
//
// A test driver keeps the inspector's Network and Runtime domains on in every page: each request
// then reports its initiator's stack to the client and each console call is serialised to it, a
// cost per request and per log line that grows with the page's own stack depth and logging. A
// phone has no inspector attached, so the page benchmarks run without one: the page is opened,
// emulated and evaluated in, and only the Performance domain is turned on where a bench reads the
// main thread's time.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { devices } from '@playwright/test';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../../scripts/chromium.mjs';

// The switches a test driver starts a headless Chromium with, less its own automation hooks.
const FLAGS = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=PaintHolding,OptimizationHints,MediaRouter,HttpsUpgrades,LensOverlay',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-sync',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--enable-unsafe-swiftshader',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
}

/** A bare DevTools connection: commands and the events a caller waits for, nothing else. */
class Pipe {
  private next = 0;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly waiters: Array<{ method: string; sessionId?: string; resolve: () => void }> = [];
  private text = '';

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      this.text += chunk;
      for (let end = this.text.indexOf('\0'); end >= 0; end = this.text.indexOf('\0')) {
        const message = JSON.parse(this.text.slice(0, end)) as Message;
        this.text = this.text.slice(end + 1);
        this.receive(message);
      }
    });
    output.on('close', () => {
      for (const p of this.pending.values()) p.reject(new Error('the browser has gone'));
      this.pending.clear();
    });
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      const p = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) p?.reject(new Error(message.error.message));
      else p?.resolve(message.result);
      return;
    }
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const w = this.waiters[i] as (typeof this.waiters)[number];
      if (w.method === message.method && w.sessionId === message.sessionId) {
        this.waiters.splice(i, 1);
        w.resolve();
      }
    }
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.next;
    this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise<T>((resolve, reject) =>
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject }),
    );
  }

  /** Resolves at the next event `method` of the session (registered before the command that causes it). */
  event(method: string, sessionId?: string): Promise<void> {
    return new Promise((resolve) => this.waiters.push({ method, sessionId, resolve }));
  }
}

/** One page in a context of its own (its own storage and cache), emulating a phone. */
export class BarePage {
  constructor(
    private readonly pipe: Pipe,
    private readonly sessionId: string,
    private readonly targetId: string,
    private readonly contextId: string,
  ) {}

  /** Closes the page and drops its context. */
  async close(): Promise<void> {
    await this.pipe.send('Target.closeTarget', { targetId: this.targetId });
    await this.pipe.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.pipe.send<T>(method, params, this.sessionId);
  }

  /** The value of `expression` in the page, awaited when it is a promise. */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const r = await this.send<{
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails)
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as T;
  }

  /** Waits until `expression` is true in the page (a page that is changing documents counts as not yet). */
  async waitFor(expression: string, timeoutMs = 60_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      if (await this.evaluate<boolean>(`!!(${expression})`).catch(() => false)) return;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`the page never got to: ${expression}`);
  }

  /** Opens `url` and resolves at its load event. */
  async goto(url: string): Promise<void> {
    const loaded = this.pipe.event('Page.loadEventFired', this.sessionId);
    const r = await this.send<{ errorText?: string }>('Page.navigate', { url });
    if (r.errorText) throw new Error(`${url}: ${r.errorText}`);
    await loaded;
  }

  async reload(): Promise<void> {
    const loaded = this.pipe.event('Page.loadEventFired', this.sessionId);
    await this.send('Page.reload');
    await loaded;
  }
}

export class BareBrowser {
  private constructor(
    private readonly process: ChildProcess,
    private readonly pipe: Pipe,
    private readonly profile: string,
  ) {}

  static launch(): BareBrowser {
    const executable = findChromium();
    if (!executable) throw new Error('no Chromium found (set CHROMIUM_PATH)');
    const profile = mkdtempSync(join(tmpdir(), 'orvanto-bench-browser-'));
    const child = spawn(
      executable,
      [...FLAGS, `--user-data-dir=${profile}`, '--remote-debugging-pipe', 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new BareBrowser(child, new Pipe(child.stdio[3] as Writable, child.stdio[4] as Readable), profile);
  }

  /** A new page in a fresh context emulating `device`, with `init` run before each document's own code. */
  async newPage(init = '', device = 'Pixel 7'): Promise<BarePage> {
    const d = devices[device];
    if (!d) throw new Error(`no such device: ${device}`);
    const screen = (d as { screen?: { width: number; height: number } }).screen ?? d.viewport;
    const { browserContextId } = await this.pipe.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
    );
    const { targetId } = await this.pipe.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.pipe.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new BarePage(this.pipe, sessionId, targetId, browserContextId);
    // Page events only (load), for navigation; the documents' scripts need it to be added too.
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: d.viewport.width,
      height: d.viewport.height,
      deviceScaleFactor: d.deviceScaleFactor,
      mobile: d.isMobile,
      screenWidth: screen.width,
      screenHeight: screen.height,
    });
    if (d.hasTouch)
      await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.send('Emulation.setUserAgentOverride', { userAgent: d.userAgent });
    if (init) await page.send('Page.addScriptToEvaluateOnNewDocument', { source: init });
    return page;
  }

  async close(): Promise<void> {
    const gone = new Promise((r) => this.process.once('exit', r));
    await this.pipe.send('Browser.close').catch(() => undefined);
    await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
    this.process.kill('SIGKILL');
    rmSync(this.profile, { recursive: true, force: true });
  }
}
