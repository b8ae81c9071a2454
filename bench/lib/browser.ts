// Headless Chromium at the phone size the end-to-end tests use, with CPU slowdown on request, and the
// settings store of a user whose first run is done.
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../../scripts/chromium.mjs';
import { startChild, type ServerProcess } from './processes.ts';

export { launchChromium };

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
};

/** What the first run leaves in the settings store: with it the app opens straight on the news tab. */
export { firstRunDone as returningUser } from '../../e2e/first-run-store.ts';

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A page in a fresh context (empty cache and storage) with the settings store seeded before the app
 * starts, and the CPU slowed down `cpuRate` times through the DevTools protocol.
 */
export async function phonePage(
  browser: Browser,
  { storage, cpuRate = 1 }: { storage?: Record<string, string>; cpuRate?: number } = {},
): Promise<PhonePage> {
  const context = await browser.newContext(PHONE);
  if (storage) {
    // once per tab, before the app's own scripts; a reload keeps what the app wrote since
    await context.addInitScript({
      content: `if (!sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);
      }`,
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, cdp, close: () => context.close() };
}

/**
 * Milliseconds a fixed piece of work takes in the page: tells that the CPU slowdown is in force in the
 * document under measurement (it should take about `rate` times longer).
 */
export function cpuCheck(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 10_000_000; i++) x = (x + i * 7) % 1_000_003;
    return performance.now() - t0 + (x < 0 ? 1 : 0);
  });
}

/**
 * Our real server with the demo content serving the app built into `wwwDir`, and Chromium to open it.
 * Their stops are pushed onto `stops` as each starts, so that a caller stops them in reverse.
 */
export async function ourAppInChromium(
  wwwDir: string,
  stops: (() => Promise<void>)[],
): Promise<{ server: ServerProcess; browser: Browser }> {
  const server = await startChild(join(import.meta.dirname, 'our-server.ts'), ['--www', wwwDir, '--demo']);
  stops.push(server.stop);
  const browser = await launchChromium();
  stops.push(() => browser.close());
  return { server, browser };
}
