// Bundled on the fly by the probe: puts the browser platform and the screen framework
// within reach of the test page.
import { pictureFileName } from '../../src/media/store';
import { createWebPlatform } from '../../src/platform/web/index';
import { appDialogs } from '../../src/ui/dialogs';
import { framework } from '../../src/ui/framework';

const probe = { createWebPlatform, framework, appDialogs, pictureFileName };

declare global {
  interface Window {
    probe: typeof probe;
  }
}

window.probe = probe;
