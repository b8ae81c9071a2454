// Renders our own SVG artwork (art/) into the PNGs the app ships (assets/imgs/), with headless Chromium.
// Run: npm run images   (needs chromium on PATH or CHROMIUM_PATH)
import { readFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const pictures = [
  { svg: 'app-icon.svg', png: '512.png', width: 512, height: 512 },
  { svg: 'logo.svg', png: 'logo.png', width: 360, height: 96 },
  { svg: 'store-badge.svg', png: 'store-badge.png', width: 270, height: 80 },
];

const executablePath = process.env.CHROMIUM_PATH || 'chromium';
const browser = await chromium.launch({
  executablePath: executablePath.includes('/') ? executablePath : `/usr/bin/${executablePath}`,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
mkdirSync(join(root, 'assets', 'imgs'), { recursive: true });
for (const { svg, png, width, height } of pictures) {
  const page = await browser.newPage({ viewport: { width, height } });
  const markup = readFileSync(join(root, 'art', svg), 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
  await page.screenshot({
    path: join(root, 'assets', 'imgs', png),
    omitBackground: true,
    clip: { x: 0, y: 0, width, height },
  });
  await page.close();
  console.log(`assets/imgs/${png}`);
}
await browser.close();
