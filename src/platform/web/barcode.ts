// QR scanning with the camera: a full-screen scanner with a Cancel button. Uses the
// browser's BarcodeDetector where it reads QR codes, otherwise decodes frames with jsQR.
import type { Barcode } from '../types';
import { setScanBack } from './scanBack';

interface Detector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>;
}

type DetectorClass = {
  new (opts: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
};

/**
 * Pause between the end of one read and the start of the next, so reads never overlap and there
 * are at most about eight a second (1000 / 120).
 */
const FRAME_GAP_MS = 120;

export interface ScanTexts {
  title?: string;
  cancel?: string;
}

/**
 * Gives a detector only when the browser lists QR codes among its formats. A missing class, a
 * missing format list or an error all give undefined, which sends frameReader to jsQR.
 */
async function nativeDetector(): Promise<Detector | undefined> {
  const Cls = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Cls) return undefined;
  try {
    const formats = (await Cls.getSupportedFormats?.()) ?? [];
    return formats.includes('qr_code') ? new Cls({ formats: ['qr_code'] }) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Picks the decoder once per scan and returns a function that reads the frame now showing. That
 * function gives undefined when no code is found, and may reject; the scan loop handles both.
 */
async function frameReader(video: HTMLVideoElement): Promise<() => Promise<string | undefined>> {
  const native = await nativeDetector();
  if (native) {
    return async () => (await native.detect(video))[0]?.rawValue;
  }
  // Loaded on demand, so browsers with a usable detector never fetch the library.
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return async () => {
    const w = video.videoWidth;
    const h = video.videoHeight;
    // The video has size 0 until its metadata is in, and getImageData throws on a zero width or
    // height.
    if (!ctx || !w || !h) return undefined;
    canvas.width = w;
    canvas.height = h;
    ctx.drawImage(video, 0, 0, w, h);
    const img = ctx.getImageData(0, 0, w, h);
    return jsQR(img.data, w, h)?.data;
  };
}

/**
 * Builds the elements without attaching them; the caller adds and removes root. Empty texts fall
 * back to the English defaults too, because of ||.
 */
function buildScreen(texts: ScanTexts): {
  root: HTMLElement;
  video: HTMLVideoElement;
  cancel: HTMLButtonElement;
} {
  const root = document.createElement('div');
  root.className = 'ui-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', texts.title || 'Scan QR code');
  const video = document.createElement('video');
  // Browsers let muted video start without a tap, and playsInline keeps iPhones from opening their
  // own full-screen player over the Cancel button.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  const frame = document.createElement('div');
  frame.className = 'ui-scanner-frame';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'ui-btn';
  cancel.textContent = texts.cancel || 'Cancel';
  root.append(video, frame, cancel);
  return { root, video, cancel };
}

export function createBarcode(): Barcode | undefined {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return undefined;
  let running = false;
  return {
    scan(texts: ScanTexts = {}) {
      if (running) return Promise.reject(new Error('a scan is already running'));
      running = true;
      // Must be read before Cancel takes the focus below, so that end() can give it back.
      const returnFocus = document.activeElement;
      const { root, video, cancel } = buildScreen(texts);
      let stream: MediaStream | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The promise executor runs synchronously, so both are assigned before anything below can
      // call them.
      let finish!: (r: { text: string; cancelled: boolean }) => void;
      let fail!: (e: Error) => void;
      const result = new Promise<{ text: string; cancelled: boolean }>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
      let over = false;
      // The one clean-up for success, cancel and failure. It sets `over` first, which the pending
      // camera start and the read loop check after their waits, and clears `running` so that a new
      // scan may start. It does not settle the result: the caller does that next.
      const end = (): void => {
        over = true;
        setScanBack(undefined);
        if (timer !== undefined) clearTimeout(timer);
        for (const t of stream?.getTracks() ?? []) t.stop();
        video.srcObject = null;
        root.remove();
        running = false;
        if (returnFocus instanceof HTMLElement && returnFocus.isConnected)
          returnFocus.focus({ preventScroll: true });
      };
      // Shared by the button and the handler given to setScanBack; the check makes a second call
      // do nothing.
      const cancelScan = (): void => {
        if (over) return;
        end();
        finish({ text: '', cancelled: true });
      };
      cancel.addEventListener('click', cancelScan);
      setScanBack(cancelScan);
      document.body.append(root);
      cancel.focus({ preventScroll: true });
      // The camera starts on its own: a cancel while it is still starting answers at once.
      void startCamera();
      return result;

      async function startCamera(): Promise<void> {
        try {
          stream = await navigator.mediaDevices.getUserMedia({
            video: { facingMode: 'environment' },
            audio: false,
          });
          // Cancelled while the permission prompt was open, end() found no stream to stop, so the
          // camera has to be switched off here.
          if (over) {
            for (const t of stream.getTracks()) t.stop();
            return;
          }
          video.srcObject = stream;
          await video.play();
          const read = await frameReader(video);
          const tick = async (): Promise<void> => {
            if (over) return;
            let text: string | undefined;
            // A frame that fails to decode counts as one without a code, and the loop goes on.
            try {
              text = await read();
            } catch {
              text = undefined;
            }
            // Checked again because a cancel may arrive during the read. Going on would run end()
            // twice, which could clear the back handler and `running` of a newer scan.
            if (over) return;
            if (text !== undefined && text !== '') {
              end();
              finish({ text, cancelled: false });
              return;
            }
            timer = setTimeout(() => void tick(), FRAME_GAP_MS);
          };
          void tick();
        } catch (err) {
          // After a cancel the result is already settled, so late errors are dropped, such as
          // play() rejecting because its source was removed.
          if (!over) {
            end();
            fail(err instanceof Error ? err : new Error(String(err)));
          }
        }
      }
    },
  };
}
