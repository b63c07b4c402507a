/*
 * Storage that runs out: the origin's quota cut, from outside, to what the app already uses.
 */
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Cuts the origin's storage quota to what it uses now; the cut holds until `lift` is called (or
 * the DevTools session that made it ends).
 */
export async function cutQuota(
  context: BrowserContext,
  page: Page,
): Promise<{ lift(): Promise<void> }> {
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  return {
    lift: async () => {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await cdp.detach();
    },
  };
}
