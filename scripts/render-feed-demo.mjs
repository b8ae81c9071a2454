// Draws the pictures of the demo posts, their authors' pictures and one short video (our own artwork, as
// SVG), rendered with sharp into server/demo/posts/; the video's frames are put together by ffmpeg
// (apt-get install ffmpeg). Run: node scripts/render-feed-demo.mjs
// The drawings are deterministic: the same script gives the same pictures.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { linear, radial, random } from './picture-kit.mjs';

/**
 * Many scenes also place things with plain numbers meant for 800 by 600 (400 as the middle, for
 * one), so changing W or H alone would not rescale the drawings.
 */
const W = 800;
const H = 600;
const root = resolve(import.meta.dirname, '..');
/**
 * Resolved from the script's own folder, so the script writes to the same place whatever directory
 * it is started from.
 */
const out = join(root, 'server', 'demo', 'posts');

/**
 * Wraps a drawing into a complete SVG document. Gradients used as url(#id) in the body must be
 * passed in defs under the same id. The last rectangle lays grey noise over everything: the matrix
 * sets red, green and blue to 0.5 and multiplies the noise's alpha by 0.08, so the grain stays
 * faint. Without its filter that rectangle would be plain black and hide the picture.
 */
const svg = (body, defs = '', w = W, h = H) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs>${defs}<filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="5"/>` +
  `<feColorMatrix values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0.08 0"/></filter></defs>` +
  `${body}<rect width="${w}" height="${h}" filter="url(#grain)"/></svg>`;

/**
 * One filled ridge around height y. Each step takes two numbers from r: the first lifts the
 * curve's control point by up to amp, the second lifts the joint by at most three tenths of that,
 * which keeps crests higher than the joints between them.
 */
function hills(y, color, amp, seed, step = 90) {
  const r = random(seed);
  let d = `M0 ${H} L0 ${y}`;
  // Running to W + step takes the last joint past the right edge: with step 90 the final x is 810
  // and the curve ends at 900. The closing line back to (800, 600) then stays off the picture and
  // cuts no visible corner.
  for (let x = 0; x <= W + step; x += step)
    d += ` Q${x + step / 2} ${y - amp * r()} ${x + step} ${y - amp * 0.3 * r()}`;
  return `<path d="${d} L${W} ${H} Z" fill="${color}"/>`;
}

/**
 * x and y give the foot of the tree and s its scale; the trunk reaches 2 * s below y, so it sits
 * slightly in the ground. With s = 2 the trunk is 16 wide and the crown's top is 96 above y.
 */
function tree(x, y, s, leaf = '#2f7d4a') {
  return (
    `<rect x="${x - 4 * s}" y="${y - 14 * s}" width="${8 * s}" height="${16 * s}" fill="#5b3b22"/>` +
    `<circle cx="${x}" cy="${y - 30 * s}" r="${18 * s}" fill="${leaf}"/>` +
    `<circle cx="${x - 12 * s}" cy="${y - 20 * s}" r="${13 * s}" fill="${leaf}"/>` +
    `<circle cx="${x + 12 * s}" cy="${y - 20 * s}" r="${13 * s}" fill="${leaf}"/>`
  );
}

/**
 * The ellipse centres fall between top and top + band, anywhere across the width. The generator is
 * the function's own, so adding clouds does not shift the random numbers a scene draws for itself.
 */
function clouds(seed, n, color = '#fff', opacity = 0.85, top = 50, band = 140) {
  const r = random(seed);
  // Opacity is set on the group, not on each ellipse, so overlapping ellipses merge into one even
  // shape instead of showing denser patches where they cross.
  let g = `<g fill="${color}" opacity="${opacity}">`;
  for (let i = 0; i < n; i++) {
    const x = r() * W;
    const y = top + r() * band;
    const s = 0.7 + r() * 1.1;
    g +=
      `<ellipse cx="${x}" cy="${y}" rx="${70 * s}" ry="${20 * s}"/>` +
      `<ellipse cx="${x + 28 * s}" cy="${y - 16 * s}" rx="${38 * s}" ry="${25 * s}"/>` +
      `<ellipse cx="${x - 26 * s}" cy="${y - 9 * s}" rx="${30 * s}" ry="${18 * s}"/>`;
  }
  return g + '</g>';
}

