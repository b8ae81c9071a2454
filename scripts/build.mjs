// Builds the production app into www/ (or --output-path=DIR), writes compressed copies of its text files
// beside them and checks the size of its first bundle.
// The app's settings are fixed here, from environment variables: API_BASE, SITE_BASE, STORE_APP_ID,
// STORE_PAGE_URL, AD_APP_ID and FIREBASE_MESSAGING (see the README).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { appBuildEnv } from './build-env.mjs';

const args = process.argv.slice(2);
const defines = [];
for (const name of [
  'API_BASE',
  'SITE_BASE',
  'STORE_APP_ID',
  'STORE_PAGE_URL',
  'AD_APP_ID',
  'FIREBASE_MESSAGING',
]) {
  const value = process.env[name];
  if (value !== undefined) defines.push('--define', `BUILD_${name}=${JSON.stringify(value)}`);
}
const ng = spawnSync('npx', ['ng', 'build', ...defines, ...args], { stdio: 'inherit', env: appBuildEnv() });
if (ng.status !== 0) process.exit(ng.status ?? 1);
// www/ is the output path itself; any other output path holds the app in its browser/ folder.
const output = args.find((a) => a.startsWith('--output-path='))?.slice('--output-path='.length);
const compress = spawnSync(
  process.execPath,
  ['scripts/compress-www.mjs', output ? join(output, 'browser') : 'www'],
  { stdio: 'inherit' },
);
if (compress.status !== 0) process.exit(compress.status ?? 1);
const check = spawnSync(
  process.execPath,
  ['scripts/check-bundle.mjs', output ? join(output, 'browser') : 'www'],
  {
    stdio: 'inherit',
  },
);
process.exit(check.status ?? 1);
