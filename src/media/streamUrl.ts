// The RTSP address of a camera's stream, and the same address without its credentials (to show).
import { base64 } from '@scure/base';
import type { CameraRecord } from './types';

const STREAM_PATH = '/ISAPI/streaming/channels/102';

/** Each character as one byte; a character beyond one byte as its UTF-8 bytes. */
function bytesOf(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c <= 0xff) out.push(c);
    else out.push(...new TextEncoder().encode(ch));
  }
  return new Uint8Array(out);
}

export function streamUrl(camera: CameraRecord): string {
  return `rtsp://${camera.ip}:${camera.port}${STREAM_PATH}?auth=${base64.encode(bytesOf(`${camera.username}:${camera.password}`))}`;
}

/** What may be shown: the address without the `auth` part. */
export function shownStreamUrl(camera: Pick<CameraRecord, 'ip' | 'port'>): string {
  return `rtsp://${camera.ip}:${camera.port}${STREAM_PATH}`;
}
