// The one stand-in panel server of the screen tests: an answer table by operation, error replies
// given once each, operations held until released or left without a reply, and the requests seen with their decoded
// members. Replies are sealed under the session key as a server seals them.
import type { HttpRequest, HttpResult } from '../src/platform/types';
import { type ServiceKit, sealedReply } from './service-kit';

export const PANEL_BASE = 'http://server.test/zephon/REST.svc/';
export const PANEL_KEY = 'aaaabbbbccccdddd';

export type Members = Record<string, unknown>;
/** The reply members of an operation, fixed or made from the request's members. */
export type Answer = Members | ((members: Members) => Members);

export function testPanel(base = PANEL_BASE, key = PANEL_KEY) {
  let kit: ServiceKit | undefined;
  const answers: Record<string, Answer> = {};
  const once: Record<string, Members[]> = {};
  const holding = new Set<string>();
  const dropping = new Set<string>();
  const held: Array<{ op: string; release: () => void }> = [];

  const opOf = (req: HttpRequest): string => req.url.slice(base.length);
  function members(req: HttpRequest): Members {
    const hash = new URLSearchParams(req.body).get('hash');
    return hash && kit ? JSON.parse(kit.envelope.decryptStr(hash, key) ?? '{}') : {};
  }
  function reply(req: HttpRequest): Members {
    const op = opOf(req);
    const error = once[op]?.shift();
    if (error) return error;
    const answer = answers[op];
    return typeof answer === 'function' ? answer(members(req)) : (answer ?? {});
  }

  function handler(req: HttpRequest): HttpResult | Promise<HttpResult> {
    if (!kit) throw new Error('the test panel has no kit yet');
    if (dropping.has(opOf(req))) return { ok: false, status: 0, statusText: 'error' };
    const result = sealedReply(kit, { Error: false, Message: '', ...reply(req) }, key);
    if (!holding.has(opOf(req))) return result;
    return new Promise((resolve) => held.push({ op: opOf(req), release: () => resolve(result) }));
  }

  return {
    base,
    key,
    handler,
    /** The kit whose envelope seals the replies and whose transport recorded the requests. */
    use(k: ServiceKit): void {
      kit = k;
    },
    /** Sets how operations answer (the others answer with no members). */
    answer(table: Record<string, Answer>): void {
      Object.assign(answers, table);
    },
    /** The next replies of `op`, one each, before its table entry answers again. */
    errorsOnce(op: string, ...replies: Members[]): void {
      once[op] = [...(once[op] ?? []), ...replies];
    },
    /** Replies of `op` wait in `held` until released (or, with `false`, answer at once again). */
    hold(op: string, on = true): void {
      if (on) holding.add(op);
      else holding.delete(op);
    },
    held,
    /** Requests of `op` get no reply at all (a transport failure). */
    drop(op: string): void {
      dropping.add(op);
    },
    opOf,
    members,
    /** The requests of `op` seen so far. */
    sent: (op: string) => (kit?.p.http.requests ?? []).filter((r) => opOf(r.req) === op),
    /** Lets the replies that are not held arrive. */
    settle: async (): Promise<void> => {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    },
  };
}

export type TestPanel = ReturnType<typeof testPanel>;
