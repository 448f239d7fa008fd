// Pictures saved on the phone, the server's gallery and the IP cameras.
import './media.css';
import type { Feature } from '../frame/feature';
import { addCameraController } from './addCamera';
import { allImagesController, type ImagesCache } from './allImages';
import { camerasController } from './cameras';
import { galleryLocalController } from './galleryLocal';
import { galleryServerController, setUpEveryStrip } from './galleryServer';
import { download, downloadMultiple } from './image';
import { installPictureDownloads } from './store';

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
  controllers: {
    cameras: camerasController,
    addCamera: addCameraController,
    galleryLocal: galleryLocalController,
    allImages: allImagesController,
    galleryServer: galleryServerController,
  },
  timeouts: ['cameraInactivity', 'galleryBounce'],
  retries: ['GetImages'],
  handles: ['GetImages', 'DeleteImages'],
  listeners: { resize: setUpEveryStrip },
  setup: () => installPictureDownloads({ download, downloadMultiple }),
};
