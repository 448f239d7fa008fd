// Service requests and pictures through the shell's native HTTP layer (CapacitorHttp): the web view
// itself never speaks plain HTTP, so it needs no cleartext allowance and shows no mixed content.
// The native call cannot be cancelled; an abort or a timeout settles the request here at once and
// whatever the native side answers later is dropped.
import type { HttpResponse } from '@capacitor/core';
import type { Http, HttpHandle, HttpRequest, HttpResult } from '../types';
import type { HttpPlugin } from './shellPlugins';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers?.[key];
}

function isJsonType(contentType: string): boolean {
  const t = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return t === 'application/json' || t === 'text/json' || t.endsWith('+json');
}

/** The plug-in parses declared JSON itself on some platforms and hands text on others. */
function readReply(res: HttpResponse): HttpResult {
  const contentType = header(res.headers, 'content-type') ?? '';
  let data: unknown = res.data;
  let parsed = true;
  if (isJsonType(contentType) && typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown;
    } catch {
      parsed = false;
    }
  }
  if (res.status < 200 || res.status > 299) {
    return { ok: false, status: res.status, statusText: `HTTP ${res.status}`, data };
  }
  if (!parsed) return { ok: false, status: res.status, statusText: 'parsererror', data };
  return { ok: true, status: res.status, data, contentType };
}

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

export function shellHttp(native: HttpPlugin): Http {
  return {
    request(req: HttpRequest): HttpHandle {
      let settle!: (r: HttpResult) => void;
      const done = new Promise<HttpResult>((resolve) => {
        settle = resolve;
      });
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const end = (r: HttpResult): void => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        settle(r);
      };
      const timeout = req.timeoutMs && req.timeoutMs > 0 ? req.timeoutMs : undefined;
      if (timeout) timer = setTimeout(() => end({ ok: false, status: 0, statusText: 'timeout' }), timeout);
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      if (req.method === 'POST' && header(headers, 'content-type') === undefined) {
        headers['Content-Type'] = FORM_TYPE;
      }
      native
        .request({
          url: req.url,
          method: req.method,
          headers,
          data: req.method === 'POST' ? (req.body ?? '') : undefined,
          responseType: 'text',
          connectTimeout: timeout,
          readTimeout: timeout,
        })
        .then(
          (res) => end(readReply(res)),
          () => end({ ok: false, status: 0, statusText: 'error' }),
        );
      return { done, abort: () => end({ ok: false, status: 0, statusText: 'abort' }) };
    },

    async getBinary(url) {
      try {
        const res = await native.request({
          url,
          method: 'GET',
          // A picture asked for again is a new one (the camera took it anew).
          headers: { 'Cache-Control': 'no-store' },
          responseType: 'blob',
        });
        const contentType = header(res.headers, 'content-type');
        if (res.status < 200 || res.status > 299) return { ok: false, status: res.status, contentType };
        if (typeof res.data !== 'string') return { ok: false, status: res.status, contentType };
        return { ok: true, status: res.status, bytes: base64Bytes(res.data), contentType };
      } catch {
        return { ok: false, status: 0 };
      }
    },
  };
}
