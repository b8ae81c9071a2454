// Builds the production app into www/. The app's settings are fixed here, from environment variables:
// API_BASE, SITE_BASE, STORE_APP_ID, STORE_PAGE_URL and AD_APP_ID (see the README).
import { spawnSync } from 'node:child_process';

const defines = [];
for (const name of ['API_BASE', 'SITE_BASE', 'STORE_APP_ID', 'STORE_PAGE_URL', 'AD_APP_ID']) {
  const value = process.env[name];
  if (value !== undefined) defines.push('--define', `BUILD_${name}=${JSON.stringify(value)}`);
}
const ng = spawnSync('npx', ['ng', 'build', ...defines, ...process.argv.slice(2)], { stdio: 'inherit' });
if (ng.status !== 0) process.exit(ng.status ?? 1);
const check = spawnSync(process.execPath, ['scripts/check-bundle.mjs'], { stdio: 'inherit' });
process.exit(check.status ?? 1);
