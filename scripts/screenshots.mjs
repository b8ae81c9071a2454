// Writes a screenshot of every screen, in light and in dark mode, for a reviewer:
//   npm run build && npm run screenshots [-- --out=DIR] [-- --lang=ara]
// The built app in www/ runs against the real server on a free port with a fresh data folder, in
// headless Chromium at the phone viewport of the end-to-end tests. Files: DIR/NN-screen-light.png and
// DIR/NN-screen-dark.png, in the order of the walk (default DIR: screenshots/). --lang=CODE walks with that
// interface language (a table of assets/i18n, e.g. ara for Arabic, right to left) and adds it to the names.
import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { startStack } from '../e2e/harness.ts';
import { prepareTour, settled, walkEveryScreen } from '../e2e/screen-tour.ts';

const root = resolve(import.meta.dirname, '..');
const outArg = process.argv.slice(2).find((a) => a.startsWith('--out='));
const out = resolve(root, outArg ? outArg.slice('--out='.length) : 'screenshots');
const lang = process.argv
  .slice(2)
  .find((a) => a.startsWith('--lang='))
  ?.slice('--lang='.length);

await rm(out, { recursive: true, force: true });
await mkdir(out, { recursive: true });
const stack = await startStack(lang ? { storage: { language_code: lang } } : {});
let count = 0;
try {
  await prepareTour(stack);
  await stack.context.grantPermissions(['geolocation']);
  await stack.context.setGeolocation({ latitude: 18.5204, longitude: 73.8567 });
  const { page } = stack;
  await walkEveryScreen(stack, async ({ name }) => {
    count += 1;
    for (const scheme of ['light', 'dark']) {
      await page.emulateMedia({ colorScheme: scheme });
      await settled(page);
      const file = join(
        out,
        `${String(count).padStart(2, '0')}-${name}-${scheme}${lang ? `-${lang}` : ''}.png`,
      );
      await page.screenshot({ path: file, animations: 'disabled' });
    }
    await page.emulateMedia({ colorScheme: 'light' });
  });
} finally {
  await stack.close();
}
console.log(`${count * 2} screenshots of ${count} screens in ${out}`);
