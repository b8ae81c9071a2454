// Writes a brotli (.br) and a gzip (.gz) file beside every text asset of a built app, for the server to
// send by Accept-Encoding without compressing on each request. Run by scripts/build.mjs after `ng build`;
// alone: node scripts/compress-www.mjs [DIR]   (default www)
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT = /\.(?:js|mjs|css|html|json|svg|txt|webmanifest|xml|map)$/;
const br = promisify(brotliCompress);
const gz = promisify(gzip);

async function textFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && TEXT.test(entry.name))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * Compresses each text file of `dir` (both codings at their best level); a coding that saves nothing
 * for a file is not written, so the plain file goes out. Returns the bytes before and after brotli.
 */
export async function compressTree(dir) {
  let plain = 0;
  let brotli = 0;
  const files = await textFiles(dir);
  // a few at a time: zlib's work runs in the thread pool
  const queue = [...files];
  const worker = async () => {
    for (let file = queue.pop(); file; file = queue.pop()) {
      const body = await readFile(file);
      const [b, g] = await Promise.all([
        br(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(body, { level: 9 }),
      ]);
      plain += body.length;
      brotli += Math.min(b.length, body.length);
      if (b.length < body.length) await writeFile(`${file}.br`, b);
      if (g.length < body.length) await writeFile(`${file}.gz`, g);
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return { files: files.length, plain, brotli };
}

if (import.meta.filename === process.argv[1]) {
  const dir = process.argv[2] ?? 'www';
  if (!(await stat(dir)).isDirectory()) throw new Error(`${dir} is not a folder`);
  const { files, plain, brotli } = await compressTree(dir);
  console.log(
    `compressed ${files} text files of ${dir}: ${(plain / 1024).toFixed(0)} kB, ${(brotli / 1024).toFixed(0)} kB in brotli`,
  );
}
