// The server picture list over the fake platform: the confirmations' counts and sizes, an empty
// list, a delete the server refuses (then read again), and the re-sends of communication errors.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImageRecord } from '../src/media/types';
import type { HttpRequest, HttpResult } from '../src/platform/types';
import { savedSystem } from './fixtures';
import { type ServiceKit, serviceKit } from './service-kit';

/**
 * The trailing slash matters: `opOf` cuts off exactly this length to get the operation's name.
 */
const BASE = 'http://server.test/zephon/REST.svc/';
/**
 * The fake server and the connection must share this key, or neither side could read the other's
 * messages.
 */
const KEY = 'aaaabbbbccccdddd';

let kit: ServiceKit;
let allImages: typeof import('../src/media/allImages');
/**
 * The pictures the fake server holds. A delete that succeeds shrinks this list, and the next
 * `GetImages` reply is built from it.
 */
let images: ImageRecord[];
/**
 * Failures queued per operation. Each request takes one from the front, and once a queue is empty
 * the operation succeeds again.
 */
let errors: Record<string, Array<Record<string, unknown>>>;
let captions: string[];

const pic = (ImageId: number, Size: number, Timestamp = '2026-12-23 08:05:09'): ImageRecord => ({
  ImageId,
  Path: `/images/1001/${ImageId}.jpg`,
  Size,
  Timestamp,
  ZoneNo: 9,
});

const opOf = (req: HttpRequest) => req.url.slice(BASE.length);
/**
 * Decrypts the `hash` field of the form body to show what was really asked for; a request without
 * that field gives an empty object.
 */
const members = (req: HttpRequest): Record<string, unknown> => {
  const hash = new URLSearchParams(req.body).get('hash');
  return hash ? JSON.parse(kit.envelope.decryptStr(hash, KEY) ?? '{}') : {};
};

/**
 * Notes the busy caption before answering, because the reply may change it. `captions` therefore
 * has one entry per request, in order.
 */
function handler(req: HttpRequest): HttpResult {
  captions.push(document.getElementById('ui-loader')?.textContent?.trim() ?? '');
  const error = errors[opOf(req)]?.shift();
  const op = opOf(req);
  // A delete with a queued failure leaves `images` as it was, so reading the list again afterwards
  // finds the same pictures.
  if (op === 'DeleteImages' && !error) {
    const ids = members(req).imageIds as number[];
    images = images.filter((i) => !ids.includes(Number(i.ImageId)));
  }
  // A refusal also travels as an encrypted reply with status 200; it is the `Error` member in the
  // body that makes it a failure.
  const body = error ?? { Error: false, Message: '', ...(op === 'GetImages' ? { Images: images } : {}) };
  return {
    ok: true,
    status: 200,
    data: kit.envelope.encryptStr(JSON.stringify(body), KEY),
    contentType: 'text/plain',
  };
}

/**
 * Runs 60 rounds of promise callbacks without moving the clock. A chain of replies and re-sends
 * has to finish within them, so a longer chain would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 60; i++) await Promise.resolve();
};
const sent = (op: string) => kit.p.http.requests.filter((r) => opOf(r.req) === op);
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#allImagesList li.all-images-item'));
/**
 * Setting `checked` from code fires no change event, so the buttons have to read the boxes when
 * they are tapped. Positions count from 0 and picture ids from 1.
 */
const tick = (...positions: number[]) => {
  for (const i of positions) (rows()[i]?.querySelector('input') as HTMLInputElement).checked = true;
};
const tap = (id: string) => document.getElementById(id)?.click();

beforeEach(async () => {
  // The arrow looks up `handler` at request time. The handler uses `kit.envelope`, which is there
  // only once this assignment is done.
  kit = await serviceKit({ templates: { systemList: true }, http: (req) => handler(req) });
  const view = await import('../src/view/templates');
  await view.fetchAllTemplates();
  kit.hooks.setViewHooks({ renderPage: view.renderPage, text: kit.i18n.get });
  await kit.completeFeature((await import('../src/view/feature')).viewFeature);
  view.preload([], ['panel', 'panelButton', 'nav']);
  await kit.completeFeature((await import('../src/media/feature')).mediaFeature);
  allImages = await import('../src/media/allImages');
  const store = await import('../src/registry/store');
  // The `ip` has a port that the service address lacks, so the expected picture addresses show
  // which of the two they are built from.
  store.writeSystems([savedSystem(BASE, 'D1', 'Home', { ip: 'server.test:8080' })]);
  Object.assign(kit.app.connection, { serviceUrl: BASE, SID: 'sid-1', KEY, DeviceID: 'D1', DeviceUrl: BASE });
  // The sizes feed the download question: 1000 + 600 = 1600 bytes is shown as 2 KB, and the third
  // picture alone as 0 Bytes.
  images = [pic(1, 1000), pic(2, 600), pic(3, 0)];
  errors = {};
  captions = [];
  kit.open.open('systemList');
});

async function showList(): Promise<void> {
  allImages.call();
  await settle();
  expect(kit.active()).toBe('allImages');
}

