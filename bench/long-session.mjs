// A long session: 200 swipes on each card tab (news, then the community feed) of our built app against our
// real server, in headless Chromium at a phone viewport. Every 20 swipes, after a garbage collection, the
// page's JavaScript heap and its DOM nodes are read (DevTools Performance metrics); the frame times of
// each stretch of 20 swipes are the intervals between the page's animation frames. A session holds when
// heap and nodes stay within 10 % of their value after the first 20 swipes and the frames' p95 stays
// within one 60 Hz frame.
// Run: npm run bench:long-session   (LONG_SESSION_SWIPES per tab, default 200; LONG_SESSION_RATE, CPU
// slowdown, default 1; BENCH_WWW, a build of ours made before)
import { ourAppInChromium, phonePage, returningUser } from './lib/browser.ts';
import { buildOurs } from './lib/builds.ts';
import { dragFinger } from './lib/touch.ts';
import { fixed, machine, summarize, table } from './lib/stats.ts';

const SWIPES = Number(process.env.LONG_SESSION_SWIPES ?? 200);
const RATE = Number(process.env.LONG_SESSION_RATE ?? 1);
const EVERY = 20;
const FRAME_MS = 1000 / 60;
/** A brisk swipe: 400 px in 200 ms, a move every 16 ms, then time for the card's flight and the stack. */
const DRAG = { x: 195, low: 640, high: 240, ms: 200, stepMs: 16 };
const SETTLE_MS = 600;
/** Five throws up, then five cards brought back, over and over. */
const RUN = 5;
const TABS = [
  { name: 'news', tab: 'tab1', card: 'app-tab1 .card', signedIn: false },
  // the feed asks a reader to sign in
  { name: 'feed', tab: 'tab2', card: 'app-tab2 .card', signedIn: true },
];
const READER = { email: 'reader@bench.invalid', password: 'bench reader pass' };

