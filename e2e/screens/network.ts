import { Page } from '@playwright/test';

/**
 * The page's uploads slowed to `kbPerSecond`, each request `latency` ms late, as on a field
 * seller's network (CDP); the result gives the full speed back.
 */
export async function slowUploads(
  page: Page,
  kbPerSecond: number,
  latency = 0,
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const conditions = (upload: number, delay: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: delay,
      downloadThroughput: -1,
      uploadThroughput: upload,
    });
  await conditions(kbPerSecond * 1024, latency);
  return () => conditions(-1, 0);
}
