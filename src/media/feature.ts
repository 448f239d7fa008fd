// Pictures saved on the phone, the server's gallery and the IP cameras.
import type { Feature } from '../frame/feature';
import { download, downloadMultiple } from './image';
import { installPictureDownloads } from './store';

declare module '../frame/state' {
  interface TimeoutSlots {
    cameraInactivity: true;
  }
  interface RetryCounters {
    GetImages: true;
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
    galleryServer: { role: 'page', render: 'once', header: 'back', menu: true },
    allImages: { role: 'page', render: 'once', header: 'back', menu: true, navbar: true },
  },
  timeouts: ['cameraInactivity'],
  retries: ['GetImages'],
  setup: () => installPictureDownloads({ download, downloadMultiple }),
};
