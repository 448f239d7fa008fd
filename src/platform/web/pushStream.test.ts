// The browser's push stream read over fetch: events split as Server-Sent Events are, the last id
// sent again at every reconnect, a lost token final, a drop reconnected, an endless event cut.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONGEST_EVENT, openPushStream, parseEvents, type StreamEvent } from './pushStream';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('parseEvents', () => {
  it('splits events, joins data lines, skips comments, keeps an unfinished rest', () => {
    const got: StreamEvent[] = [];
    const rest = parseEvents(
      'retry: 2000\n\n: still here\n\nid: a-1\r\nevent: notification\r\ndata: {"x":1}\r\n\r\ndata: one\ndata: two\n\nid: a-2\ndata: par',
      (ev) => got.push(ev),
    );
    // The `retry` and comment blocks carry no data and raise no event. The second event has no id
    // line, so its id is empty rather than the `a-1` before it.
    expect(got).toEqual([
      { id: 'a-1', event: 'notification', data: '{"x":1}' },
      { id: '', event: 'message', data: 'one\ntwo' },
    ]);
    // The unfinished block comes back with its text intact, ready to be put in front of the next
    // chunk.
    expect(rest).toBe('id: a-2\ndata: par');
  });
});

/** A fetch whose answers are given one per call: a status, and the chunks of its body. */
function fakeFetch(answers: Array<{ status: number; chunks?: string[]; hang?: boolean }>) {
  const calls: Array<{ lastId: string | undefined }> = [];
  const fn = vi.fn(async (_url: string, init: RequestInit) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    calls.push({ lastId: headers['Last-Event-ID'] });
    // Once the list is used up, a request gets a stream that stays open, so no further reconnects
    // follow.
    const a = answers.shift() ?? { status: 200, hang: true };
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const chunk of a.chunks ?? []) c.enqueue(new TextEncoder().encode(chunk));
        if (!a.hang) c.close();
        // The stub has to fail the body itself on abort; otherwise a read on a hanging stream
        // would stay pending and no reconnect would come.
        init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
      },
    });
    return new Response(a.status === 200 ? body : 'no', { status: a.status });
  });
  vi.stubGlobal('fetch', fn);
  return calls;
}

describe('openPushStream', () => {
  it('reconnects after a drop with the last id seen, and stops for good on a lost token', async () => {
    let last = '';
    const events: string[] = [];
    let lost = 0;
    // The three waits are about 1 s, 2 s and 1 s: the 503 leaves the wait doubled, the next 200
    // resets it. With the spread of 0.8 to 1.2 that makes 3.2 to 4.8 s, inside the limit below.
    const calls = fakeFetch([
      { status: 200, chunks: ['id: e-1\nevent: notification\ndata: {}\n\n'] },
      { status: 503 },
      { status: 200, chunks: ['id: e-2\nevent: notification\ndata: {}\n\n'] },
      { status: 404 },
    ]);
    const stream = openPushStream('http://s/push/stream?token=t', {
      event: (ev) => {
        events.push(ev.id);
        last = ev.id;
      },
      lastId: () => last,
      lost: () => {
        lost += 1;
      },
    });
    await vi.waitFor(() => expect(lost).toBe(1), { timeout: 15_000, interval: 20 });
    stream.close();
    expect(events).toEqual(['e-1', 'e-2']);
    // The 503 brought no event, so `e-1` is sent twice; the first request has no id yet and leaves
    // the header out.
    expect(calls.map((c) => c.lastId)).toEqual([undefined, 'e-1', 'e-1', 'e-2']);
  }, 20_000);

  it('cuts a stream that sends more than an event can hold without ending it', async () => {
    // With no blank line the text stays one unfinished event: 6 characters of `data: ` plus the
    // limit plus 10, so 16 over. `hang` keeps the stream from ending by itself, so the second call
    // has to come from the cut.
    const calls = fakeFetch([
      { status: 200, chunks: ['data: ', 'x'.repeat(LONGEST_EVENT + 10)], hang: true },
    ]);
    const stream = openPushStream('http://s/push/stream?token=t', {
      event: () => {},
      lastId: () => '',
      lost: () => {},
    });
    await vi.waitFor(() => expect(calls.length).toBe(2), { timeout: 5000, interval: 20 });
    stream.close();
  });
});