describe('the list', () => {
  it('shows date, time and zone per picture, and the buttons only with pictures', async () => {
    await showList();
    expect(rows()[0]?.textContent?.replace(/\s+/g, ' ').trim()).toBe('23.12.2026 08:05:09 ZoneNo: 9');
    expect(document.getElementById('allImagesActions')?.hidden).toBe(false);
    expect(captions).toEqual(['loading images...']);
    // Opened again: from the cache, without a request.
    kit.open.open('systemList');
    allImages.call();
    await settle();
    expect(sent('GetImages')).toHaveLength(1);
  });

  it('an empty server list says so, without the buttons', async () => {
    // Must come before the list is opened, as the reply is built from `images` when the request
    // arrives.
    images = [];
    await showList();
    expect(document.getElementById('allImagesList')?.textContent?.trim()).toBe('No Images available');
    expect(document.getElementById('allImagesActions')?.hidden).toBe(true);
  });

  it('re-sends communication errors while the screen is wanted, then reports the last', async () => {
    const comm = { Error: true, Message: 'Communication error: TimeOut (Inner code: 0xF7)' };
    // Four failures match the first send and its three re-sends. With fewer, a re-send would
    // succeed and there would be no alert.
    errors.GetImages = [comm, comm, comm, comm];
    allImages.call();
    await settle();
    expect(sent('GetImages')).toHaveLength(4);
    expect(kit.alerts()).toHaveLength(1);
    expect(kit.busyShown()).toBe(false);
  });
});

describe('view, download and delete', () => {
  it.each([
    [[0, 1], '2 images will be downloaded localy to your device. This will cause transfer of 2 KB'],
    [[2], '1 images will be downloaded localy to your device. This will cause transfer of 0 Bytes'],
  ])('ticked %j: %s', async (ticked, text) => {
    await showList();
    tick(...ticked);
    tap('allImagesDownload');
    expect(kit.p.dialogs.confirms.at(-1)?.message).toContain(text);
    expect(kit.p.dialogs.confirms.at(-1)?.title).toBe('Download images');
    // The addresses are already stored while the question is still unanswered. Position 2, for
    // example, gives picture 3.
    expect(kit.app.replyCache.GetImagesSelected).toEqual(
      ticked.map((i) => `http://server.test:8080/images/1001/${i + 1}.jpg`),
    );
  });

  it.each([
    ['/images/1001/a.jpg', 'http://server.test:8080/images/1001/a.jpg'],
    ['@elsewhere.test/x.jpg', 'http://server.test:8080/@elsewhere.test/x.jpg'],
    ['images/b.jpg', 'http://server.test:8080/images/b.jpg'],
  ])("the picture at %j is fetched from the system's server: %s", (path, url) => {
    expect(allImages.pictureUrl(path)).toBe(url);
    // Parses the result as well, since it is the parsed host, not the look of the text, that
    // decides where a request goes.
    expect(new globalThis.URL(allImages.pictureUrl(path)).host).toBe('server.test:8080');
  });

  it('nothing ticked: the none-selected alert, no question', async () => {
    await showList();
    // Each of the three buttons checks the selection itself, which makes three alerts.
    for (const id of ['allImagesView', 'allImagesDownload', 'allImagesDelete']) tap(id);
    expect(kit.alerts()).toEqual(Array(3).fill('There are no selected images.'));
    expect(kit.p.dialogs.confirms).toHaveLength(0);
  });

  it('a delete the server refuses: its alert, then the list read again with "refreshing images..."', async () => {
    await showList();
    tick(0, 2);
    // One failure only: the first delete uses it up, so the second one further down goes through.
    errors.DeleteImages = [{ Error: true, Message: 'DBAccessError' }];
    tap('allImagesDelete');
    expect(kit.p.dialogs.confirms.at(-1)?.message).toBe(
      '2 images will be deleted permanently from the server. Are you sure?',
    );
    // Confirms the question. The busy overlay has to be up straight away, before any reply has
    // been handled.
    kit.p.dialogs.answer(1);
    expect(kit.overlayShown()).toBe(true);
    await settle();
    // Positions 0 and 2 were ticked, which are the pictures with ids 1 and 3.
    expect(members(sent('DeleteImages')[0]!.req)).toEqual({ DeviceID: 'D1', imageIds: [1, 3] });
    expect(kit.alerts()).toEqual(['Error: DBAccessError']);
    expect(captions).toEqual(['loading images...', 'deleting images...', 'refreshing images...']);
    expect(rows()).toHaveLength(3);
    expect(kit.overlayShown()).toBe(false);
    expect(kit.busyShown()).toBe(false);
    // Again without the fault: the list shows what the server holds now.
    tick(0, 2);
    // The list was drawn again after the refusal, so the boxes had to be ticked anew. Three
    // pictures less two leaves one row.
    tap('allImagesDelete');
    kit.p.dialogs.answer(1);
    await settle();
    expect(rows()).toHaveLength(1);
  });
});
