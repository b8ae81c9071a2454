/*
 * Runs the bundle-check script as a child process against throwaway apps and asserts on its exit
 * status and printed figure. Each test has app() write a small module graph to a temp directory,
 * then check() run the script there and delete it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const script = resolve(import.meta.dirname, '..', 'scripts', 'check-bundle.mjs');

/** A built app: index.html names main.js, which imports one chunk statically and one lazily. */
function app(sizes: { main: number; chunk: number; lazy: number }): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantu-bundle-'));
  // n random bytes written as base64 gzip back to about n bytes
  const filler = (n: number) => `/*${randomBytes(n).toString('base64')}*/`;
  writeFileSync(join(dir, 'index.html'), '<script src="main.js" type="module"></script>');
  writeFileSync(
    join(dir, 'main.js'),
    `import"./chunk.js";const l=()=>import("./lazy.js");${filler(sizes.main)}`,
  );
  writeFileSync(join(dir, 'chunk.js'), filler(sizes.chunk));
  writeFileSync(join(dir, 'lazy.js'), filler(sizes.lazy));
  return dir;
}

function check(dir: string) {
  // Joining both streams lets the tests match the message whether it goes to stdout or stderr.
  const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
  // spawnSync blocks until the script exits, so the directory is no longer needed here.
  rmSync(dir, { recursive: true, force: true });
  return { status: run.status, output: run.stdout + run.stderr };
}

describe('the first-bundle check of the build', () => {
  it('passes a first bundle under 150 kB, however large its lazy chunks', () => {
    // 60,000 + 60,000 is about 120 kB; counting the lazy 400,000 would break the limit.
    const { status, output } = check(app({ main: 60_000, chunk: 60_000, lazy: 400_000 }));
    assert.equal(status, 0, output);
    assert.match(output, /initial bundle: 1[12]\d\.\d kB transferred in 2 files \(limit 150 kB\)/);
  });

  it('fails with the figure and the limit when the statically imported chunks pass 150 kB', () => {
    const { status, output } = check(app({ main: 60_000, chunk: 100_000, lazy: 0 }));
    assert.equal(status, 1);
    // 60,000 + 100,000 gives about 160 kB, and the pattern accepts 150.0 to 169.9.
    assert.match(output, /initial bundle is 1[56]\d\.\d kB transferred in 2 files, over the 150 kB limit/);
  });
});
