// Bundled on the fly by platform.e2e.ts: puts the browser platform within reach of the test page.
import { createWebPlatform } from '../../src/platform/web/index';

declare global {
  interface Window {
    probe: { createWebPlatform: typeof createWebPlatform };
  }
}

window.probe = { createWebPlatform };
