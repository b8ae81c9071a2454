// Renders the installable app's icons (assets/icons/) and the Android launcher icons (android/…/res/mipmap-*)
// from the app icon the app already ships, assets/imgs/512.png, with sharp.
// Run: npm run icons
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Buffer } from 'node:buffer';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..');
const source = join(root, 'assets', 'imgs', '512.png');
/**
 * A square filled with the icon's own red gradient, laid out so that it runs on unbroken under an icon
 * drawn `inner` pixels wide in the middle: the icon's rounded edge then does not show.
 */
const background = (size, inner) => {
  const from = (size - inner) / 2;
  const to = from + inner;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<defs><linearGradient id="bg" gradientUnits="userSpaceOnUse" x1="${from}" y1="${from}" x2="${to}" y2="${to}">` +
      '<stop offset="0" stop-color="#ef5350"/><stop offset="1" stop-color="#b71c1c"/>' +
      `</linearGradient></defs><rect width="${size}" height="${size}" fill="url(#bg)"/></svg>`,
  );
};

/** The icon as it is, at `size` pixels square. */
const plain = (size) => sharp(source).resize(size, size).png({ compressionLevel: 9 });

/**
 * The icon on a full-bleed background, shrunk to `share` of the side: launchers cut maskable icons to a
 * circle (or another shape) of 80 % of the side, and everything that matters must stay inside it.
 */
async function onBackground(size, share) {
  const inner = Math.round(size * share);
  const icon = await sharp(source).resize(inner, inner).png().toBuffer();
  return sharp(background(size, inner))
    .composite([{ input: icon, gravity: 'centre' }])
    .png({ compressionLevel: 9 });
}

/** An adaptive icon's foreground layer: 108 dp, of which the middle 72 dp are ever shown. */
async function foreground(size) {
  const inner = Math.round((size * 60) / 108);
  const icon = await sharp(source).resize(inner, inner).png().toBuffer();
  return sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: icon, gravity: 'centre' }])
    .png({ compressionLevel: 9 });
}

async function write(image, path) {
  mkdirSync(dirname(path), { recursive: true });
  await (await image).toFile(path);
  console.log(path.slice(root.length + 1));
}

// the page icon of a browser tab: small, as a tab shows it
await write(plain(48), join(root, 'assets', 'icons', 'favicon-48.png'));
await write(plain(192), join(root, 'assets', 'icons', 'icon-192.png'));
await write(plain(512), join(root, 'assets', 'icons', 'icon-512.png'));
await write(onBackground(512, 0.72), join(root, 'assets', 'icons', 'maskable-512.png'));
await write(onBackground(192, 0.72), join(root, 'assets', 'icons', 'maskable-192.png'));

// The launcher icons of the Android project, at each screen density (48 dp, and 108 dp for the foreground).
const res = join(root, 'android', 'app', 'src', 'main', 'res');
if (existsSync(res)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, scale] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${density}`);
    await write(plain(48 * scale), join(dir, 'ic_launcher.png'));
    await write(plain(48 * scale), join(dir, 'ic_launcher_round.png'));
    await write(foreground(108 * scale), join(dir, 'ic_launcher_foreground.png'));
  }
}
