// Draws the news screens' share icons and back arrow (our own simple artwork) and writes them to
// assets/imgs/: the WhatsApp icon as SVG, the others rendered to PNG with headless Chromium.
// Run: node scripts/render-news-images.mjs   (needs chromium on PATH or CHROMIUM_PATH)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchChromium, renderSvg } from './chromium.mjs';

const out = join(resolve(import.meta.dirname, '..'), 'assets', 'imgs');
const SIZE = 96;

// A green disc with a speech bubble and a handset.
const whatsapp = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="46" fill="#25a55f"/>
  <path d="M48 18a29 29 0 0 0-25.1 43.5L19 77l15.9-4A29 29 0 1 0 48 18z" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>
  <path d="M37.5 33.5c1.4-1.4 3.4-1.2 4.3.5l2.4 4.6c.6 1.2.3 2.6-.6 3.5l-1.6 1.5c1.6 3.6 4.7 6.8 8.4 8.5l1.6-1.6c.9-.9 2.3-1.2 3.5-.6l4.6 2.4c1.7.9 1.9 2.9.5 4.3l-2 2c-2.1 2.1-5.3 2.7-8 1.4-6.4-3-11.6-8.2-14.6-14.6-1.3-2.7-.7-5.9 1.4-8z" fill="#fff"/>
</svg>`;

// A blue disc with a bold lower-case f.
const facebook = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="46" fill="#2f5fb3"/>
  <path d="M52 80V52h9l1.5-10H52v-6.2c0-3 1-5 5.2-5H63v-9a70 70 0 0 0-8.4-.5C46.2 21.3 41 26.2 41 35.2V42h-9v10h9v28z" fill="#fff"/>
</svg>`;

// A light blue disc with a small bird: round body, raised wing, pointed tail.
const twitter = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="46" fill="#2a9fe0"/>
  <path d="M24 60c9 6 23 6 32-1 8-6 11-15 11-23l5-5-6 1 3-5-6 2a10 10 0 0 0-17 8C37 38 30 34 25 28c-3 6-1 12 3 15l-4-1c0 5 3 9 8 10l-5 .5c2 4 5 6 9 6-4 2-8 2-12 1.5z" fill="#fff"/>
</svg>`;

// A white arrow pointing left, for the round dark back button over a picture.
const leftArrow = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">
  <path d="M60 18 30 48l30 30" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'whatsapp.svg'), whatsapp + '\n');
console.log('assets/imgs/whatsapp.svg');

const browser = await launchChromium();
const page = await browser.newPage();
for (const [name, markup] of [
  ['facebook.png', facebook],
  ['twitter.png', twitter],
  ['left_arrow.png', leftArrow],
]) {
  await renderSvg(page, markup, join(out, name), { width: SIZE, height: SIZE });
  console.log(`assets/imgs/${name}`);
}
await browser.close();