/** A reader registered through the API, once, to sign in with on the feed tab. */
async function registerReader(base) {
  const fields = new URLSearchParams([
    ['IMEI', 'bench-reader'],
    ['name', 'Bench Reader'],
    ['mobile_number', '9876543210'],
    ['email', READER.email],
    ['password', READER.password],
    ['profile_picture', ''],
    ['reward_type', ''],
    ['invitation_code', ''],
  ]);
  // the password goes in a form body, as the app sends it
  const answer = await fetch(`${base}/api/register.php`, {
    method: 'POST',
    headers: { 'x-device-key': 'bench-reader-device-key' },
    body: fields,
  }).then((r) => r.json());
  if (answer.success !== 1) throw new Error(`the reader could not register: ${answer.message}`);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const drag = (cdp, fromY, toY) => dragFinger(cdp, DRAG, fromY, toY);

/** Heap and nodes after a full garbage collection, so that only what is still held counts. */
async function memory(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = Object.fromEntries(
    (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
  );
  return {
    heapMb: metrics.JSHeapUsedSize / 1024 / 1024,
    nodes: metrics.Nodes,
    listeners: metrics.JSEventListeners,
  };
}

const RECORDER = `(() => {
  const w = window;
  w.__frames = [];
  const loop = (t) => { w.__frames.push(t); requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
})()`;

/** The frame intervals recorded since the last call. */
const takeFrames = (page) =>
  page.evaluate(() => {
    const frames = window.__frames;
    window.__frames = frames.slice(-1);
    return frames.slice(1).map((t, i) => t - frames[i]);
  });

async function session(browser, url, { name, tab, card, signedIn }) {
  const phone = await phonePage(browser, { storage: returningUser(), cpuRate: RATE });
  try {
    const { page, cdp } = phone;
    await page.goto(url);
    await page.locator('app-tab1 .card h2').first().waitFor({ state: 'visible', timeout: 60_000 });
    if (tab !== 'tab1') await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    if (signedIn) {
      await page.getByPlaceholder('Enter your mail id').fill(READER.email);
      await page.getByPlaceholder('Enter your password').fill(READER.password);
      await page.getByRole('button', { name: 'LOGIN' }).click();
    }
    await page.locator(card).first().waitFor({ state: 'visible', timeout: 60_000 });
    // the start-up work (pictures, the shade of the top card, other screens' code) first
    await sleep(3000);
    await cdp.send('Performance.enable');
    await page.evaluate(RECORDER);
    const rows = [];
    let moved = 0;
    for (let done = 0; done < SWIPES;) {
      for (let i = 0; i < EVERY && done < SWIPES; i++, done++) {
        const up = Math.floor(done / RUN) % 2 === 0;
        const top = await page.locator(card).first().textContent();
        await drag(cdp, up ? DRAG.low : DRAG.high, up ? DRAG.high : DRAG.low);
        await sleep(SETTLE_MS);
        if ((await page.locator(card).first().textContent()) !== top) moved++;
      }
      const intervals = await takeFrames(page);
      const frames = { ...summarize(intervals), over: intervals.filter((v) => v > FRAME_MS + 0.5).length };
      rows.push({ swipes: done, moved, ...(await memory(cdp)), frames });
      // the collection's pause is not a frame of the session
      await takeFrames(page);
    }
    return { name, rows };
  } finally {
    await phone.close();
  }
}

console.log(
  `long session: ${SWIPES} swipes per card tab (${RUN} up, ${RUN} back, over and over), ${DRAG.low - DRAG.high} px in ` +
    `${DRAG.ms} ms each and ${SETTLE_MS} ms to settle, CPU ${RATE}x`,
);
console.log(machine());
const given = process.env.BENCH_WWW;
const ours = given ? { dir: given, remove: () => undefined } : await buildOurs();
const stops = [];
try {
  const { server, browser } = await ourAppInChromium(ours.dir, stops);
  await registerReader(server.url);
  const verdicts = [
    ['tab', 'heap after 20 → end', 'nodes after 20 → end', 'frames p95 worst stretch', 'held?'],
  ];
  for (const tab of TABS) {
    const { name, rows } = await session(browser, `${server.url}/`, tab);
    console.log(`\n${name}`);
    console.log(
      table([
        [
          'swipes',
          'cards moved',
          'heap MB',
          'DOM nodes',
          'listeners',
          'frames',
          'median ms',
          'p95 ms',
          'max ms',
          'over 1 frame',
        ],
        ...rows.map((r) => [
          String(r.swipes),
          String(r.moved),
          fixed(r.heapMb, 2),
          String(r.nodes),
          String(r.listeners),
          String(r.frames.count),
          fixed(r.frames.median, 1),
          fixed(r.frames.p95, 1),
          fixed(r.frames.max, 1),
          String(r.frames.over),
        ]),
      ]),
    );
    const first = rows[0];
    const last = rows.at(-1);
    const heapGrowth = last.heapMb / first.heapMb - 1;
    const nodeGrowth = last.nodes / first.nodes - 1;
    const worstP95 = Math.max(...rows.map((r) => r.frames.p95));
    // frame timestamps jitter by about 0.1 ms around one 60 Hz frame: a p95 of 16.8 ms is one frame
    const held = Math.abs(heapGrowth) <= 0.1 && Math.abs(nodeGrowth) <= 0.1 && worstP95 <= FRAME_MS + 0.5;
    verdicts.push([
      name,
      `${fixed(first.heapMb, 2)} → ${fixed(last.heapMb, 2)} MB (${fixed(heapGrowth * 100, 1)} %)`,
      `${first.nodes} → ${last.nodes} (${fixed(nodeGrowth * 100, 1)} %)`,
      `${fixed(worstP95, 1)} ms`,
      held ? 'yes' : 'no',
    ]);
  }
  console.log();
  console.log(table(verdicts));
  console.log(
    'limits: heap and nodes within 10 % of their value after 20 swipes; frames p95 <= 16.7 ms (one 60 Hz ' +
      'frame, give or take the 0.1 ms that frame timestamps jitter)',
  );
} finally {
  for (const stop of stops.reverse()) await stop();
  ours.remove();
}
