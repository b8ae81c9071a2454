// Renders the comment sheets' send icon (our own SVG artwork, kept here) into assets/imgs/ with headless
// Chromium.
// Run: node scripts/render-comments-images.mjs   (needs chromium on PATH or CHROMIUM_PATH)
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchChromium, renderSvg } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');

// "Send": a paper plane in a red round badge, pointing right.
const sent = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="46" fill="#d32f2f"/>
  <path d="M24 47 L72 26 L60 72 L47 56 Z" fill="#ffffff"/>
  <path d="M47 56 L72 26 L43 52 L44 66 Z" fill="#f6c9c9"/>
</svg>`;

const browser = await launchChromium();
mkdirSync(join(root, 'assets', 'imgs'), { recursive: true });
const page = await browser.newPage();
await renderSvg(page, sent, join(root, 'assets', 'imgs', 'sent.png'), { width: 96, height: 96 });
await page.close();
console.log('assets/imgs/sent.png');
await browser.close();
