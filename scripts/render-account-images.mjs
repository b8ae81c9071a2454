// Renders the account screens' pictures (our own SVG artwork, kept here) into assets/imgs/ with headless Chromium.
// Run: node scripts/render-account-images.mjs   (needs chromium on PATH or CHROMIUM_PATH)
import { renderToAssets } from './picture-kit.mjs';

// The placeholder of a profile without a picture: a head and shoulders on a soft disc, with a plus badge.
const addUser = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f3f4f6"/>
      <stop offset="1" stop-color="#dfe3e8"/>
    </linearGradient>
    <clipPath id="round"><circle cx="128" cy="128" r="124"/></clipPath>
  </defs>
  <circle cx="128" cy="128" r="124" fill="url(#disc)"/>
  <g clip-path="url(#round)" fill="#9aa3ad">
    <circle cx="128" cy="100" r="46"/>
    <path d="M40 256 C40 190 80 158 128 158 C176 158 216 190 216 256 Z"/>
  </g>
  <circle cx="128" cy="128" r="123" fill="none" stroke="#c9ced4" stroke-width="2"/>
  <circle cx="196" cy="196" r="34" fill="#d32f2f" stroke="#ffffff" stroke-width="6"/>
  <path d="M196 180 v32 M180 196 h32" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
</svg>`;

const pictures = [{ markup: addUser, png: 'add_user.png', width: 256, height: 256 }];

await renderToAssets(pictures);
