// The page against an agent that answers with far more than any reply holds: the reply is refused as it arrives,
// the page goes on, and its renderer's memory comes back to where it was.

import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/agent-page.testing';

const MIB = 1024 * 1024;

/** The resident memory of the browser's renderers, in bytes, after a garbage collection in the page. */
async function rendererMemory(browser: Browser, page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  const system = await browser.newBrowserCDPSession();
  const { processInfo } = (await system.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await system.detach();
  let total = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    const status = readFileSync(`/proc/${id}/status`, 'utf8');
    total += Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
  }
  return total;
}

/** The page's script heap in use, in bytes, after a garbage collection. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

// With the UI log at debug level every reply is also written to the page's console, which keeps what it was given:
// a reply that reached the log would stay in the renderer's memory.
test.use({ shellContext: { debugUI: 'debug' } });

test("a 50 MB statistics reply is refused before it is read; the dashboard reads on and the renderer's memory comes back", async ({ page, app, browser }) => {
  const reads = () => app.agent.requests.filter((request) => request.operation === 'getClientStatsEx' && request.reply);
  await app.open();
  await expect.poll(() => reads().length, { timeout: 20_000 }).toBeGreaterThan(1);
  const before = await rendererMemory(browser, page);
  const heapBefore = await heapUsed(page);

  const huge = app.agent.script.operation('getClientStatsEx', { growTo: 50 * MIB, times: 3 });
  await expect.poll(() => huge.used, { timeout: 20_000 }).toBe(3);
  // The dashboard goes on reading, and takes the next plain reply.
  const answered = reads().length;
  await expect.poll(() => reads().length, { timeout: 20_000 }).toBeGreaterThan(answered);

  // Resident memory goes back to the system a little after the collection, and how soon depends on the machine; what
  // the page itself still holds is its script heap, which a reply kept by the page (or by its log) would fill for good.
  await expect.poll(async () => (await rendererMemory(browser, page)) - before, { timeout: 20_000, intervals: [500, 1000, 2000] }).toBeLessThan(100 * MIB);
  expect((await heapUsed(page)) - heapBefore).toBeLessThan(50 * MIB);
});
