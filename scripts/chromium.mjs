// Headless Chromium for our scripts and tests: Debian's chromium from CHROMIUM_PATH or PATH, never a
// downloaded browser. The flags keep it from reaching out to the network on its own.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium from CHROMIUM_PATH, or the first `chromium` (or `chromium-browser`) on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
}

/** Renders SVG markup at its own size into a PNG (transparent) or JPEG file. */
export async function renderSvg(
  page,
  markup,
  path,
  { width, height, type = 'png', quality, background = 'transparent' },
) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:${background}">${markup}</body></html>`);
  await page.screenshot({
    path,
    type,
    quality,
    omitBackground: type === 'png' && background === 'transparent',
    clip: { x: 0, y: 0, width, height },
  });
}
