// Demo server throughput: sealed round trips against plain ones, log-ins, parallel pollers.
import { startSimServer } from '../sim/server';
import { SimClient } from '../sim/testing/client';

type Row = { name: string; value: number; unit: string; baseline?: number; ratio?: number };

/**
 * Awaits each call before starting the next, so the rate is that of one caller: 300 calls in 600
 * ms give 300 * 1000 / 600 = 500 per second. The first rejected call ends the measurement.
 */
async function perSecond(n: number, fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < n; i++) await fn();
  return (n * 1000) / (performance.now() - start);
}

export async function run(): Promise<Row[]> {
  // Port 0 asks the system for a free port, so the address has to be read from `sim`.
  const sim = await startSimServer({ port: 0, appRoot: '/nonexistent' });
  try {
    const c = new SimClient(sim.serviceUrl);
    await c.login('demo', 'demo');
    await c.connect('1001');
    const plain = await perSecond(300, () => c.raw('GetPublicKey'));
    const sealed = await perSecond(300, () => c.panel('GetAreasStatus'));

    const logins = 20;
    // Here the figure is a mean time, not a rate: 20 log-ins in 500 ms give 25 ms.
    const start = performance.now();
    for (let i = 0; i < logins; i++) await new SimClient(sim.serviceUrl).login('demo', 'demo');
    const loginMs = (performance.now() - start) / logins;

    const pollers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const p = new SimClient(sim.serviceUrl);
        await p.login('demo', 'demo');
        await p.connect('1002');
        return p;
      }),
    );
    // The pollers are logged in and connected before `t0`, which keeps that work out of the rate.
    const rounds = 25;
    const t0 = performance.now();
    await Promise.all(
      pollers.map(async (p) => {
        // One request at a time per poller, so at most 20 overlap; 20 * 25 = 500 requests in 2000
        // ms give 250 per second.
        for (let i = 0; i < rounds; i++) await p.panel('GetZonesStatus');
      }),
    );
    const parallel = (pollers.length * rounds * 1000) / (performance.now() - t0);

    return [
      {
        name: 'sim: sealed GetAreasStatus round trips (baseline: plain GetPublicKey)',
        value: sealed,
        unit: 'req/s',
        baseline: plain,
        ratio: sealed / plain,
      },
      { name: 'sim: Login incl. GetPublicKey and RSA unwrap', value: loginMs, unit: 'ms' },
      { name: 'sim: 20 parallel GetZonesStatus pollers (48 zones)', value: parallel, unit: 'req/s' },
    ];
  } finally {
    // Also reached when a measurement throws.
    await sim.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.table(await run());
