// Headless Chromium at phone size, reaching nothing but the local demo service.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../../dev/chromium';

export { launchBrowser };

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone-sized page whose requests may only go to `origin`. */
export async function phonePage(browser: Browser, origin: string): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // A rider on the way has allowed location, so the board's sharing check answers at once.
    geolocation: { latitude: -1.2633, longitude: 36.8035 },
    permissions: ['geolocation'],
  });
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** JS heap in use plus ArrayBuffer backing stores, in bytes, as the DevTools protocol reports. */
export async function heapInUse(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}
