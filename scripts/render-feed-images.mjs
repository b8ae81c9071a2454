// Renders the feed's pictures (our own SVG artwork, kept here) into assets/imgs/ with headless Chromium.
// Run: node scripts/render-feed-images.mjs   (needs chromium on PATH or CHROMIUM_PATH)
import { renderToAssets } from './picture-kit.mjs';

const ribbon = 'M16 8h32a4 4 0 0 1 4 4v44l-20-13-20 13V12a4 4 0 0 1 4-4z';

// The bookmark of a post, plain and taken.
const bookmark = `
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="${ribbon}" fill="none" stroke="#37474f" stroke-width="4.5" stroke-linejoin="round"/>
</svg>`;
const bookmarkColor = `
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="${ribbon}" fill="#fb8c00" stroke="#fb8c00" stroke-width="4.5" stroke-linejoin="round"/>
</svg>`;

// The empty feed: a red card with a picture frame and lines of text, and a plus badge inviting a post.
const redPost = `
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <circle cx="120" cy="120" r="112" fill="#fdecea"/>
  <rect x="62" y="48" width="116" height="144" rx="14" fill="#ffffff" stroke="#e53935" stroke-width="6"/>
  <rect x="78" y="64" width="84" height="56" rx="6" fill="#ef9a9a"/>
  <path d="M82 114l22-24 16 16 12-12 26 20z" fill="#e53935"/>
  <circle cx="146" cy="80" r="7" fill="#ffffff"/>
  <path d="M78 138h84M78 154h60M78 170h72" stroke="#e57373" stroke-width="7" stroke-linecap="round"/>
  <circle cx="176" cy="180" r="28" fill="#e53935" stroke="#ffffff" stroke-width="6"/>
  <path d="M176 166v28M162 180h28" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>
</svg>`;

const pictures = [
  { markup: bookmark, png: 'bookmark.png', width: 64, height: 64 },
  { markup: bookmarkColor, png: 'bookmark_color.png', width: 64, height: 64 },
  { markup: redPost, png: 'red_post.png', width: 240, height: 240 },
];

await renderToAssets(pictures);