/**
 * x and y are the centre of the blossom; the stem hangs 80 * s below it, so a caller places the
 * head and not the root.
 */
function flower(x, y, s, petal, heart = '#ffd23f') {
  let g = '';
  for (let i = 0; i < 6; i++) {
    // Six petals, 60 degrees apart, on a circle of radius 10 * s. For i = 1 and s = 1 the petal's
    // centre is about (x + 5, y + 8.7), and it is turned by 60 degrees about that centre so that
    // its long axis points away from the heart.
    const a = (i / 6) * Math.PI * 2;
    g += `<ellipse cx="${x + Math.cos(a) * 10 * s}" cy="${y + Math.sin(a) * 10 * s}" rx="${8 * s}" ry="${5 * s}" fill="${petal}" transform="rotate(${(a * 180) / Math.PI} ${x + Math.cos(a) * 10 * s} ${y + Math.sin(a) * 10 * s})"/>`;
  }
  // The stem comes first and the heart last, so the petals cover the stem's top and the heart
  // covers the petals' inner ends.
  return `<path d="M${x} ${y} Q${x + 6 * s} ${y + 40 * s} ${x} ${y + 80 * s}" stroke="#3c8d3f" stroke-width="${3 * s}" fill="none"/>${g}<circle cx="${x}" cy="${y}" r="${6 * s}" fill="${heart}"/>`;
}

/**
 * Needs a gradient with the id glow in the defs of the scene that uses it. The halo is drawn first
 * so that the bowl and flame stay clear on top; y is the height of the bowl's rim.
 */
function lamp(x, y, s) {
  return (
    `<circle cx="${x}" cy="${y - 26 * s}" r="${40 * s}" fill="url(#glow)"/>` +
    `<path d="M${x - 26 * s} ${y} Q${x} ${y + 26 * s} ${x + 26 * s} ${y} Z" fill="#b4552d"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="${26 * s}" ry="${6 * s}" fill="#d2743f"/>` +
    `<path d="M${x} ${y - 34 * s} Q${x + 9 * s} ${y - 14 * s} ${x} ${y - 4 * s} Q${x - 9 * s} ${y - 14 * s} ${x} ${y - 34 * s} Z" fill="#ffb02e"/>` +
    `<path d="M${x} ${y - 24 * s} Q${x + 4 * s} ${y - 12 * s} ${x} ${y - 6 * s} Q${x - 4 * s} ${y - 12 * s} ${x} ${y - 24 * s} Z" fill="#fff3b0"/>`
  );
}

/**
 * x is halfway between the wheels and y is the height of the axles, so the tyres reach about 32 *
 * s lower. With x = 330 and s = 1.3 the wheels stand at 278 and 382 with a radius of 39.
 */
function bicycle(x, y, s, frame) {
  const wheel = (cx) =>
    `<circle cx="${cx}" cy="${y}" r="${30 * s}" fill="none" stroke="#222" stroke-width="${5 * s}"/>` +
    `<circle cx="${cx}" cy="${y}" r="${4 * s}" fill="#555"/>`;
  return (
    wheel(x - 40 * s) +
    wheel(x + 40 * s) +
    `<path d="M${x - 40 * s} ${y} L${x - 8 * s} ${y - 40 * s} L${x + 28 * s} ${y - 40 * s} L${x + 40 * s} ${y} M${x - 8 * s} ${y - 40 * s} L${x} ${y} L${x + 28 * s} ${y - 40 * s}" stroke="${frame}" stroke-width="${5 * s}" fill="none" stroke-linejoin="round"/>` +
    `<rect x="${x - 16 * s}" y="${y - 50 * s}" width="${18 * s}" height="${5 * s}" rx="${2 * s}" fill="#222"/>` +
    `<path d="M${x + 28 * s} ${y - 40 * s} L${x + 24 * s} ${y - 56 * s} L${x + 36 * s} ${y - 58 * s}" stroke="#222" stroke-width="${4 * s}" fill="none"/>`
  );
}

