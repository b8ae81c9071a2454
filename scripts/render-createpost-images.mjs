// Renders the create-post screen's two choice pictures (our own SVG artwork, kept here) into assets/imgs/
// with headless Chromium.
// Run: node scripts/render-createpost-images.mjs   (needs chromium on PATH or CHROMIUM_PATH)
import { renderToAssets } from './picture-kit.mjs';

// "Upload from Gallery": a photo card with hills and a sun, and a round badge with an upward arrow.
const upload = `
<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <rect x="18" y="34" width="132" height="110" rx="14" fill="#fdecec" stroke="#d32f2f" stroke-width="8"/>
  <circle cx="58" cy="70" r="13" fill="#f4a62a"/>
  <path d="M26 136 L66 96 L92 120 L112 102 L146 136 Z" fill="#d32f2f" opacity="0.85"/>
  <circle cx="142" cy="142" r="36" fill="#d32f2f" stroke="#ffffff" stroke-width="8"/>
  <path d="M142 160 V126 M127 140 L142 124 L157 140" fill="none" stroke="#ffffff" stroke-width="9"
        stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

// "Take selfie": a camera body with its lens and flash, and a small recording dot.
const popUp = `
<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <path d="M64 46 L76 28 H116 L128 46 Z" fill="#d32f2f"/>
  <rect x="18" y="44" width="156" height="112" rx="18" fill="#fdecec" stroke="#d32f2f" stroke-width="8"/>
  <circle cx="96" cy="100" r="36" fill="#ffffff" stroke="#d32f2f" stroke-width="8"/>
  <circle cx="96" cy="100" r="18" fill="#d32f2f" opacity="0.85"/>
  <circle cx="88" cy="92" r="6" fill="#ffffff"/>
  <rect x="138" y="60" width="20" height="12" rx="4" fill="#f4a62a"/>
  <circle cx="40" cy="66" r="7" fill="#d32f2f"/>
</svg>`;

const pictures = [
  { markup: upload, png: 'upload.png', width: 192, height: 192 },
  { markup: popUp, png: 'pop-up.png', width: 192, height: 192 },
];

await renderToAssets(pictures);
