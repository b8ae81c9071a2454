// Builds the app into www/ and runs the end-to-end tests against it (headless Chromium, real server).
import { spawnSync } from 'node:child_process';

const run = (args) => spawnSync(process.execPath, args, { stdio: 'inherit' }).status ?? 1;
if (!process.env.E2E_SKIP_BUILD && run(['scripts/build.mjs']) !== 0) process.exit(1);
process.exit(run(['scripts/run-node-tests.mjs', '--suffix', '.e2e.ts', '--concurrency', '3', 'e2e']));
