// The key wrap's WebAssembly under the built page's own content security policy: it compiles,
// and a connect (whose wrapped key the demo server opens with OpenSSL) meets no violation.
import { expect, test } from './fixtures';
import { seedSystems, tapSystem } from './helpers';

test('the page lets the key wrap compile its WebAssembly; a connect raises no policy violation', async ({
  page,
  sim,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[]; __instances: number };
    w.__violations = [];
    w.__instances = 0;
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(e.violatedDirective));
    WebAssembly.Instance = class extends WebAssembly.Instance {
      constructor(module: WebAssembly.Module, imports?: WebAssembly.Imports) {
        super(module, imports);
        w.__instances += 1;
      }
    };
  });
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
  expect(await page.evaluate('window.__instances')).toBe(1);
  expect(await page.evaluate('window.__violations')).toEqual([]);
  expect(sim.state.requests.filter((r) => r.operation === 'ConnectDevice').length).toBeGreaterThan(0);
});
