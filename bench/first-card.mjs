// The title of our app's first news card against the tab bar of a bare app (the reference app), from
// navigation until painted, in headless Chromium at a phone viewport with the CPU slowed down 4 times.
// Each run is a fresh browser context (empty cache); runs of the two apps alternate, and the ratio of
// medians is printed. Beside them: our card with its picture, the reference's first list item.
// Run: npm run bench:first-card   (FIRST_CARD_RUNS, default 5; FIRST_CARD_RATES, default "4", e.g. "4,1";
// BENCH_WWW, below)

import { cpuCheck, ourAppInChromium, phonePage, returningUser } from './lib/browser.ts';
import { buildOurs, buildReference, referenceCopy } from './lib/builds.ts';
import { installPaintProbe, paintTimes } from './lib/paint-probe.ts';
import { serveReference } from './lib/reference-server.ts';
import { fixed, machine, median, ratio, table } from './lib/stats.ts';

const RUNS = Number(process.env.FIRST_CARD_RUNS ?? 5);
const RATES = (process.env.FIRST_CARD_RATES ?? '4').split(',').map(Number);

console.log(`first card: ${RUNS} runs per app and CPU rate, one warm-up run each not counted`);
console.log(machine());
console.log('building both apps ...');
// BENCH_WWW: a build of ours made before (scripts/build.mjs --output-path=DIR, then DIR/browser), to
// compare variants of the tree against one another
const given = process.env.BENCH_WWW;
const [ours, referenceDir] = await Promise.all([
  given ? { dir: given, remove: () => undefined } : buildOurs(),
  buildReference(),
]);
const referenceHome = await referenceCopy();

const stops = [];
try {
  const reference = await serveReference(referenceHome, referenceDir);
  stops.push(reference.stop);
  const { server, browser } = await ourAppInChromium(ours.dir, stops);

  const apps = [
    { name: 'reference', url: reference.url, content: ['tab-bar', 'list-item'], storage: undefined },
    { name: 'ours', url: `${server.url}/`, content: ['news-title', 'news-card'], storage: returningUser() },
  ];
  /** One cold start: fresh context, CPU rate set, navigation, until the first content is on screen. */
  const once = async (app, rate) => {
    const phone = await phonePage(browser, { storage: app.storage, cpuRate: rate });
    try {
      await installPaintProbe(phone.context, app.content);
      await phone.page.goto(app.url, { waitUntil: 'commit' });
      const times = await paintTimes(phone.page);
      return {
        ...times,
        second: times.each[app.content[1]].painted,
        cpu: await cpuCheck(phone.page),
      };
    } finally {
      await phone.close();
    }
  };

  const results = {};
  for (const rate of RATES) for (const app of apps) results[`${app.name}@${rate}`] = [];
  for (const rate of RATES) for (const app of apps) await once(app, rate);
  for (let run = 1; run <= RUNS; run++) {
    const cells = [];
    for (const rate of RATES) {
      for (const app of apps) {
        const r = await once(app, rate);
        results[`${app.name}@${rate}`].push(r);
        cells.push(`${app.name} ${rate}x ${fixed(r.painted, 0)} ms (FCP ${fixed(r.fcp, 0)})`);
      }
    }
    console.log(`run ${run}: ${cells.join(' | ')}`);
  }

  const med = (key, field) => median(results[key].map((r) => r[field]));
  const rows = [
    ['', ...RATES.flatMap((rate) => [`reference ${rate}x`, `ours ${rate}x`, `ours/ref ${rate}x`])],
  ];
  for (const [label, field] of [
    ['ours: card title, reference: tab bar, painted, median ms', 'painted'],
    ['the same, shown at frame start, median ms', 'ready'],
    ['ours: card with picture, reference: first list item, median ms', 'second'],
    ['first contentful paint, median ms', 'fcp'],
    ['CPU check in the page, median ms', 'cpu'],
  ]) {
    rows.push([
      label,
      ...RATES.flatMap((rate) => {
        const a = med(`reference@${rate}`, field);
        const b = med(`ours@${rate}`, field);
        return [fixed(a, 0), fixed(b, 0), ratio(b, a)];
      }),
    ]);
  }
  console.log(table(rows));
  console.log(
    "first content: ours = the top news card's title showing; reference = its tab bar with its labels showing",
  );
  console.log('limit: ours / reference <= 1.2 at 4x (first line)');
} finally {
  for (const stop of stops.reverse()) await stop();
  ours.remove();
}
