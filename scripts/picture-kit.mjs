// Pieces the picture scripts share: drawing helpers for SVG artwork, and rendering a list of SVG
// pictures to PNG files in assets/imgs/.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchChromium, renderSvg } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');

/** A small seeded generator, so that scattered details land in the same places on every run. */
export function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** A linear gradient with these [offset, colour] stops, running from the top left towards (x2, y2). */
export const linear = (id, stops, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('') +
  `</linearGradient>`;

/** A radial gradient with these [offset, colour, opacity?] stops. */
export const radial = (id, stops) =>
  `<radialGradient id="${id}">` +
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
  `</radialGradient>`;

/** Renders each `{ markup, png, width, height }` with headless Chromium into assets/imgs/, naming each file made. */
export async function renderToAssets(pictures) {
  const browser = await launchChromium();
  mkdirSync(join(root, 'assets', 'imgs'), { recursive: true });
  for (const { markup, png, width, height } of pictures) {
    const page = await browser.newPage();
    await renderSvg(page, markup, join(root, 'assets', 'imgs', png), { width, height });
    await page.close();
    console.log(`assets/imgs/${png}`);
  }
  await browser.close();
}