/**
 * Each key becomes the name of a .jpg file, and each function returns a whole SVG document.
 * Scattered details come from fixed seeds: an extra r() call inside a scene shifts every number
 * drawn after it there, and so moves the later details. Shapes are painted in the order they are
 * joined, back to front.
 */
const scenes = {
  lake() {
    // The id must match url(#sky) below. Other scenes reuse the same id without a clash because
    // each scene is a document of its own.
    const sky = linear('sky', [
      [0, '#f6a55f'],
      [0.55, '#f9d29b'],
      [1, '#fbe7c6'],
    ]);
    const water = linear('water', [
      [0, '#e79a6d'],
      [1, '#5a6f9a'],
    ]);
    const r = random(4);
    let ripples = '';
    for (let i = 0; i < 26; i++) {
      const y = 400 + r() * 190;
      // The sideways spread grows with distance from the horizon at 400. With r() between 0 and 1
      // the last term is 0 at y = 400 and up to 95 either way at y = 590, which makes the
      // reflection widen towards the viewer.
      const x = 250 + r() * 300 + (y - 400) * (r() - 0.5);
      ripples += `<rect x="${x}" y="${y}" width="${30 + r() * 90}" height="3" rx="1.5" fill="#ffe3a8" opacity="${0.3 + r() * 0.5}"/>`;
    }
    // The sun reaches down to 450, but the hills and then the water from 400 are painted over it,
    // so it seems to be setting behind them.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="400" cy="380" r="70" fill="#fff1c9"/>` +
        hills(390, '#8a5b7a', 70, 2) +
        hills(400, '#5e4366', 40, 9, 70) +
        `<rect y="400" width="${W}" height="200" fill="url(#water)"/>${ripples}`,
      sky + water,
    );
  },
  garden() {
    const r = random(21);
    let flowers = '';
    const colours = ['#e94f6f', '#f28c28', '#b04fd6', '#ffffff', '#f5c518'];
    // The colours go round by index, not by chance, so each of the five is used six or seven times
    // among the 34 flowers.
    for (let i = 0; i < 34; i++)
      flowers += flower(20 + r() * 760, 300 + r() * 220, 0.8 + r() * 0.9, colours[i % colours.length]);
    let fence = '';
    // Each pale is 28 wide in a step of 50, which leaves gaps of 22 where the rail painted before
    // it shows through.
    for (let x = 0; x < W; x += 50)
      fence += `<path d="M${x + 8} 380 L${x + 8} 250 L${x + 22} 232 L${x + 36} 250 L${x + 36} 380 Z" fill="#f3eadb" stroke="#cdbb9f" stroke-width="2"/>`;
    return svg(
      `<rect width="${W}" height="${H}" fill="#9fd3ea"/>${clouds(3, 3)}<rect y="270" width="${W}" height="20" fill="#e8dcc6"/>${fence}` +
        `<rect y="380" width="${W}" height="220" fill="#4f9a44"/>${flowers}`,
    );
  },
  rotis() {
    const r = random(8);
    let rotis = '';
    // Builds the pile from the bottom: each roti lies 16 higher than the last, is shifted by 40
    // every second time, and covers the one before it. The top one ends up at (520, 356).
    for (let i = 0; i < 5; i++) {
      const x = 520 + (i % 2) * 40;
      const y = 420 - i * 16;
      rotis += `<ellipse cx="${x}" cy="${y}" rx="150" ry="44" fill="#e8c48c" stroke="#c9975a" stroke-width="3"/>`;
    }
    let spots = '';
    // The centres fall within x 450 to 610 and y 340 to 364, which is inside the top roti. Moving
    // the pile or changing its count means moving these ranges too.
    for (let i = 0; i < 18; i++)
      spots += `<ellipse cx="${450 + r() * 160}" cy="${340 + r() * 24}" rx="${6 + r() * 10}" ry="${3 + r() * 4}" fill="#8a5a2b" opacity="0.6"/>`;
    let steam = '';
    for (let i = 0; i < 3; i++)
      steam += `<path d="M${480 + i * 50} 300 q-20 -40 0 -80 q20 -40 0 -80" stroke="#fff" stroke-width="8" fill="none" opacity="0.45" stroke-linecap="round"/>`;
    return svg(
      `<rect width="${W}" height="${H}" fill="#7c3b1e"/><rect y="460" width="${W}" height="140" fill="#5a2a14"/>` +
        `<ellipse cx="230" cy="440" rx="170" ry="60" fill="#2a2522"/><ellipse cx="230" cy="428" rx="150" ry="46" fill="#3a3430"/>` +
        `<rect x="60" y="424" width="80" height="14" rx="7" fill="#1d1a18" transform="rotate(-8 100 431)"/>${rotis}${spots}${steam}`,
    );
  },
  monsoon() {
    const sky = linear('sky', [
      [0, '#4a5566'],
      [1, '#8b97a6'],
    ]);
    const r = random(17);
    let rain = '';
    // All drops share one slant, 8 to the left over 26 down, so the rain reads as driven by one
    // wind. It is added last in the scene and falls in front of the trees.
    for (let i = 0; i < 140; i++) {
      const x = r() * W;
      const y = r() * H;
      rain += `<line x1="${x}" y1="${y}" x2="${x - 8}" y2="${y + 26}" stroke="#d8e3ef" stroke-width="2" opacity="0.55"/>`;
    }
    // Two cloud layers with different seeds, so the lighter one does not repeat the positions of
    // the darker one behind it.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>${clouds(6, 6, '#39414d', 0.95, 20, 160)}${clouds(12, 4, '#566170', 0.9, 80, 120)}` +
        hills(430, '#3f7d3a', 50, 5) +
        `<rect y="470" width="${W}" height="130" fill="#4f9444"/>${tree(120, 470, 1.6, '#2c6b33')}${tree(680, 480, 1.3, '#2c6b33')}${rain}`,
      sky,
    );
  },
  cycling() {
    const sky = linear('sky', [
      [0, '#8fd0f2'],
      [1, '#e2f4fb'],
    ]);
    // The road gives the depth: it is 140 wide at the horizon, 330, and 720 at the bottom edge.
    // Trees lower in the picture get a larger scale and are painted later, so near ones cover far
    // ones.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>${clouds(14, 3)}` +
        hills(330, '#8cc56c', 40, 3) +
        `<rect y="330" width="${W}" height="270" fill="#7db85c"/>` +
        `<path d="M330 330 L470 330 L760 600 L40 600 Z" fill="#6d6f73"/><path d="M398 340 L402 340 L420 600 L380 600 Z" fill="#f2f2f2" opacity="0.8"/>` +
        tree(160, 360, 1.4) +
        tree(640, 370, 1.6) +
        tree(90, 420, 2) +
        tree(730, 440, 2.1) +
        bicycle(330, 520, 1.3, '#d7263d') +
        bicycle(520, 470, 1.0, '#1b98e0'),
      sky,
    );
  },
  lanterns() {
    const r = random(31);
    const glow = radial('glow', [
      [0, '#ffd27a', 0.75],
      [1, '#ffd27a', 0],
    ]);
    let string = '';
    let lamps = '';
    const colours = ['#ff5d5d', '#ffb347', '#ffd93d', '#6bcBff', '#c77dff'];
    for (let row = 0; row < 2; row++) {
      const y0 = 90 + row * 110;
      string += `<path d="M0 ${y0} Q400 ${y0 + 90} 800 ${y0}" stroke="#2b2b2b" stroke-width="3" fill="none"/>`;
      for (let i = 0; i < 9; i++) {
        // The second row is shifted by 45, half the spacing, so its lamps hang between those of
        // the first.
        const x = 40 + i * 90 + row * 45;
        const t = x / 800;
        // Follows the string's curve. Its control point is at x = 400, exactly halfway, so x grows
        // evenly along the curve and t is simply x / 800; the sag is 2 * (1 - t) * t * 90. The
        // extra 22 is the lamp's half height, which puts its top on the string. The fifth lamp of
        // the first row has x = 400, t = 0.5 and y = 90 + 45 + 22 = 157. A change to the string's
        // path must be repeated here.
        const y = y0 + 2 * (1 - t) * t * 90 + 22;
        // The 5 is the length of colours and must follow it. Adding row gives the lamps of one
        // column different colours in the two rows.
        lamps += `<circle cx="${x}" cy="${y}" r="44" fill="url(#glow)"/><ellipse cx="${x}" cy="${y}" rx="17" ry="22" fill="${colours[(i + row) % 5]}"/><rect x="${x - 6}" y="${y - 28}" width="12" height="6" fill="#333"/>`;
      }
    }
    let stalls = '';
    for (let i = 0; i < 4; i++) {
      // Stalls are 190 wide in steps of 210, while each awning overhangs to 210, so neighbouring
      // awnings just meet.
      const x = i * 210 - 10;
      stalls +=
        `<rect x="${x}" y="400" width="190" height="200" fill="#2c2140"/>` +
        `<path d="M${x - 10} 400 L${x + 95} 350 L${x + 200} 400 Z" fill="${['#b8336a', '#2a9d8f', '#e9c46a', '#577590'][i]}"/>` +
        `<rect x="${x + 20}" y="450" width="150" height="40" fill="#ffcf7a" opacity="${0.5 + r() * 0.4}"/>`;
    }
    return svg(`<rect width="${W}" height="${H}" fill="#141a3a"/>${stalls}${string}${lamps}`, glow);
  },
  tea() {
    const r = random(44);
    let streaks = '';
    for (let i = 0; i < 40; i++) {
      const x = 470 + r() * 300;
      const y = 40 + r() * 300;
      streaks += `<line x1="${x}" y1="${y}" x2="${x - 4}" y2="${y + 30}" stroke="#e6f0ff" stroke-width="2" opacity="0.6"/>`;
    }
    // The cup is layered: saucer, body, handle, then the tea's surface over the upper rim, and the
    // steam last. Drawing the tea before the body would hide its lower half.
    return svg(
      `<rect width="${W}" height="${H}" fill="#d9b48f"/><rect x="450" y="20" width="330" height="340" fill="#6f8fae" stroke="#8b5e3c" stroke-width="16"/>` +
        `<line x1="615" y1="20" x2="615" y2="360" stroke="#8b5e3c" stroke-width="10"/>${streaks}` +
        `<rect y="430" width="${W}" height="170" fill="#8b5e3c"/>` +
        `<ellipse cx="300" cy="470" rx="150" ry="30" fill="#f4efe6"/>` +
        `<path d="M190 330 L210 460 Q300 490 390 460 L410 330 Z" fill="#fbfaf7"/>` +
        `<path d="M405 360 q60 10 40 60 q-14 30 -48 32" stroke="#fbfaf7" stroke-width="16" fill="none"/>` +
        `<ellipse cx="300" cy="332" rx="110" ry="22" fill="#b5651d"/>` +
        `<path d="M260 300 q-20 -40 0 -80 q20 -40 0 -80 M320 300 q-20 -40 0 -80 q20 -40 0 -80" stroke="#fff" stroke-width="8" fill="none" opacity="0.5" stroke-linecap="round"/>`,
    );
  },
  fair() {
    const sky = linear('sky', [
      [0, '#2d2a6e'],
      [0.6, '#c05c7e'],
      [1, '#f3a76b'],
    ]);
    let spokes = '';
    let cabins = '';
    for (let i = 0; i < 12; i++) {
      // Twelve cabins, 30 degrees apart, on the outer rim of radius 190. Only their positions
      // turn; the rectangles stay upright and hang from the rim. For i = 3 the point is (400, 460)
      // and the cabin fills 460 to 486.
      const a = (i / 12) * Math.PI * 2;
      const x = 400 + Math.cos(a) * 190;
      const y = 270 + Math.sin(a) * 190;
      spokes += `<line x1="400" y1="270" x2="${x}" y2="${y}" stroke="#ffe8b0" stroke-width="3"/>`;
      cabins += `<rect x="${x - 16}" y="${y}" width="32" height="26" rx="6" fill="${['#ff6b6b', '#4ecdc4', '#ffe66d'][i % 3]}"/>`;
    }
    // The legs run down to 560 and the ground, painted later from 540, hides their ends.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        `<path d="M400 270 L300 560 M400 270 L500 560" stroke="#ffe8b0" stroke-width="10"/>` +
        `<circle cx="400" cy="270" r="190" fill="none" stroke="#ffe8b0" stroke-width="6"/><circle cx="400" cy="270" r="150" fill="none" stroke="#ffe8b0" stroke-width="2"/>` +
        `${spokes}${cabins}<circle cx="400" cy="270" r="16" fill="#ffd23f"/>` +
        `<rect y="540" width="${W}" height="60" fill="#3b2b3f"/>` +
        `<path d="M40 540 L110 470 L180 540 Z M620 540 L700 460 L780 540 Z" fill="#f28482"/>`,
      sky,
    );
  },
  science() {
    const planets = radial('planet', [
      [0, '#ffcf70'],
      [1, '#e07a1f'],
    ]);
    // The boxes stand on the bench: 330 + 80 and 340 + 70 both give 410, its top edge. Move them
    // together.
    return svg(
      `<rect width="${W}" height="${H}" fill="#2f4a6d"/><rect y="420" width="${W}" height="180" fill="#8b5e3c"/><rect y="410" width="${W}" height="20" fill="#a9764a"/>` +
        `<circle cx="640" cy="170" r="80" fill="url(#planet)"/><ellipse cx="640" cy="170" rx="130" ry="26" fill="none" stroke="#f7e1a1" stroke-width="8" transform="rotate(-15 640 170)"/>` +
        `<circle cx="470" cy="90" r="26" fill="#6ec1e4"/><circle cx="120" cy="120" r="40" fill="#c9ada7"/>` +
        `<path d="M300 120 Q340 170 340 300 L260 300 Q260 170 300 120 Z" fill="#f1f1f1"/><circle cx="300" cy="210" r="18" fill="#4ea8de" stroke="#345" stroke-width="5"/>` +
        `<path d="M260 260 L220 330 L260 310 Z M340 260 L380 330 L340 310 Z" fill="#e63946"/><path d="M270 300 L330 300 L318 350 L282 350 Z" fill="#adb5bd"/>` +
        `<path d="M285 350 Q300 410 315 350 Z" fill="#ffb703"/>` +
        `<rect x="90" y="330" width="120" height="80" fill="#ffd166"/><rect x="104" y="344" width="92" height="52" fill="#118ab2"/>` +
        `<rect x="520" y="340" width="160" height="70" rx="8" fill="#06d6a0"/><circle cx="560" cy="375" r="16" fill="#073b4c"/><circle cx="640" cy="375" r="16" fill="#073b4c"/>`,
      planets,
    );
  },
  mustard() {
    const sky = linear('sky', [
      [0, '#79c3f0'],
      [1, '#d9f0fb'],
    ]);
    const r = random(52);
    let rows = '';
    for (let i = 0; i < 12; i++) {
      // The square makes the rows spread out towards the viewer: they start at 330, 332.4 and
      // 339.6, and the eleventh at 570. Each is also thicker than the last, and later rows cover
      // the overlap of the crowded ones near the horizon.
      const y = 330 + i * i * 2.4;
      rows += `<rect y="${y}" width="${W}" height="${6 + i * 1.6}" fill="${i % 2 ? '#f4d03f' : '#e6b800'}"/>`;
    }
    let dots = '';
    for (let i = 0; i < 160; i++)
      dots += `<circle cx="${r() * W}" cy="${360 + r() * 240}" r="${2 + r() * 4}" fill="#fff176" opacity="0.8"/>`;
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>${clouds(8, 3)}<circle cx="660" cy="110" r="46" fill="#fff6c9"/>` +
        hills(330, '#7aa65a', 24, 11) +
        `<rect y="330" width="${W}" height="270" fill="#f2c511"/>${rows}${dots}${tree(560, 340, 2.2, '#3d7a3a')}`,
      sky,
    );
  },
  diyas() {
    const glow = radial('glow', [
      [0, '#ffb347', 0.8],
      [1, '#ffb347', 0],
    ]);
    const r = random(63);
    let lamps = '';
    for (let i = 0; i < 7; i++) lamps += lamp(90 + i * 105, 430 + (i % 2) * 40, 1.2 + r() * 0.5);
    let sparks = '';
    for (let i = 0; i < 60; i++)
      sparks += `<circle cx="${r() * W}" cy="${r() * 300}" r="${1 + r() * 2.5}" fill="#ffe08a" opacity="${0.3 + r() * 0.6}"/>`;
    let rangoli = '';
    for (let i = 0; i < 8; i++) {
      // Eight petals on a circle flattened to 60 by 18, so the pattern seems to lie on the floor.
      // With four colours, petals opposite each other match: i and i + 4 get the same one.
      const a = (i / 8) * Math.PI * 2;
      rangoli += `<ellipse cx="${400 + Math.cos(a) * 60}" cy="${560 + Math.sin(a) * 18}" rx="30" ry="10" fill="${['#e63946', '#ffb703', '#8ecae6', '#fb8500'][i % 4]}" transform="rotate(${(a * 180) / Math.PI} ${400 + Math.cos(a) * 60} ${560 + Math.sin(a) * 18})"/>`;
    }
    return svg(
      `<rect width="${W}" height="${H}" fill="#1a0f2e"/>${sparks}<rect y="480" width="${W}" height="120" fill="#3b1f2b"/>${rangoli}${lamps}`,
      glow,
    );
  },
};

/** The authors' pictures: a face on a coloured ground (the app shows them round). */
const AUTHORS = {
  asha: { ground: '#f4a261', skin: '#c68642', hair: '#2b1b17', top: '#2a9d8f', long: true },
  ravi: { ground: '#8ecae6', skin: '#a0673c', hair: '#1b1b1b', top: '#e76f51', long: false },
  meera: { ground: '#cdb4db', skin: '#e0ac69', hair: '#3b2219', top: '#ffb703', long: true },
  arjun: { ground: '#95d5b2', skin: '#8d5524', hair: '#111', top: '#3a86ff', long: false },
  priya: { ground: '#ffafcc', skin: '#d29b6c', hair: '#24160f', top: '#6a4c93', long: true },
};

/**
 * Works on a 256 by 256 canvas with fixed coordinates. The order makes the head: long hair goes
 * behind the shoulders and neck, the fringe goes over the face. long only adds the hair at the
 * back; the fringe is drawn for everyone.
 */
function avatar({ ground, skin, hair, top, long }) {
  const body =
    `<rect width="256" height="256" fill="${ground}"/>` +
    (long ? `<path d="M62 120 Q60 40 128 36 Q196 40 194 120 L200 210 L56 210 Z" fill="${hair}"/>` : '') +
    `<path d="M40 256 Q48 180 128 176 Q208 180 216 256 Z" fill="${top}"/>` +
    `<rect x="110" y="150" width="36" height="36" fill="${skin}"/>` +
    `<ellipse cx="128" cy="118" rx="52" ry="60" fill="${skin}"/>` +
    `<path d="M76 108 Q80 52 128 52 Q176 52 180 108 Q160 78 128 80 Q96 78 76 108 Z" fill="${hair}"/>` +
    `<circle cx="108" cy="120" r="6" fill="#222"/><circle cx="148" cy="120" r="6" fill="#222"/>` +
    `<path d="M108 148 Q128 162 148 148" stroke="#6b2f1a" stroke-width="5" fill="none" stroke-linecap="round"/>`;
  return svg(body, '', 256, 256);
}

/** One frame of the kite clip: kites on strings over roofs, each on a path of its own. */
function kitesFrame(t) {
  const sky = linear('sky', [
    [0, '#5fb4ee'],
    [1, '#cfeaf9'],
  ]);
  // Drawn around its own origin, then rotated, then moved, because SVG applies the right-hand
  // transform first. With the two swapped the kite would swing about the picture's corner instead
  // of tilting in place.
  const kite = (x, y, angle, colour, tail) =>
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<path d="M0 -40 L30 0 L0 50 L-30 0 Z" fill="${colour}" stroke="#333" stroke-width="2"/>` +
    `<path d="M0 -40 L0 50 M-30 0 L30 0" stroke="#333" stroke-width="1.5"/>` +
    `<path d="M0 50 q10 20 0 40 q-10 20 0 40" stroke="${tail}" stroke-width="4" fill="none"/></g>`;
  // Columns: middle x and y, swing sideways and up or down, kite colour, tail colour, and a phase
  // in radians that keeps the three from moving in step.
  const kites = [
    [170, 150, 40, 25, '#e63946', '#ffb703', 0],
    [420, 110, 55, 30, '#ffb703', '#e63946', 1.7],
    [650, 170, 35, 22, '#8338ec', '#06d6a0', 3.1],
  ]
    .map(([x0, y0, ax, ay, colour, tail, phase]) => {
      // t from 0 to 1 is one full turn. The height uses twice the angle, which gives a figure of
      // eight. For the first kite at t = 0.125 the angle is 45 degrees, so x is about 198, y is
      // 175 and the tilt about 12.7 degrees. Any factor on a must stay a whole number, or the end
      // of the clip would not meet its start.
      const a = t * Math.PI * 2 + phase;
      const x = x0 + Math.sin(a) * ax;
      const y = y0 + Math.sin(a * 2) * ay;
      return (
        `<path d="M${x} ${y + 50} Q${x0 - 40} ${330} ${x0 - 60} 430" stroke="#555" stroke-width="1.5" fill="none"/>` +
        kite(x, y, Math.sin(a) * 18, colour, tail)
      );
    })
    .join('');
  let roofs = '';
  for (let i = 0; i < 6; i++) {
    const x = i * 140 - 20;
    roofs += `<rect x="${x}" y="${400 + (i % 2) * 20}" width="130" height="200" fill="${['#d4a373', '#e9c46a', '#f4a261'][i % 3]}"/><rect x="${x}" y="${400 + (i % 2) * 20}" width="130" height="12" fill="#9c6644"/>`;
  }
  // The clouds get the same seed in every frame, so they stand still while the kites move.
  return svg(
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>${clouds(5, 3, '#fff', 0.8, 40, 100)}${kites}${roofs}`,
    sky,
  );
}

// Creates the posts folder as well as authors inside it, and does nothing if they exist. It must
// run before the first toFile, which needs the folder.
mkdirSync(join(out, 'authors'), { recursive: true });
for (const [name, draw] of Object.entries(scenes)) {
  const file = join(out, `${name}.jpg`);
  // draw is called without its object, so a scene cannot use this to reach another one. Awaiting
  // the write lets the next line read the finished file's size.
  await sharp(Buffer.from(draw())).jpeg({ quality: 82, mozjpeg: true }).toFile(file);
  console.log(`${file}: ${statSync(file).size} bytes`);
}
for (const [name, look] of Object.entries(AUTHORS)) {
  const file = join(out, 'authors', `${name}.jpg`);
  await sharp(Buffer.from(avatar(look)))
    .jpeg({ quality: 85, mozjpeg: true })
    .toFile(file);
  console.log(`${file}: ${statSync(file).size} bytes`);
}

// The clip: 4 seconds at 24 frames a second, one loop of the kites' paths, so it loops without a jump.
const frames = mkdtempSync(join(tmpdir(), 'vantu-kites-'));
try {
  // 4 * 24 frames; the framerate given to ffmpeg below must agree. i / count stops at 95/96,
  // because a frame at 1 would repeat frame 0 and make the loop hesitate.
  const count = 96;
  for (let i = 0; i < count; i++) {
    // 640 by 480 keeps the 4:3 shape, so nothing is cropped, and both sides are even, as yuv420p
    // with libx264 requires. PNG loses nothing before the video is encoded. The three-digit
    // padding must match f%03d.png below.
    await sharp(Buffer.from(kitesFrame(i / count)))
      .resize(640, 480)
      .png()
      .toFile(join(frames, `f${String(i).padStart(3, '0')}.png`));
  }
  const file = join(out, 'kites.mp4');
  // Arguments go straight to ffmpeg without a shell, so the % pattern and any spaces in paths
  // arrive unchanged. The framerate stands before -i because it describes the input. Dropping
  // metadata and asking for bitexact output keep varying details out of the file, and faststart
  // puts the index first so that playback can begin before the download ends. A failing ffmpeg
  // throws here.
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-framerate',
    '24',
    '-i',
    join(frames, 'f%03d.png'),
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    '30',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:v',
    '+bitexact',
    file,
  ]);
  console.log(`${file}: ${statSync(file).size} bytes`);
} finally {
  // Runs after a failure too; the error still ends the script, but the frames do not stay behind.
  rmSync(frames, { recursive: true, force: true });
}
