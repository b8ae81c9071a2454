// Makes the two files the app's invitations attach, served at the server's site root: the promotional
// picture app_share_image.jpeg (our own artwork, as SVG, rendered with sharp) and the video refer_earn.mp4
// (the demo feed's short video). Both go to server/site/. Run: node scripts/render-share-media.mjs
// The drawing is deterministic: the same script gives the same picture.
import { Buffer } from 'node:buffer';
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { linear, radial, random } from './picture-kit.mjs';

const W = 720;
const H = 720;
/**
 * Resolved from the script's own folder, so the output and the demo video are found whatever
 * folder the command is started in.
 */
const root = resolve(import.meta.dirname, '..');
const out = join(root, 'server', 'site');
const FONT = 'DejaVu Sans, Arial, sans-serif';

/**
 * Every measure is a share of the radius, so a coin keeps its proportions at any size. With r = 50
 * the outline is 6 wide, the inner ring has radius 36, and the sign's baseline lies 18 below the
 * centre: SVG places text by its baseline, so y alone would put the sign too high.
 */
function coin(x, y, r) {
  return (
    `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffc107" stroke="#fff3c4" stroke-width="${r * 0.12}"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.72}" fill="none" stroke="#e0a000" stroke-width="${r * 0.06}"/>` +
    `<text x="${x}" y="${y + r * 0.36}" text-anchor="middle" font-family="${FONT}" font-size="${r}" ` +
    `font-weight="bold" fill="#8d5a00">₹</text>`
  );
}

/**
 * Dots come from a generator started with the seed, four draws per dot in the order x, y, radius,
 * opacity. Adding or reordering a draw moves the dots that follow. If the four draws were 0.5, the
 * dot would sit at 360.0, 198.0 with radius 2.5 and opacity 0.50.
 */
function sparkles(seed, n) {
  const r = random(seed);
  let g = '<g fill="#ffffff">';
  for (let i = 0; i < n; i++) {
    g += `<circle cx="${(r() * W).toFixed(1)}" cy="${(r() * H * 0.55).toFixed(1)}" r="${(1 + r() * 3).toFixed(1)}" opacity="${(0.25 + r() * 0.5).toFixed(2)}"/>`;
  }
  return g + '</g>';
}

/** A phone showing a news card, tilted, with coins flying out of it. */
function phone() {
  // The whole phone turns about (360, 330), which is also the centre of the glow behind it. Its
  // screen is filled with url(#sky), so the markup works only inside a document that defines a
  // gradient with that id.
  return (
    `<g transform="rotate(-8 360 330)">` +
    `<rect x="255" y="150" width="210" height="360" rx="30" fill="#222"/>` +
    `<rect x="267" y="168" width="186" height="324" rx="18" fill="#fff"/>` +
    `<rect x="267" y="168" width="186" height="130" rx="18" fill="url(#sky)"/>` +
    `<path d="M267 268 Q320 220 360 262 T453 250 V298 H267 Z" fill="#2f7d4a"/>` +
    `<rect x="283" y="314" width="150" height="14" rx="7" fill="#333"/>` +
    `<rect x="283" y="338" width="120" height="14" rx="7" fill="#333"/>` +
    `<rect x="283" y="368" width="154" height="9" rx="4.5" fill="#c9c9c9"/>` +
    `<rect x="283" y="386" width="140" height="9" rx="4.5" fill="#c9c9c9"/>` +
    `<rect x="283" y="404" width="148" height="9" rx="4.5" fill="#c9c9c9"/>` +
    `<rect x="283" y="440" width="70" height="26" rx="13" fill="#d32f2f"/>` +
    `</g>`
  );
}

/**
 * SVG paints in document order, so the order of these parts is their stacking: background, dots,
 * glow, phone, coins, then the white panel and the texts. The gradient ids bg, sky and glow must
 * match the url(#...) references.
 */
const picture =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
  `<defs>${linear('bg', [
    [0, '#ef5350'],
    [1, '#8e1414'],
  ])}${linear('sky', [
    [0, '#64b5f6'],
    [1, '#bbdefb'],
  ])}${radial('glow', [
    [0, '#ffe082', 0.9],
    [1, '#ffe082', 0],
  ])}</defs>` +
  `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
  sparkles(11, 60) +
  `<circle cx="360" cy="330" r="250" fill="url(#glow)"/>` +
  phone() +
  coin(170, 230, 44) +
  coin(560, 190, 36) +
  coin(585, 400, 50) +
  coin(140, 430, 32) +
  `<rect x="40" y="560" width="640" height="128" rx="24" fill="#ffffff"/>` +
  `<text x="360" y="52" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="bold" fill="#ffffff">Vantu News</text>` +
  `<text x="360" y="96" text-anchor="middle" font-family="${FONT}" font-size="22" fill="#ffe0e0">Read news. Share posts. Earn coins.</text>` +
  `<text x="360" y="612" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="bold" fill="#c62828">Invite friends, earn rewards</text>` +
  `<text x="360" y="658" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#444444">Use my invitation code when you join</text>` +
  `</svg>`;

// Must come before both writes, since neither sharp nor copyFileSync creates a missing folder;
// with recursive an existing folder is no error.
mkdirSync(out, { recursive: true });
const image = join(out, 'app_share_image.jpeg');
// Awaited so that the file is complete before its size is read below.
await sharp(Buffer.from(picture)).jpeg({ quality: 80, mozjpeg: true }).toFile(image);
console.log(`server/site/app_share_image.jpeg ${statSync(image).size} bytes`);

const video = join(out, 'refer_earn.mp4');
// Replaces an earlier copy. A missing demo video throws here, after the picture has already been
// written.
copyFileSync(join(root, 'server', 'demo', 'posts', 'kites.mp4'), video);
console.log(`server/site/refer_earn.mp4 ${statSync(video).size} bytes`);
