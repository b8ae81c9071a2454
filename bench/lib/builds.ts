// Production builds of our app and of the reference app, each in a folder of its own under the system's
// temporary folder; the shared www/ is never touched.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { appBuildEnv } from '../../scripts/build-env.mjs';
import { compressTree } from '../../scripts/compress-www.mjs';

export const ROOT = resolve(import.meta.dirname, '..', '..');
/** The reference app: a read-only folder beside this checkout's, or REFERENCE_APP. */
export const REFERENCE_APP = resolve(
  process.env.REFERENCE_APP ?? join(ROOT, '..', 'shared', 'reference-app'),
);

/** Runs a command, keeping its output for the error message when it fails. */
export function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolvePromise()
        : reject(
            new Error(
              `${command} ${args.join(' ')} failed in ${cwd} (exit ${code}):\n${output.slice(-4000)}`,
            ),
          ),
    );
  });
}

/** The folder with index.html in a build's output: `browser/` for the application builder, else the folder. */
export function appFolder(outputPath: string): string {
  const browser = join(outputPath, 'browser');
  if (existsSync(join(browser, 'index.html'))) return browser;
  if (existsSync(join(outputPath, 'index.html'))) return outputPath;
  throw new Error(`no index.html in ${outputPath}`);
}

export interface Build {
  /** The folder holding index.html and the chunks. */
  dir: string;
  remove(): void;
}

/** `ng build` of our app as the tree is now, into a new temporary folder, with its compressed files. */
export async function buildOurs({ sourceMap = false } = {}): Promise<Build> {
  const out = mkdtempSync(join(tmpdir(), 'vantu-bench-www-'));
  await run(
    'npx',
    ['ng', 'build', `--output-path=${out}`, ...(sourceMap ? ['--source-map'] : [])],
    ROOT,
    appBuildEnv(),
  );
  const dir = appFolder(out);
  // as scripts/build.mjs does after ng build: what the server sends compressed
  await compressTree(dir);
  return { dir, remove: () => rmSync(out, { recursive: true, force: true }) };
}

function listFiles(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'node_modules' || entry.name === 'www' ? [] : listFiles(path, base);
    return [relative(base, path)];
  });
}

/** A fingerprint of the reference app's files and of the Node version that installs it. */
function referenceKey(): string {
  const hash = createHash('sha256').update(process.version);
  for (const file of listFiles(REFERENCE_APP).sort()) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(REFERENCE_APP, file)))
      .update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * A copy of the reference app with its packages installed (`npm ci`), under the temporary folder. The
 * copy is kept for later runs while the reference app's files stay the same; BENCH_FRESH=1 makes a new one.
 */
export async function referenceCopy(): Promise<string> {
  if (!existsSync(join(REFERENCE_APP, 'package.json'))) {
    throw new Error(`the reference app is not at ${REFERENCE_APP}: set REFERENCE_APP`);
  }
  const home = join(tmpdir(), `vantu-bench-reference-${referenceKey()}`);
  if (process.env.BENCH_FRESH === '1') rmSync(home, { recursive: true, force: true });
  if (existsSync(join(home, 'node_modules', '.package-lock.json'))) return home;
  const partial = mkdtempSync(`${home}.partial-`);
  cpSync(REFERENCE_APP, partial, {
    recursive: true,
    filter: (source) => !/[/\\](node_modules|www|\.angular)$/.test(source),
  });
  // the source is read-only; the copy must be writable for its install and builds
  await run('chmod', ['-R', 'u+w', partial], partial);
  await run('npm', ['ci', '--no-audit', '--no-fund'], partial);
  rmSync(home, { recursive: true, force: true });
  renameSync(partial, home);
  return home;
}

/** The reference app's production build (its own `www/`), or with source maps in `www-maps/`. */
export async function buildReference({ sourceMap = false } = {}): Promise<string> {
  const home = await referenceCopy();
  if (!sourceMap) {
    if (!existsSync(join(home, 'www', 'index.html'))) await run('npx', ['ng', 'build'], home);
    return appFolder(join(home, 'www'));
  }
  const out = join(home, 'www-maps');
  if (!existsSync(join(out, 'browser', 'index.html')) && !existsSync(join(out, 'index.html'))) {
    await run('npx', ['ng', 'build', '--source-map', `--output-path=${out}`], home);
  }
  return appFolder(out);
}
