// One push stream of the browser build: Server-Sent Events read over fetch, so that the status of
// an answer is seen (404: the token is gone) and `Last-Event-ID` goes with the very first request
// of a page too. It reconnects by itself, with growing waits, after a drop, a lost network or a
// silent line (the service sends a heartbeat every 15 s).

const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 30_000;
/** Two missed heartbeats and a bit: the line is dead even if no error came. */
const SILENCE_MS = 40_000;
/** A notification is a few hundred bytes; a stream that sends more without an end of event is cut. */
export const LONGEST_EVENT = 64 * 1024;

export interface StreamEvent {
  id: string;
  event: string;
  data: string;
}

export interface PushStreamHandlers {
  /** Each event; the stream's last id moves on only after it returns. */
  event(ev: StreamEvent): void;
  /** The last id seen, for the next (re)connect; persisted by the caller. */
  lastId(): string;
  /** The service does not know the token (any more): the stream stops for good. */
  lost(): void;
}

export interface PushStream {
  /** Reconnects at once if it is waiting (the network came back). */
  nudge(): void;
  close(): void;
}

/** Splits SSE text into events; returns the rest that is not a whole event yet. */
export function parseEvents(text: string, onEvent: (ev: StreamEvent) => void): string {
  let rest = text.replace(/\r\n?/g, '\n');
  for (let end = rest.indexOf('\n\n'); end >= 0; end = rest.indexOf('\n\n')) {
    const block = rest.slice(0, end);
    rest = rest.slice(end + 2);
    let id = '';
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') id = value;
      else if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length > 0) onEvent({ id, event, data: data.join('\n') });
  }
  return rest;
}

export function openPushStream(url: string, handlers: PushStreamHandlers): PushStream {
  let closed = false;
  let wait = FIRST_WAIT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: AbortController | undefined;

  const retry = (): void => {
    if (closed || timer !== undefined) return;
    // A little spread, so that many pages do not all come back in the same instant.
    const ms = wait * (0.8 + Math.random() * 0.4);
    wait = Math.min(LONGEST_WAIT_MS, wait * 2);
    timer = setTimeout(() => {
      timer = undefined;
      connect();
    }, ms);
  };

  const connect = (): void => {
    if (closed) return;
    const abort = new AbortController();
    running = abort;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const heard = (): void => {
      clearTimeout(silence);
      silence = setTimeout(() => abort.abort(), SILENCE_MS);
    };
    const last = handlers.lastId();
    void (async () => {
      heard();
      const res = await fetch(url, {
        headers: { Accept: 'text/event-stream', ...(last ? { 'Last-Event-ID': last } : {}) },
        cache: 'no-store',
        signal: abort.signal,
      });
      if (res.status === 404 || res.status === 410) {
        closed = true;
        handlers.lost();
        return;
      }
      if (!res.ok || !res.body) return;
      wait = FIRST_WAIT_MS;
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      let text = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        heard();
        text = parseEvents(text + value, (ev) => {
          if (!closed) handlers.event(ev);
        });
        if (text.length > LONGEST_EVENT) {
          abort.abort();
          return;
        }
      }
    })()
      .catch(() => {})
      .finally(() => {
        clearTimeout(silence);
        if (running === abort) running = undefined;
        retry();
      });
  };

  connect();
  return {
    nudge() {
      if (closed || running) return;
      clearTimeout(timer);
      timer = undefined;
      wait = FIRST_WAIT_MS;
      connect();
    },
    close() {
      closed = true;
      clearTimeout(timer);
      running?.abort();
    },
  };
}
