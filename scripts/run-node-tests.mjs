// Runs node's test runner on every test file under the given folders (Node 20 does not expand globs).
// Usage: node scripts/run-node-tests.mjs [--suffix .e2e.ts] [--concurrency N] <folder>...
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    suffix: { type: 'string', default: '.test.ts' },
    concurrency: { type: 'string', default: '4' },
    timeout: { type: 'string', default: '120000' },
  },
});

function find(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? find(path) : name.endsWith(values.suffix) ? [path] : [];
  });
}

const files = positionals.flatMap(find).sort();
if (files.length === 0) {
  console.error(`no ${values.suffix} files found`);
  process.exit(1);
}
const run = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${values.concurrency}`,
    `--test-timeout=${values.timeout}`,
    ...files,
  ],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
