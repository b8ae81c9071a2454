// Renders our own SVG artwork (art/) into the PNGs the app ships (assets/imgs/), with headless Chromium.
// Run: npm run images   (needs chromium on PATH or CHROMIUM_PATH)
import { readFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchChromium, renderSvg } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const pictures = [
  { svg: 'app-icon.svg', png: '512.png', width: 512, height: 512 },
  { svg: 'logo.svg', png: 'logo.png', width: 360, height: 96 },
  { svg: 'store-badge.svg', png: 'store-badge.png', width: 270, height: 80 },
];

const browser = await launchChromium();
mkdirSync(join(root, 'assets', 'imgs'), { recursive: true });
for (const { svg, png, width, height } of pictures) {
  const page = await browser.newPage();
  await renderSvg(page, readFileSync(join(root, 'art', svg), 'utf8'), join(root, 'assets', 'imgs', png), {
    width,
    height,
  });
  await page.close();
  console.log(`assets/imgs/${png}`);
}
await browser.close();
