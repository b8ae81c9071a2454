// Draws the pictures of the demo news (our own artwork, as SVG) and renders them to JPEG with headless
// Chromium into server/demo/pictures/. Run: node scripts/render-demo-pictures.mjs
// (needs chromium on PATH or CHROMIUM_PATH). The drawings are deterministic: the same script gives the same pictures.
import { mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchChromium, renderSvg } from './chromium.mjs';
import { linear, radial, random } from './picture-kit.mjs';

/**
 * The canvas every scene is drawn on, in pixels. Many shapes carry literal coordinates that fit
 * 800 by 500, such as curves ending at x 800 or ground drawn down to y 500, so changing W or H
 * alone does not rescale the artwork.
 */
const W = 800;
const H = 500;
/**
 * Taken from the script's own folder, so the output path does not depend on the directory the
 * command is run from.
 */
const root = resolve(import.meta.dirname, '..');
const out = join(root, 'server', 'demo', 'pictures');

/**
 * Wraps a scene's shapes and gradients into a complete document. The last rectangle lies over
 * everything and only gives the grain filter its area: the filter starts from generated noise,
 * turns its colour to mid grey and multiplies its alpha by 0.09, so the veil stays at 9 % opacity
 * or less. The noise has a fixed seed. The id grain is taken here, so a scene's own gradients need
 * other ids.
 */
