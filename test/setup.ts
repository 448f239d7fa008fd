// What the app does after its first frame is here from the start in tests: the envelope's cipher
// and the service link's part of the list are loaded, and work that waits for the next frame (happy-dom paints none) runs at once.
import { beforeAll } from 'vitest';

beforeAll(async () => {
  await (await import('../src/service/envelope')).loadCipher();
  await (await import('../src/registry/linkStandIns')).loadLink();
  (await import('../src/ui/idle')).setFrameScheduler((job) => job());
  // Nor does it wait to show the busy look: it paints nothing, so the look shows at once.
  (await import('../src/ui/busyLook')).setBusyLookDelay(0);
  // The test page loads no stylesheets: one counts as in force at once.
  (await import('../src/ui/laterStyles')).setSheetWait(async () => {});
});
