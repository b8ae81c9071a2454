// Fails when the first bundle (the scripts and styles index.html loads, with everything they import
// statically, lazy import() not followed) passes 150 kB transferred, measured as gzip -9 of each file:
// no more than a bare three-tab app on the same Angular and Ionic needs. Every screen beyond the first
// is lazy, so later screens do not add to it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const LIMIT = 150 * 1000;
const dir = process.argv[2] ?? 'www';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const pending = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const seen = new Set();
let total = 0;
while (pending.length) {
  const file = pending.pop();
  if (seen.has(file)) continue;
  seen.add(file);
  const content = readFileSync(join(dir, file));
  total += gzipSync(content, { level: 9 }).length;
  if (!file.endsWith('.js')) continue;
  // Static imports only: `from"./x.js"` and `import"./x.js"`; `import("./x.js")` is lazy.
  for (const m of content.toString('utf8').matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g))
    pending.push(m[1]);
}
const kb = (total / 1000).toFixed(1);
if (total > LIMIT) {
  console.error(`initial bundle is ${kb} kB transferred in ${seen.size} files, over the 150 kB limit`);
  process.exit(1);
}
console.log(`initial bundle: ${kb} kB transferred in ${seen.size} files (limit 150 kB)`);
