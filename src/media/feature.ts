// Pictures saved on the phone, the server's gallery and the IP cameras. Their screens' code comes
// later (`screensPart.ts`), and so does the download code; what the frame must know stands here.
import type { Feature } from '../frame/feature';
import type { addCameraController } from './addCamera';
import type { allImagesController, ImagesCache } from './allImages';
import type { camerasController } from './cameras';
import type { galleryLocalController } from './galleryLocal';
import type { galleryServerController } from './galleryServer';
import { installPictureDownloads } from './store';

const image = () => import('./image');
let screensPart: typeof import('./screensPart') | undefined;

declare module '../frame/nav/controllers' {
  interface ControllerMap {
    cameras: typeof camerasController;
    addCamera: typeof addCameraController;
    galleryLocal: typeof galleryLocalController;
    allImages: typeof allImagesController;
    galleryServer: typeof galleryServerController;
  }
}

declare module '../frame/state' {
  interface TimeoutSlots {
    cameraInactivity: true;
    galleryBounce: true;
  }
  interface RetryCounters {
    GetImages: true;
  }
  interface ReplyCache {
    GetImages: ImagesCache;
    /** The picture addresses of the last View or Download, in list order. */
    GetImagesSelected: string[];
  }
}

export const mediaFeature: Feature = {
  name: 'media',
  screens: {
    cameras: {
      role: 'page',
      render: 'once',
      header: 'back',
      menu: true,
      navbar: true,
      preload: { pages: ['addCamera'] },
    },
    addCamera: { role: 'dialog', render: 'everyOpen', header: 'close' },
    galleryLocal: { role: 'page', render: 'once', header: 'back', menu: true },
    galleryServer: {
      role: 'page',
      render: 'once',
      header: 'back',
      menu: true,
      preload: { partials: ['galleryServerItems'] },
    },
    allImages: {
      role: 'page',
      render: 'once',
      header: 'back',
      menu: true,
      navbar: true,
      preload: { pages: ['galleryServer'], partials: ['allImagesItems'] },
    },
  },
  later: () =>
    import('./screensPart').then((m) => {
      screensPart = m;
      return m.mediaScreens;
    }),
  timeouts: ['cameraInactivity', 'galleryBounce'],
  retries: ['GetImages'],
  // Strips drawn before are laid out again (none is drawn before the gallery's code is there).
  listeners: { resize: () => screensPart?.setUpEveryStrip() },
  setup: () =>
    installPictureDownloads({
      download: (url, ok, failed) => void image().then((m) => m.download(url, ok, failed)),
      downloadMultiple: (urls, ok, failed) => void image().then((m) => m.downloadMultiple(urls, ok, failed)),
    }),
};
