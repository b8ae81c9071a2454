// Renders the offers screen's PNG pictures (our own SVG artwork, kept here) into assets/imgs/ with headless
// Chromium: the gold medal of the first task, the close icon and the arrow of the task cards.
// Run: node scripts/render-rewards-images.mjs   (needs chromium on PATH or CHROMIUM_PATH)
import { linear, radial, renderToAssets } from './picture-kit.mjs';

// A gold medal on a red and blue ribbon, a star stamped in its middle.
const goldMedal = `
<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs>
    ${linear(
      'gold',
      [
        [0, '#fde68a'],
        [0.5, '#f59e0b'],
        [1, '#b45309'],
      ],
      1,
      1,
    )}
    ${radial('shine', [
      [0, '#ffffff', 0.7],
      [1, '#ffffff', 0],
    ])}
  </defs>
  <path d="M34 6 H58 L74 58 H50 Z" fill="#dc2626"/>
  <path d="M94 6 H70 L54 58 H78 Z" fill="#1d4ed8"/>
  <circle cx="64" cy="82" r="38" fill="url(#gold)" stroke="#92400e" stroke-width="3"/>
  <circle cx="64" cy="82" r="29" fill="none" stroke="#fef3c7" stroke-width="2.5" opacity="0.8"/>
  <polygon points="64,62 69.9,75.9 84.9,77.2 73.5,87.1 76.9,101.8 64,94 51.1,101.8 54.5,87.1 43.1,77.2 58.1,75.9"
    fill="#fef3c7" stroke="#b45309" stroke-width="1.5" stroke-linejoin="round"/>
  <ellipse cx="52" cy="66" rx="14" ry="9" fill="url(#shine)"/>
</svg>`;

// "Close": a dark cross in a light round badge.
const close = `
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="30" fill="#f3f4f6" stroke="#9ca3af" stroke-width="2"/>
  <path d="M21 21 L43 43 M43 21 L21 43" stroke="#111827" stroke-width="5" stroke-linecap="round"/>
</svg>`;

// "Next": a chevron pointing right in a red round badge.
const next = `
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="30" fill="#d32f2f"/>
  <path d="M26 18 L40 32 L26 46" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

await renderToAssets([
  { markup: goldMedal, png: 'gold-medal.png', width: 128, height: 128 },
  { markup: close, png: 'close.png', width: 64, height: 64 },
  { markup: next, png: 'next.png', width: 64, height: 64 },
]);