const svg = (body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
  `<defs>${defs}<filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="3"/>` +
  `<feColorMatrix values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0.09 0"/></filter></defs>` +
  `${body}<rect width="${W}" height="${H}" filter="url(#grain)"/></svg>`;

/**
 * Draws a ridge as a chain of quadratic curves, filled down to the bottom edge. Both the control
 * points and the end points are lifted from y by a random part of amp, so the ridge stays between
 * y - amp and y; hills(330, color, 40, seed) keeps it within 290 to 330. Whatever lies below the
 * ridge is covered, so nearer ground must be painted after it.
 */
function hills(y, color, amp, seed, step = 80) {
  const r = random(seed);
  let d = `M0 ${H} L0 ${y}`;
  // Runs past the right edge, because a step such as 120 does not divide W evenly. With 120 the
  // last curve ends at 960, and the closing line from there to the bottom right corner stays
  // outside the picture.
  for (let x = 0; x <= W + step; x += step)
    d += ` Q${x + step / 2} ${y - amp * r()} ${x + step} ${y - amp * 0.3 * r()}`;
  return `<path d="${d} L${W} ${H} Z" fill="${color}"/>`;
}

/**
 * The point (x, y) is near the foot of the trunk and s scales everything around it. For tree(720,
 * 420, 1.6) the trunk spans y 404 to 423.2 and the crown's top is at 420 - 36 * 1.6 = 362.4. The
 * crown is three overlapping circles of one opaque colour, so they read as a single shape.
 */
function tree(x, y, s, leaf = '#2f7d4a') {
  return (
    `<rect x="${x - 3 * s}" y="${y - 10 * s}" width="${6 * s}" height="${12 * s}" fill="#5b3b22"/>` +
    `<circle cx="${x}" cy="${y - 22 * s}" r="${14 * s}" fill="${leaf}"/>` +
    `<circle cx="${x - 9 * s}" cy="${y - 14 * s}" r="${10 * s}" fill="${leaf}"/>` +
    `<circle cx="${x + 9 * s}" cy="${y - 14 * s}" r="${10 * s}" fill="${leaf}"/>`
  );
}

/**
 * Scatters n clouds whose centres lie between top and top + band. The opacity is set on the group
 * and not on each ellipse, so the overlaps inside a cloud do not show as denser patches.
 */
function clouds(seed, n, color = '#fff', opacity = 0.85, top = 40, band = 120) {
  const r = random(seed);
  let g = `<g fill="${color}" opacity="${opacity}">`;
  // Each cloud takes exactly three draws, for x, y and scale. Raising n therefore keeps the
  // earlier clouds where they are and adds new ones at the end.
  for (let i = 0; i < n; i++) {
    const x = r() * W;
    const y = top + r() * band;
    const s = 0.6 + r() * 0.9;
    g += `<ellipse cx="${x}" cy="${y}" rx="${60 * s}" ry="${18 * s}"/><ellipse cx="${x + 25 * s}" cy="${y - 14 * s}" rx="${34 * s}" ry="${22 * s}"/><ellipse cx="${x - 22 * s}" cy="${y - 8 * s}" rx="${26 * s}" ry="${16 * s}"/>`;
  }
  return g + '</g>';
}

/**
 * Each key becomes the name of a JPEG, and each method returns a whole SVG document. Shapes are
 * painted in the order they are joined, so the background comes first. A scene with random details
 * creates its own generator, so editing one scene leaves the others alone, but an added or removed
 * draw shifts every later value in the same scene. The methods are called detached from this
 * object and must not use this.
 */
const scenes = {
  city() {
    const r = random(11);
    let buildings = '';
    // The step is at the end of the body, since each building has its own width. Starting at -10
    // lets the left edge of the picture cut into the first building.
    for (let x = -10; x < W;) {
      const w = 40 + r() * 60;
      const h = 120 + r() * 220;
      // A draw is below 1, so the index runs from 0 to 3. The number 4 has to match the length of
      // the list; the other colour picks of this kind follow the same rule.
      const shade = ['#2b2d52', '#34365f', '#3d3f6b', '#23254a'][Math.floor(r() * 4)];
      // All buildings stand on y 400, where the road begins, so a height between 120 and 340 puts
      // the roof between y 280 and 60.
      buildings += `<rect x="${x}" y="${400 - h}" width="${w}" height="${h}" fill="${shade}"/>`;
      // Window rows start 12 below the roof and stop before 385, so a window 9 high ends above the
      // road. A building 120 high has its roof at 280 and gets six rows, from 292 to 382.
      for (let wy = 400 - h + 12; wy < 385; wy += 18) {
        for (let wx = x + 8; wx < x + w - 10; wx += 14) {
          // Each window place uses one draw to decide whether it is lit, and a second, for the
          // colour, only if it is. The number of lit windows thus affects the size and shade of
          // all buildings further right.
          if (r() < 0.55)
            buildings += `<rect x="${wx}" y="${wy}" width="7" height="9" fill="${r() < 0.8 ? '#ffd27a' : '#9fd3ff'}"/>`;
        }
      }
      x += w + 4;
    }
    // The buildings hide the lower part of the hills, and the road and bus come after both. The
    // bus is drawn in its own coordinates and moved by (250, 392), which puts its wheels on the
    // road. The sun's last stop has opacity 0, so its rim melts into the sky.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="600" cy="250" r="70" fill="url(#sun)"/>` +
        hills(330, '#5b4a7a', 40, 5) +
        buildings +
        `<rect y="400" width="${W}" height="100" fill="#2a2a35"/>` +
        `<g fill="#f2f2f2">${Array.from({ length: 10 }, (_, i) => `<rect x="${i * 90 + 10}" y="448" width="50" height="5"/>`).join('')}</g>` +
        `<g transform="translate(250 392)"><rect width="230" height="70" rx="12" fill="#1fa37a"/><rect x="12" y="10" width="206" height="28" rx="4" fill="#bfeee0"/>` +
        `<g fill="#1fa37a">${Array.from({ length: 6 }, (_, i) => `<rect x="${46 + i * 30}" y="10" width="3" height="28"/>`).join('')}</g>` +
        `<rect x="0" y="46" width="230" height="6" fill="#13795a"/><circle cx="45" cy="70" r="14" fill="#111"/><circle cx="185" cy="70" r="14" fill="#111"/>` +
        `<circle cx="45" cy="70" r="6" fill="#888"/><circle cx="185" cy="70" r="6" fill="#888"/><path d="M200 14 l12 -6 v8 z" fill="#fff"/></g>`,
      linear('sky', [
        [0, '#ff9a62'],
        [0.55, '#f7c59f'],
        [1, '#8f7cc2'],
      ]) +
        radial('sun', [
          [0, '#fff4c2'],
          [0.6, '#ffd37a'],
          [1, '#ff9a62', 0],
        ]),
    );
  },

  rain() {
    const r = random(21);
    // The group is opened here and closed only where the document is put together, as are the
    // ripples below and similar strings in later scenes. Each opening tag needs its closing one
    // there, or the markup is no longer well formed.
    let drops = '<g stroke="#dfe9f5" stroke-width="2" stroke-linecap="round" opacity="0.65">';
    for (let i = 0; i < 260; i++) {
      // Drops lean 10 pixels to the left as they fall, so one that starts just beyond the right
      // edge still enters the picture. The wider range keeps that edge from looking bare.
      const x = r() * (W + 100);
      const y = r() * H;
      drops += `<line x1="${x}" y1="${y}" x2="${x - 10}" y2="${y + 26}"/>`;
    }
    let ripples = '<g fill="none" stroke="#cfe3f2" stroke-width="1.5" opacity="0.6">';
    // Continues with the generator the drops used, so changing the number of drops also moves the
    // ripples. Their centres lie between y 360 and 490, inside the water that starts at 355.
    for (let i = 0; i < 40; i++)
      ripples += `<ellipse cx="${r() * W}" cy="${360 + r() * 130}" rx="${8 + r() * 18}" ry="${2 + r() * 4}"/>`;
    // Both rows of hills are filled to the bottom, and the water painted after them cuts them off
    // at y 355. The rain comes last so that it falls in front of everything.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        clouds(4, 9, '#6e7d8f', 0.9, 30, 110) +
        clouds(7, 6, '#56667a', 0.9, 70, 90) +
        hills(330, '#3f6b57', 60, 8) +
        hills(350, '#2f5a48', 40, 9) +
        `<rect y="355" width="${W}" height="145" fill="url(#water)"/>` +
        ripples +
        '</g>' +
        `<rect x="40" y="330" width="240" height="32" fill="#8a8f96"/><g fill="#6c7178">${Array.from({ length: 8 }, (_, i) => `<rect x="${50 + i * 29}" y="336" width="14" height="26"/>`).join('')}</g>` +
        drops +
        '</g>',
      linear('sky', [
        [0, '#7b8ca3'],
        [1, '#b7c4d3'],
      ]) +
        linear('water', [
          [0, '#5d87a8'],
          [1, '#2f5878'],
        ]),
    );
  },

  train() {
    let windows = '';
    // Carriages are 190 wide and set 200 apart, which leaves a gap of 10. The first begins at x
    // 130, exactly where the engine's path ends, and the last ends at 720.
    for (let i = 0; i < 3; i++) {
      const x = 130 + i * 200;
      windows += `<rect x="${x}" y="258" width="190" height="92" rx="10" fill="${i === 0 ? '#d64545' : '#e05a4d'}"/>`;
      for (let j = 0; j < 5; j++)
        windows += `<rect x="${x + 12 + j * 35}" y="270" width="26" height="26" rx="4" fill="#cde9ff"/>`;
      windows += `<rect x="${x}" y="318" width="190" height="8" fill="#fff"/><circle cx="${x + 35}" cy="355" r="12" fill="#333"/><circle cx="${x + 155}" cy="355" r="12" fill="#333"/>`;
    }
    // The track bed, sleepers and rails are painted before the train, so the wheels, centred at y
    // 355 with radius 12, overlap the rails at 360. The trees follow the train because they stand
    // nearer to the viewer.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        clouds(31, 5) +
        `<rect y="250" width="${W}" height="60" fill="url(#sea)"/>` +
        hills(255, '#7aa36c', 30, 12, 120) +
        `<rect y="300" width="${W}" height="200" fill="#86b86a"/>` +
        `<rect y="362" width="${W}" height="16" fill="#7c6a5a"/><g fill="#4a3b30">${Array.from({ length: 27 }, (_, i) => `<rect x="${i * 30}" y="366" width="16" height="8"/>`).join('')}</g>` +
        `<rect y="360" width="${W}" height="3" fill="#555"/><rect y="376" width="${W}" height="3" fill="#555"/>` +
        `<path d="M40 350 L40 290 Q40 258 90 258 L130 258 L130 350 Z" fill="#c03a3a"/><rect x="52" y="272" width="50" height="30" rx="6" fill="#cde9ff"/><circle cx="70" cy="355" r="12" fill="#333"/>` +
        windows +
        tree(720, 420, 1.6) +
        tree(680, 440, 1.2, '#3d8c55') +
        tree(60, 460, 1.4, '#3d8c55'),
      linear('sky', [
        [0, '#6fb7ea'],
        [1, '#d9f0ff'],
      ]) +
        linear('sea', [
          [0, '#3f8fc4'],
          [1, '#69b3d9'],
        ]),
    );
  },

  classroom() {
    const r = random(41);
    let books = '';
    for (let shelf = 0; shelf < 3; shelf++) {
      let x = 600;
      // Only the left edge of a book is tested, so the last one on a shelf may reach past 760.
      // Widths run from 8 to 18 with 2 pixels between books.
      while (x < 760) {
        const w = 8 + r() * 10;
        const h = 40 + r() * 20;
        // The height is subtracted from the board's y, so books of different heights share one
        // base line. On the second shelf the board is at 230, and a book 50 high starts at 180.
        books += `<rect x="${x}" y="${150 + shelf * 80 - h}" width="${w}" height="${h}" fill="${['#e0574f', '#3d7dd8', '#f2b33d', '#3fa66b', '#8a5bd1'][Math.floor(r() * 5)]}"/>`;
        x += w + 2;
      }
      books += `<rect x="590" y="${150 + shelf * 80}" width="180" height="8" fill="#7a5230"/>`;
    }
    let desks = '';
    for (let i = 0; i < 3; i++) {
      const x = 60 + i * 180;
      desks += `<rect x="${x}" y="380" width="150" height="14" fill="#b07a45"/><rect x="${x + 10}" y="394" width="8" height="70" fill="#8a5a30"/><rect x="${x + 132}" y="394" width="8" height="70" fill="#8a5a30"/>`;
      // The sheet and the book both end at y 380, the top of the desk. The book's colour is looked
      // up by desk number, so a fourth desk would need a fourth colour.
      desks += `<rect x="${x + 30}" y="366" width="44" height="14" fill="#fff"/><rect x="${x + 80}" y="362" width="36" height="18" fill="${['#3d7dd8', '#e0574f', '#3fa66b'][i]}"/>`;
    }
    // This scene has no gradients, so the second argument of svg is left out and only the grain
    // filter is defined.
    return svg(
      `<rect width="${W}" height="${H}" fill="#f3e6cf"/><rect y="360" width="${W}" height="140" fill="#c9a57a"/>` +
        `<rect x="60" y="60" width="480" height="230" rx="6" fill="#7a5230"/><rect x="72" y="72" width="456" height="206" fill="#2f5d4a"/>` +
        `<g stroke="#e8efe9" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.85"><path d="M110 120 q30 -30 60 0 t60 0"/><path d="M110 170 h160"/><path d="M110 210 h110"/><circle cx="420" cy="160" r="50"/><path d="M370 160 h100 M420 110 v100"/></g>` +
        books +
        desks,
    );
  },

  river() {
    // The river is painted over the meadow, and the bridge over the river. The nine railing posts
    // follow a sine arch: the outer ones run from y 352 to 380, while the middle one, at x 468,
    // runs from 312 to 360, so both ends rise towards the middle but the top rises more. The trees
    // come last, in front of the water and the bridge.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="140" cy="110" r="46" fill="#fff3b0"/>` +
        hills(220, '#8fb0c9', 90, 51, 140) +
        hills(270, '#5f9a6a', 60, 52) +
        `<rect y="280" width="${W}" height="220" fill="#79b565"/>` +
        `<path d="M360 280 C330 330 520 360 420 410 C330 455 300 480 320 500 L560 500 C520 470 600 430 620 400 C660 340 430 320 430 280 Z" fill="url(#river)"/>` +
        `<path d="M300 360 Q470 300 640 360" fill="none" stroke="#8b6f54" stroke-width="10"/><g stroke="#8b6f54" stroke-width="5">${Array.from({ length: 9 }, (_, i) => `<line x1="${320 + i * 37}" y1="${352 - Math.sin((i / 8) * Math.PI) * 40}" x2="${320 + i * 37}" y2="${380 - Math.sin((i / 8) * Math.PI) * 20}"/>`).join('')}</g>` +
        tree(120, 380, 1.8) +
        tree(200, 420, 1.4, '#3d8c55') +
        tree(700, 390, 1.7) +
        tree(640, 450, 1.3, '#3d8c55') +
        tree(60, 470, 1.2),
      linear('sky', [
        [0, '#9dd3f5'],
        [1, '#eaf6ff'],
      ]) +
        linear('river', [
          [0, '#b8e1f5'],
          [1, '#3d8fc4'],
        ]),
    );
  },

  market() {
    let stalls = '';
    // One pair of awning colours for each stall, used for the even and the odd strips. The loop
    // below reads a pair for each i, so its count must not exceed this list's length.
    const colors = [
      ['#e0574f', '#fff'],
      ['#3d7dd8', '#fff'],
      ['#f2b33d', '#fff'],
      ['#3fa66b', '#fff'],
    ];
    const r = random(61);
    for (let i = 0; i < 4; i++) {
      const x = 20 + i * 195;
      const [a, b] = colors[i];
      stalls += `<rect x="${x + 10}" y="230" width="8" height="200" fill="#6b4a2e"/><rect x="${x + 162}" y="230" width="8" height="200" fill="#6b4a2e"/>`;
      // Six strips of 30 make up the stall's width of 180. Each narrows from 30 to 22 at the
      // bottom and ends in a small curve, which gives the scalloped edge.
      for (let s = 0; s < 6; s++)
        stalls += `<path d="M${x + s * 30} 200 h30 l-4 45 q-11 10 -22 0 z" fill="${s % 2 ? b : a}"/>`;
      stalls += `<rect x="${x}" y="340" width="180" height="90" fill="#a8743f"/><rect x="${x}" y="336" width="180" height="10" fill="#8a5a30"/>`;
      for (let f = 0; f < 14; f++) {
        // Fourteen fruits form two rows of seven: the remainder gives the column, the whole part
        // the row. Fruit 9 is in column 2 of the upper row, at x + 66, with y between 304 and 308.
        // Each takes two draws, first the small vertical shift and then the colour.
        stalls += `<circle cx="${x + 16 + (f % 7) * 25}" cy="${322 - Math.floor(f / 7) * 18 + r() * 4}" r="11" fill="${['#ff7a2f', '#e8343a', '#ffd23f', '#7cc242', '#8e44ad'][Math.floor(r() * 5)]}"/>`;
      }
    }
    let bunting = '<path d="M0 70 Q400 140 800 70" fill="none" stroke="#555" stroke-width="2"/>';
    for (let i = 0; i < 20; i++) {
      const x = 20 + i * 40;
      // Half a sine wave across the width makes the flags sag most near the middle: the first, at
      // x 20, hangs from about y 74, and the ones beside the centre from about 122.
      const y = 70 + Math.sin((x / W) * Math.PI) * 52;
      bunting += `<path d="M${x - 12} ${y} h24 l-12 24 z" fill="${['#e0574f', '#f2b33d', '#3d7dd8', '#3fa66b'][i % 4]}"/>`;
    }
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/><rect y="430" width="${W}" height="70" fill="#c8b79a"/>` +
        bunting +
        stalls,
      linear('sky', [
        [0, '#ffe3b3'],
        [1, '#fff7e8'],
      ]),
    );
  },

  solar() {
    let roofs = '';
    for (let i = 0; i < 3; i++) {
      const x = 30 + i * 260;
      // The middle house sits 30 lower, and its wall is 30 shorter to make up for it. All walls
      // therefore end at y 530, below the picture: 310 + 220 for the outer houses, 340 + 190 for
      // the middle one. The door below makes the same correction, so every door starts at y 440.
      const y = 250 + (i % 2) * 30;
      roofs += `<rect x="${x + 20}" y="${y + 60}" width="200" height="${220 - (i % 2) * 30}" fill="${['#f1e3d3', '#e9d6c1', '#f6ebdf'][i]}"/>`;
      roofs += `<path d="M${x} ${y + 70} L${x + 120} ${y - 10} L${x + 240} ${y + 70} Z" fill="#9a4b3c"/>`;
      for (let p = 0; p < 4; p++) {
        for (let q = 0; q < 2; q++) {
          // Each panel is a parallelogram that leans 12 to the left over its height of 20. The
          // upper row is moved 14 left and 24 up, which carries on nearly the same lean and leaves
          // a gap of 4 between the rows.
          roofs += `<path d="M${x + 70 + p * 28 - q * 14} ${y + 46 - q * 24} l26 0 l-12 -20 l-26 0 z" fill="#244a86" stroke="#9fc1f0" stroke-width="1.5"/>`;
        }
      }
      roofs += `<rect x="${x + 100}" y="${y + 190 - (i % 2) * 30}" width="40" height="${90}" fill="#7a5230"/><rect x="${x + 40}" y="${y + 110}" width="40" height="36" fill="#bfe3ff"/><rect x="${x + 160}" y="${y + 110}" width="40" height="36" fill="#bfe3ff"/>`;
    }
    let rays = '<g stroke="#ffe07a" stroke-width="6" stroke-linecap="round" opacity="0.8">';
    for (let a = 0; a < 12; a++) {
      const t = (a / 12) * Math.PI * 2;
      // Twelve rays, 30 degrees apart, run from 70 to 95 pixels from the sun's centre. The disc
      // has a radius of 55, so a ring of sky stays free between them; the first ray goes from x
      // 720 to 745 at y 100.
      rays += `<line x1="${650 + Math.cos(t) * 70}" y1="${100 + Math.sin(t) * 70}" x2="${650 + Math.cos(t) * 95}" y2="${100 + Math.sin(t) * 95}"/>`;
    }
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="650" cy="100" r="55" fill="#ffd23f"/>` +
        rays +
        '</g>' +
        clouds(71, 3, '#fff', 0.9, 60, 60) +
        `<rect y="470" width="${W}" height="30" fill="#7fb069"/>` +
        roofs,
      linear('sky', [
        [0, '#3e9be0'],
        [1, '#bfe4ff'],
      ]),
    );
  },

  hospital() {
    let windows = '';
    for (let row = 0; row < 4; row++) {
      // The grid covers x 215 to 579 and y 150 to 336, inside the wall that starts at 190 and ends
      // at 610. The lowest row ends 4 pixels above the door, so a fifth row would run into it.
      for (let col = 0; col < 7; col++)
        windows += `<rect x="${215 + col * 55}" y="${150 + row * 52}" width="34" height="30" rx="3" fill="#bfe3ff"/>`;
    }
    // The windows must follow the wall, which would otherwise cover them. The ambulance uses its
    // own coordinates moved by (560, 388); its lamp has a negative y because it sits above the top
    // of the body.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        clouds(81, 4) +
        `<rect y="380" width="${W}" height="120" fill="#9ccf7d"/><rect y="420" width="${W}" height="80" fill="#6e6e78"/>` +
        `<rect x="190" y="110" width="420" height="300" fill="#f4f6f8"/><rect x="190" y="100" width="420" height="16" fill="#d9dee4"/>` +
        windows +
        `<rect x="360" y="340" width="80" height="70" fill="#5aa0d8"/><rect x="398" y="340" width="4" height="70" fill="#e8f2fb"/>` +
        `<circle cx="400" cy="62" r="36" fill="#fff" stroke="#e03b3b" stroke-width="4"/><rect x="390" y="40" width="20" height="44" fill="#e03b3b"/><rect x="378" y="52" width="44" height="20" fill="#e03b3b"/>` +
        `<g transform="translate(560 388)"><rect width="170" height="64" rx="8" fill="#fff"/><rect x="112" y="6" width="52" height="30" rx="5" fill="#bfe3ff"/><rect y="34" width="170" height="8" fill="#e03b3b"/>` +
        `<rect x="40" y="10" width="8" height="22" fill="#e03b3b"/><rect x="33" y="17" width="22" height="8" fill="#e03b3b"/><circle cx="38" cy="66" r="12" fill="#222"/><circle cx="132" cy="66" r="12" fill="#222"/><rect x="70" y="-8" width="24" height="8" rx="3" fill="#3d7dd8"/></g>` +
        tree(90, 420, 1.8) +
        tree(150, 430, 1.3, '#3d8c55'),
      linear('sky', [
        [0, '#8fcdf5'],
        [1, '#e8f6ff'],
      ]),
    );
  },

  farm() {
    let rows = '';
    for (let i = 0; i < 16; i++) {
      // The furrows are wedges that meet at (400, 250) and are 50 wide at the bottom, with 50
      // between them where the field's own green shows. They start far outside the picture because
      // the fan also has to fill the sides: the first one aims at x -400 and already leaves the
      // left edge around y 375.
      const x0 = -400 + i * 100;
      rows += `<path d="M400 250 L${x0} ${H} L${x0 + 50} ${H} Z" fill="${i % 2 ? '#7fb04a' : '#96c45a'}"/>`;
    }
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="220" cy="170" r="60" fill="url(#sun)"/>` +
        hills(240, '#6f9a55', 30, 91, 120) +
        `<rect y="248" width="${W}" height="252" fill="#8ab850"/>` +
        rows +
        `<g transform="translate(560 300)"><rect x="20" y="10" width="90" height="40" rx="4" fill="#d8412f"/><rect x="60" y="-24" width="44" height="36" rx="3" fill="#d8412f"/><rect x="66" y="-18" width="32" height="22" fill="#cde9ff"/>` +
        `<circle cx="40" cy="60" r="22" fill="#222"/><circle cx="40" cy="60" r="9" fill="#f2b33d"/><circle cx="100" cy="66" r="16" fill="#222"/><circle cx="100" cy="66" r="6" fill="#f2b33d"/><rect x="28" y="-12" width="5" height="24" fill="#555"/></g>` +
        tree(60, 250, 1.1, '#4f8a3d') +
        tree(720, 248, 1.2, '#4f8a3d'),
      linear('sky', [
        [0, '#ffb86b'],
        [0.6, '#ffe1a8'],
        [1, '#fff4d6'],
      ]) +
        radial('sun', [
          [0, '#fffbe0'],
          [0.7, '#ffd37a'],
          [1, '#ffb86b', 0],
        ]),
    );
  },

  chip() {
    const r = random(101);
    let traces = '<g fill="none" stroke="#d9b44a" stroke-width="3" stroke-linecap="round">';
    let pads = '<g fill="#f0cf6a">';
    for (let i = 0; i < 34; i++) {
      // Deals the traces out in turn to the top, bottom, left and right of the chip, whose body
      // spans x 300 to 500 and y 150 to 350. A trace takes three draws: its place along the side,
      // the length of its first leg and the offset of its second.
      const side = i % 4;
      const t = r();
      let x;
      let y;
      let d;
      if (side === 0) {
        x = 300 + t * 200;
        y = 150;
        // Traces from the top and bottom go vertically first and then sideways; those from the
        // left and right do the reverse. The order of the two legs matters to the code that reads
        // the end point back below.
        d = `M${x} ${y} V${100 - r() * 60} H${x + (r() - 0.5) * 200}`;
      } else if (side === 1) {
        x = 300 + t * 200;
        y = 350;
        d = `M${x} ${y} V${400 + r() * 60} H${x + (r() - 0.5) * 200}`;
      } else if (side === 2) {
        x = 300;
        y = 150 + t * 200;
        d = `M${x} ${y} H${220 - r() * 150} V${y + (r() - 0.5) * 120}`;
      } else {
        x = 500;
        y = 150 + t * 200;
        d = `M${x} ${y} H${580 + r() * 150} V${y + (r() - 0.5) * 120}`;
      }
      traces += `<path d="${d}"/>`;
      // Reads the four numbers back out of the path text. The text begins with M, so splitting
      // leaves an empty first piece, which the filter removes. It works on strings, so a
      // coordinate written as 0 would be kept.
      const end = d
        .split(/[MVH ]+/)
        .filter(Boolean)
        .map(Number);
      // With the vertical leg first, the third number is the final y and the fourth the final x;
      // on the left and right sides it is the other way round. For example, M400 150 V80 H450
      // gives 400, 150, 80, 450, and the pad lands at (450, 80).
      const ex = side < 2 ? end[3] : end[2];
      const ey = side < 2 ? end[2] : end[3];
      pads += `<circle cx="${ex}" cy="${ey}" r="6"/>`;
    }
    let pins = '<g fill="#c9ccd1">';
    for (let i = 0; i < 10; i++) {
      // Ten pins on each side, 19 apart. Each reaches 2 pixels under the chip's body, which is
      // painted later, so no gap shows between them.
      pins += `<rect x="${312 + i * 19}" y="138" width="8" height="14"/><rect x="${312 + i * 19}" y="348" width="8" height="14"/><rect x="288" y="${162 + i * 19}" width="14" height="8"/><rect x="498" y="${162 + i * 19}" width="14" height="8"/>`;
    }
    // The body of the chip comes after the traces and pins and hides their inner ends. The board's
    // gradient is given 1, 1 as its end point, so it runs diagonally instead of downwards.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#board)"/>` +
        traces +
        '</g>' +
        pads +
        '</g>' +
        pins +
        '</g>' +
        `<rect x="300" y="150" width="200" height="200" rx="10" fill="#24262b"/><rect x="318" y="168" width="164" height="164" rx="6" fill="#2f3238" stroke="#4a4e57" stroke-width="2"/>` +
        `<circle cx="330" cy="180" r="5" fill="#5b606b"/><text x="400" y="262" font-family="sans-serif" font-size="34" font-weight="700" fill="#8fd3a8" text-anchor="middle">N1</text>`,
      linear(
        'board',
        [
          [0, '#0f5a3a'],
          [1, '#0a3f2a'],
        ],
        1,
        1,
      ),
    );
  },

  phone() {
    let waves = '<g fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.7">';
    for (let i = 1; i <= 3; i++)
      waves += `<path d="M${560 + i * 10} ${150 - i * 28} a${i * 40} ${i * 40} 0 0 1 ${i * 56} ${i * 28}"/>`;
    // The phone is laid out upright and then tilted 8 degrees anticlockwise as a group, so parts
    // of its screen can be edited with straight coordinates.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#bg)"/><circle cx="120" cy="420" r="160" fill="#ffffff" opacity="0.08"/><circle cx="700" cy="60" r="120" fill="#ffffff" opacity="0.08"/>` +
        waves +
        '</g>' +
        `<g transform="rotate(-8 400 260)"><rect x="300" y="40" width="200" height="420" rx="30" fill="#1b1d24"/><rect x="312" y="64" width="176" height="372" rx="16" fill="#f5f7fb"/>` +
        `<rect x="370" y="50" width="60" height="8" rx="4" fill="#3a3d47"/><rect x="324" y="78" width="152" height="80" rx="10" fill="#ffb34d"/><rect x="324" y="168" width="100" height="10" rx="5" fill="#2d3142"/>` +
        `<rect x="324" y="186" width="140" height="8" rx="4" fill="#9aa1b5"/><rect x="324" y="200" width="120" height="8" rx="4" fill="#9aa1b5"/><rect x="324" y="222" width="152" height="80" rx="10" fill="#4da3ff"/>` +
        `<rect x="324" y="312" width="110" height="10" rx="5" fill="#2d3142"/><rect x="324" y="330" width="140" height="8" rx="4" fill="#9aa1b5"/><rect x="324" y="352" width="152" height="60" rx="10" fill="#39c07f"/></g>`,
      linear(
        'bg',
        [
          [0, '#6a5cff'],
          [1, '#ff6fa8'],
        ],
        1,
        1,
      ),
    );
  },

  rocket() {
    const r = random(121);
    let stars = '<g fill="#fff">';
    for (let i = 0; i < 120; i++)
      stars += `<circle cx="${r() * W}" cy="${r() * 360}" r="${r() * 1.8 + 0.3}" opacity="${0.4 + r() * 0.6}"/>`;
    // The planet is an ellipse centred at y 760, far below the picture, so just its upper curve
    // shows. The satellite is drawn around (0, 0): it is turned about its own centre first and
    // then moved to (150, 120), since the rightmost transform applies first.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#space)"/>` +
        stars +
        '</g>' +
        `<ellipse cx="400" cy="760" rx="720" ry="340" fill="url(#earth)"/><ellipse cx="400" cy="760" rx="724" ry="344" fill="none" stroke="#8fd3ff" stroke-width="6" opacity="0.5"/>` +
        `<g transform="rotate(28 470 220)"><path d="M470 80 C500 110 510 170 505 260 L435 260 C430 170 440 110 470 80 Z" fill="#eef1f6"/><circle cx="470" cy="160" r="16" fill="#4da3ff" stroke="#9aa1b5" stroke-width="4"/>` +
        `<path d="M435 220 L405 280 L440 262 Z" fill="#e0574f"/><path d="M505 220 L535 280 L500 262 Z" fill="#e0574f"/><rect x="445" y="258" width="50" height="14" fill="#9aa1b5"/>` +
        `<path d="M448 272 Q470 360 492 272 Z" fill="#ffb34d"/><path d="M458 272 Q470 330 482 272 Z" fill="#fff3b0"/></g>` +
        `<g transform="translate(150 120) rotate(-20)"><rect x="-14" y="-14" width="28" height="28" fill="#d9b44a"/><rect x="-80" y="-10" width="58" height="20" fill="#2f5fb3" stroke="#9fc1f0"/><rect x="22" y="-10" width="58" height="20" fill="#2f5fb3" stroke="#9fc1f0"/></g>`,
      linear('space', [
        [0, '#070b1f'],
        [1, '#1b2a5c'],
      ]) +
        radial('earth', [
          [0, '#3aa0e0'],
          [0.8, '#1d6fb0'],
          [1, '#0d3f70'],
        ]),
    );
  },

  cricket() {
    let stripes = '';
    for (let i = 0; i < 10; i++)
      stripes += `<rect x="${i * 80}" y="230" width="40" height="270" fill="#5fa043" opacity="0.5"/>`;
    // Draws three stumps with a bail across them, with (x, y) as the top left corner and s as the
    // scale. The two calls use s 1 and 1.6 to suggest distance: the far set is 60 high and the
    // near one 96.
    const stumps = (x, y, s) =>
      `<g fill="#f4e7c8">${[0, 1, 2].map((i) => `<rect x="${x + i * 9 * s}" y="${y}" width="${5 * s}" height="${60 * s}"/>`).join('')}<rect x="${x - 2}" y="${y - 3 * s}" width="${24 * s}" height="${4 * s}" fill="#c9a66b"/></g>`;
    // The crowd's dots use i / 39, so the first and last of the 40 sit at y 208 and the middle
    // ones about 60 higher, along the curve of the stand.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        `<path d="M0 230 Q400 150 800 230 L800 250 L0 250 Z" fill="#3d4a66"/><g fill="#c8cfe0">${Array.from({ length: 40 }, (_, i) => `<circle cx="${i * 20 + 10}" cy="${208 - Math.sin((i / 39) * Math.PI) * 60}" r="3"/>`).join('')}</g>` +
        `<rect x="60" y="60" width="8" height="170" fill="#888"/><rect x="30" y="40" width="68" height="30" fill="#fffbe0"/><rect x="732" y="60" width="8" height="170" fill="#888"/><rect x="702" y="40" width="68" height="30" fill="#fffbe0"/>` +
        `<rect y="230" width="${W}" height="270" fill="#4c8c35"/>` +
        stripes +
        `<path d="M360 250 L440 250 L520 500 L280 500 Z" fill="#d9c79a"/><rect x="330" y="460" width="140" height="4" fill="#fff"/><rect x="372" y="266" width="56" height="3" fill="#fff"/>` +
        stumps(386, 208, 1) +
        stumps(372, 400, 1.6) +
        `<circle cx="560" cy="330" r="14" fill="#c0262d"/><path d="M548 322 q12 8 24 0" stroke="#f4e7c8" stroke-width="2" fill="none"/>`,
      linear('sky', [
        [0, '#1e3c72'],
        [1, '#6b8ccc'],
      ]),
    );
  },

  football() {
    let stripes = '';
    for (let i = 0; i < 8; i++)
      stripes += `<rect x="0" y="${220 + i * 36}" width="${W}" height="18" fill="#3f9a46" opacity="0.55"/>`;
    let net = '<g stroke="#e9eef5" stroke-width="1.5" opacity="0.8">';
    for (let x = 250; x <= 550; x += 15)
      net += `<line x1="${x}" y1="110" x2="${x + (x - 400) * 0.08}" y2="250"/>`;
    for (let y = 110; y <= 250; y += 14)
      net += `<line x1="${250 - (y - 110) * 0.08}" y1="${y}" x2="${550 + (y - 110) * 0.08}" y2="${y}"/>`;
    // Makes a filled shape with five corners, 72 degrees apart, around (cx, cy). The offset of -90
    // degrees puts the first corner straight up: hex(430, 400, 14) starts at (430, 386).
    const hex = (cx, cy, s) =>
      `<polygon points="${[0, 1, 2, 3, 4].map((i) => `${cx + Math.cos(-Math.PI / 2 + (i * 2 * Math.PI) / 5) * s},${cy + Math.sin(-Math.PI / 2 + (i * 2 * Math.PI) / 5) * s}`).join(' ')}" fill="#222"/>`;
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/><rect y="200" width="${W}" height="300" fill="#4caf50"/>` +
        stripes +
        net +
        '</g>' +
        `<rect x="244" y="104" width="312" height="10" fill="#fff"/><rect x="244" y="104" width="10" height="150" fill="#fff"/><rect x="546" y="104" width="10" height="150" fill="#fff"/>` +
        `<path d="M120 300 L680 300 L760 470 L40 470 Z" fill="none" stroke="#fff" stroke-width="4" opacity="0.85"/>` +
        `<circle cx="430" cy="400" r="44" fill="#fff" stroke="#222" stroke-width="2"/>` +
        hex(430, 400, 14) +
        hex(404, 372, 9) +
        hex(462, 382, 9) +
        hex(412, 432, 9) +
        hex(458, 426, 8),
      linear('sky', [
        [0, '#87c7f2'],
        [1, '#d7efff'],
      ]),
    );
  },

  running() {
    let lanes = '';
    for (let i = 0; i <= 6; i++) {
      // The first curve repeats the lower edge of the track drawn below, so the two must be
      // changed together. Each further line starts 30 more to the right and ends 12 higher; all
      // end at x 850, outside the picture.
      lanes += `<path d="M${-100 + i * 30} ${H} C${200 + i * 40} ${330 - i * 18} ${500 + i * 20} ${260 - i * 14} ${W + 50} ${230 - i * 12}" fill="none" stroke="#fff" stroke-width="3"/>`;
    }
    // The boxes in the stand fall into three rows through i % 3, at y 160, 174 and 188. The lanes
    // have to follow the track, and the runner comes last, drawn in local coordinates moved by
    // (330, 250).
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        `<rect y="150" width="${W}" height="60" fill="#3d4a66"/><g fill="#e0574f">${Array.from({ length: 50 }, (_, i) => `<rect x="${i * 16}" y="${160 + (i % 3) * 14}" width="10" height="8" opacity="0.8"/>`).join('')}</g>` +
        `<rect y="205" width="${W}" height="295" fill="#5aa34a"/>` +
        `<path d="M-100 ${H} C200 330 500 260 ${W + 50} 230 L${W + 50} 150 C500 170 160 250 -250 ${H} Z" fill="#c8553d"/>` +
        lanes +
        `<g fill="#fff"><rect x="560" y="236" width="10" height="56" transform="rotate(-10 565 264)"/><rect x="576" y="230" width="10" height="54" transform="rotate(-10 581 257)" fill="#222"/></g>` +
        `<g transform="translate(330 250)" fill="#1f2a44"><circle cx="40" cy="0" r="14"/><path d="M30 16 L56 16 L48 70 L30 70 Z"/><path d="M48 70 L80 110 L70 118 L38 80 Z"/><path d="M34 70 L14 120 L2 116 L24 66 Z"/><path d="M52 24 L88 44 L82 52 L48 36 Z"/><path d="M32 24 L4 46 L0 38 L28 18 Z"/></g>`,
      linear('sky', [
        [0, '#ffd7a3'],
        [1, '#ffefd6'],
      ]),
    );
  },

  stadium() {
    const r = random(161);
    let crowd = '';
    for (let row = 0; row < 7; row++) {
      for (let i = 0; i < 44; i++) {
        // Dividing by 43, one less than the number of seats in a row, makes the row reach both
        // ends, from x 30 to 770. The sine term lifts its middle by 18, and the front row still
        // ends above the floor at y 220.
        const t = i / 43;
        crowd += `<circle cx="${30 + t * 740}" cy="${70 + row * 20 + Math.sin(t * Math.PI) * -18}" r="6" fill="${['#e0574f', '#3d7dd8', '#f2b33d', '#ffffff', '#3fa66b'][Math.floor(r() * 5)]}" opacity="0.85"/>`;
      }
    }
    // The court covers the floor, and the net with its posts is painted over the court and its
    // lines. All fills are plain colours, so no gradients are passed.
    return svg(
      `<rect width="${W}" height="${H}" fill="#1c2236"/><rect y="0" width="${W}" height="30" fill="#2b3352"/>` +
        `<g fill="#fffbe0" opacity="0.9">${[120, 300, 500, 680].map((x) => `<rect x="${x}" y="10" width="40" height="10" rx="3"/>`).join('')}</g>` +
        crowd +
        `<rect y="220" width="${W}" height="280" fill="#2f6fb3"/><path d="M150 260 L650 260 L760 480 L40 480 Z" fill="#2f9e63"/>` +
        `<path d="M150 260 L650 260 L760 480 L40 480 Z" fill="none" stroke="#fff" stroke-width="4"/><line x1="400" y1="260" x2="400" y2="480" stroke="#fff" stroke-width="3"/>` +
        `<line x1="110" y1="330" x2="690" y2="330" stroke="#fff" stroke-width="3"/>` +
        `<rect x="92" y="340" width="6" height="80" fill="#ddd"/><rect x="702" y="340" width="6" height="80" fill="#ddd"/><rect x="95" y="342" width="610" height="40" fill="none" stroke="#eee" stroke-width="3"/>` +
        `<g stroke="#eee" stroke-width="1" opacity="0.7">${Array.from({ length: 40 }, (_, i) => `<line x1="${100 + i * 15}" y1="342" x2="${100 + i * 15}" y2="382"/>`).join('')}</g>` +
        `<g transform="translate(520 290) rotate(30)"><path d="M0 0 L-12 -30 L12 -30 Z" fill="#fff"/><circle cx="0" cy="2" r="7" fill="#f2b33d"/></g>`,
    );
  },

  chart() {
    const r = random(181);
    let grid = '<g stroke="#2f3a55" stroke-width="1">';
    for (let x = 0; x <= W; x += 50) grid += `<line x1="${x}" y1="0" x2="${x}" y2="${H}"/>`;
    for (let y = 0; y <= H; y += 50) grid += `<line x1="0" y1="${y}" x2="${W}" y2="${y}"/>`;
    let candles = '';
    let line = 'M30 400';
    // The price is kept as a y coordinate, so a smaller number means a higher price.
    let level = 400;
    for (let i = 0; i < 24; i++) {
      const x = 40 + i * 31;
      const open = level;
      // A step lies between -28 and +12, averaging -8, so the chart climbs on the whole with some
      // setbacks. The limits keep it between y 90 and 430. From 400, a draw of 0.5 gives 400 - 12
      // + 4 = 392.
      level = Math.max(90, Math.min(430, level - 12 + (r() - 0.4) * 40));
      const close = level;
      // Rising means a smaller y. A candle that does not move, as can happen at the upper limit,
      // counts as falling and is drawn red.
      const up = close < open;
      const top = Math.min(open, close);
      // The wicks reach 10 to 26 pixels beyond the body at each end and take two draws, after the
      // one for the price.
      candles += `<line x1="${x}" y1="${top - 10 - r() * 16}" x2="${x}" y2="${Math.max(open, close) + 10 + r() * 16}" stroke="${up ? '#39c07f' : '#e0574f'}" stroke-width="2"/>`;
      // The height is at least 4, so a candle with hardly any change remains visible. Going from
      // 400 to 392 gives a green body 8 high that starts at 392.
      candles += `<rect x="${x - 8}" y="${top}" width="16" height="${Math.max(4, Math.abs(open - close))}" fill="${up ? '#39c07f' : '#e0574f'}"/>`;
      line += ` L${x} ${close - 30}`;
    }
    // The line is used twice: as a stroke, and closed along the bottom edge to form a faint area.
    // The closing point 40 + 23 * 31 = 753 is the x of the last candle, so 23 has to stay one less
    // than the number of candles.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
        grid +
        '</g>' +
        candles +
        `<path d="${line}" fill="none" stroke="#ffd23f" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="${line} L${40 + 23 * 31} ${H} L30 ${H} Z" fill="#ffd23f" opacity="0.08"/>`,
      linear('bg', [
        [0, '#111a2e'],
        [1, '#1d2b4a'],
      ]),
    );
  },
};

/**
 * One browser and one page serve all the scenes, which are therefore rendered strictly one after
 * the other.
 */
const browser = await launchChromium();
mkdirSync(out, { recursive: true });
const page = await browser.newPage();
for (const [name, draw] of Object.entries(scenes)) {
  const path = join(out, `${name}.jpg`);
  // JPEG has no transparency, so a background colour is passed along. The call is awaited before
  // the next line because that line reads the size of the finished file.
  await renderSvg(page, draw(), path, { width: W, height: H, type: 'jpeg', quality: 80, background: '#fff' });
  console.log(`server/demo/pictures/${name}.jpg  ${Math.round(statSync(path).size / 1024)} kB`);
}
await browser.close();
