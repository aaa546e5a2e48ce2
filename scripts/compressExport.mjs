// Writes brotli and gzip copies beside the exported client's text files, for the server to send
// to browsers that accept them. A copy older than its file is written again.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const COMPRESSIBLE = /\.(js|html|css|json|svg|ttf|otf|map|txt|ico|webmanifest)$/;
// Below this a compressed answer saves less than its headers cost.
const MIN_BYTES = 1024;

async function files(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return files(path);
      return COMPRESSIBLE.test(entry.name) ? [path] : [];
    }),
  );
  return nested.flat();
}

async function isFresh(copy, source) {
  try {
    return (await stat(copy)).mtimeMs > source.mtimeMs;
  } catch {
    return false;
  }
}

/** Compresses every text file of `dir` that lacks a fresh copy; returns how many were written. */
export async function compressExport(dir) {
  let written = 0;
  for (const path of await files(dir)) {
    const source = await stat(path);
    if (source.size < MIN_BYTES) continue;
    if ((await isFresh(`${path}.br`, source)) && (await isFresh(`${path}.gz`, source))) continue;
    const bytes = await readFile(path);
    const [br, gz] = await Promise.all([
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gzip(bytes, { level: 9 }),
    ]);
    await writeFile(`${path}.br`, br);
    await writeFile(`${path}.gz`, gz);
    written++;
  }
  return written;
}
