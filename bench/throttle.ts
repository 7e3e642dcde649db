// The phone the figures are taken on: a mid-range Android CPU (4× slower than this machine) on a slow
// mobile network (Chromium DevTools' "Slow 4G": 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up).
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

export const CPU_SLOWDOWN = 4;
export const SLOW_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
} as const;

/** The quick run of `npm test` (one of each, nothing slowed): it checks that every figure is still taken. */
export const QUICK = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';

export const CONDITIONS = QUICK
  ? 'quick check: CPU and network as they are'
  : `CPU ${CPU_SLOWDOWN}× slower, Slow 4G (${SLOW_NETWORK.latency} ms, ${
      (SLOW_NETWORK.downloadThroughput * 8) / 1e6
    } Mbit/s down, ${(SLOW_NETWORK.uploadThroughput * 8) / 1e3} kbit/s up)`;

/** Slows this page's CPU and its network (or cuts it); the session it gives serves further calls. */
export async function throttle(
  context: BrowserContext,
  page: Page,
  network: 'slow' | 'offline' | 'as is' = 'slow',
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  if (QUICK) {
    if (network === 'offline') {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        ...SLOW_NETWORK,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
        offline: true,
      });
    }
    return cdp;
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network !== 'as is') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { ...SLOW_NETWORK, offline: network === 'offline' });
  }
  return cdp;
}
