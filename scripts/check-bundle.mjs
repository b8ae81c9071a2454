// Fails when the first bundle the browser downloads (the scripts and styles index.html loads)
// passes 200 kB transferred, measured as gzip like a server would send it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const LIMIT = 200 * 1000;
const dir = process.argv[2] ?? 'www';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const files = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
let total = 0;
for (const file of files) total += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
const kb = (total / 1000).toFixed(1);
if (total > LIMIT) {
  console.error(`initial bundle is ${kb} kB transferred, over the 200 kB budget`);
  process.exit(1);
}
console.log(`initial bundle: ${kb} kB transferred (budget 200 kB)`);
