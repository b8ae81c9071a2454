// Frame times while the top news card is dragged with one finger, thrown away upward and brought back
// downward, in headless Chromium against our built app and real server, without CPU slowdown and at 4x.
// Frames are the page's requestAnimationFrame timestamps; the DevTools Performance metrics say how much
// style, layout and script work the drags caused.
// Run: npm run bench:pan   (PAN_SWIPES per direction, default 6)
import { performance } from 'node:perf_hooks';
import { ourAppInChromium, phonePage, returningUser } from './lib/browser.ts';
import { buildOurs } from './lib/builds.ts';
import { dragFinger } from './lib/touch.ts';
import { installPaintProbe, paintTimes } from './lib/paint-probe.ts';
import { fixed, machine, summarize, table } from './lib/stats.ts';

const SWIPES = Number(process.env.PAN_SWIPES ?? 6);
const RATES = [1, 4];
const FRAME_MS = 1000 / 60;
/** A drag of 480 px in 400 ms (1.2 px/ms), a move event every 16 ms: an unhurried swipe on a phone. */
const DRAG = { x: 195, low: 680, high: 200, ms: 400, stepMs: 16 };
/** Time after lifting the finger for the card's flight (300 ms) and the stack's shift (400 ms) to end. */
const SETTLE_MS = 800;
const METRICS = [
  'TaskDuration',
  'ScriptDuration',
  'RecalcStyleCount',
  'RecalcStyleDuration',
  'LayoutCount',
  'LayoutDuration',
];

// Plain JavaScript for the page: frame timestamps and long animation frames, from now on.
const RECORDER = `(() => {
  const w = window;
  w.__frames = [];
  w.__longFrames = [];
  w.__recording = true;
  const loop = (t) => { w.__frames.push(t); if (w.__recording) requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__longFrames.push(e.duration); })
      .observe({ type: 'long-animation-frame' });
  } catch {}
})()`;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const drag = (cdp, fromY, toY) => dragFinger(cdp, DRAG, fromY, toY);

const now = (page) => page.evaluate(() => performance.now());
const topTitle = (page) =>
  page.evaluate(() => document.querySelector('app-tab1 .card h2')?.textContent ?? '');
const metrics = async (cdp) =>
  Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));

/** Frame intervals whose later frame falls within one of the windows [from, to]. */
function intervals(frames, windows) {
  const out = [];
  for (let i = 1; i < frames.length; i++) {
    if (windows.some(([from, to]) => frames[i] >= from && frames[i] <= to))
      out.push(frames[i] - frames[i - 1]);
  }
  return out;
}

async function measure(browser, url, rate) {
  const phone = await phonePage(browser, { storage: returningUser(), cpuRate: rate });
  try {
    const { page, cdp } = phone;
    await installPaintProbe(phone.context, ['news-card']);
    await page.goto(url, { waitUntil: 'commit' });
    await paintTimes(page);
    // let the start-up work (the shade of the top card, the remaining pictures) finish
    await sleep(1500);
    await cdp.send('Performance.enable');
    await page.evaluate(RECORDER);
    const before = await metrics(cdp);
    const dragging = [];
    const released = [];
    let thrown = 0;
    let back = 0;
    for (const [direction, from, to] of [
      ['up', DRAG.low, DRAG.high],
      ['down', DRAG.high, DRAG.low],
    ]) {
      for (let i = 0; i < SWIPES; i++) {
        const title = await topTitle(page);
        const t0 = await now(page);
        await drag(cdp, from, to);
        const t1 = await now(page);
        await sleep(SETTLE_MS);
        const t2 = await now(page);
        dragging.push([t0, t1]);
        released.push([t1, t2]);
        if ((await topTitle(page)) !== title) direction === 'up' ? thrown++ : back++;
      }
    }
    const after = await metrics(cdp);
    const { frames, longFrames } = await page.evaluate(() => {
      window.__recording = false;
      return { frames: window.__frames, longFrames: window.__longFrames };
    });
    const delta = Object.fromEntries(
      METRICS.map((name) => [name, (after[name] ?? NaN) - (before[name] ?? NaN)]),
    );
    return {
      dragging: intervals(frames, dragging),
      released: intervals(frames, released),
      all: intervals(frames, [...dragging, ...released]),
      longFrames,
      delta,
      thrown,
      back,
    };
  } finally {
    await phone.close();
  }
}

console.log(
  `pan frames: ${SWIPES} drags up (throw) and ${SWIPES} down (bring back), ${DRAG.low - DRAG.high} px in ` +
    `${DRAG.ms} ms each, ${SETTLE_MS} ms after each release counted too`,
);
console.log(machine());
const ours = await buildOurs();
const stops = [];
try {
  const { server, browser } = await ourAppInChromium(ours.dir, stops);
  const rows = [
    ['CPU', 'frames of', 'count', 'median ms', 'p95 ms', 'max ms', 'over 1 frame', 'over 2 frames'],
  ];
  const work = [
    [
      'CPU',
      'thrown',
      'back',
      'long frames',
      'task ms',
      'script ms',
      'style recalcs',
      'style ms',
      'layouts',
      'layout ms',
    ],
  ];
  for (const rate of RATES) {
    const r = await measure(browser, `${server.url}/`, rate);
    for (const [label, values] of [
      ['drags', r.dragging],
      ['after release', r.released],
      ['all', r.all],
    ]) {
      const s = summarize(values);
      rows.push([
        `${rate}x`,
        label,
        String(s.count),
        fixed(s.median, 1),
        fixed(s.p95, 1),
        fixed(s.max, 1),
        String(values.filter((v) => v > FRAME_MS + 0.5).length),
        String(values.filter((v) => v > 2 * FRAME_MS + 0.5).length),
      ]);
    }
    const d = r.delta;
    work.push([
      `${rate}x`,
      `${r.thrown}/${SWIPES}`,
      `${r.back}/${SWIPES}`,
      `${r.longFrames.length}${r.longFrames.length ? ` (max ${fixed(Math.max(...r.longFrames), 0)} ms)` : ''}`,
      fixed(d.TaskDuration * 1000, 0),
      fixed(d.ScriptDuration * 1000, 0),
      fixed(d.RecalcStyleCount, 0),
      fixed(d.RecalcStyleDuration * 1000, 0),
      fixed(d.LayoutCount, 0),
      fixed(d.LayoutDuration * 1000, 0),
    ]);
  }
  console.log(table(rows));
  console.log();
  console.log(table(work));
  console.log(
    `frame times are intervals between animation frames; "over n frames" counts those longer than n × ` +
      `${fixed(FRAME_MS, 2)} ms by more than 0.5 ms (timestamps jitter by about 0.1 ms around one 60 Hz frame)`,
  );
  console.log('limit: p95 <= 16.7 ms without slowdown');
} finally {
  for (const stop of stops.reverse()) await stop();
  ours.remove();
}
