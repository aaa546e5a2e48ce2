// Writes the list of the exported client's own files into its service worker, which keeps them in
// Cache Storage so that the app starts and opens its pages without the network. The list names
// every file with the SHA-256 of its content: the worker checks each file it fetches against it, so
// a cache is only ever one build, and a changed list is a changed worker, which the browser installs.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/** The worker the app registers, at the root so that its scope is the whole app. */
export const SERVICE_WORKER = 'service-worker.js';
/** The line of the worker that the build replaces with the build's list. */
export const BUILD_PLACEHOLDER = "const BUILD = { id: '', files: [] };";

// Not the app's files: the compressed copies (the same files to the browser), the export's own
// records, and the worker's scripts, which the browser keeps itself.
const NOT_APP_FILES = [/\.(br|gz)$/, /^\.build-stamp$/, /^metadata\.json$/, /^service-worker\.js$/, /^media-request-headers\.js$/];

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)])),
  );
  return nested.flat();
}

/**
 * The app's files in `dir` as the browser asks for them ("/_expo/static/js/web/index-….js"), each
 * with the base64 SHA-256 of its bytes, sorted by address.
 */
export async function listAppFiles(dir) {
  const files = [];
  for (const path of await filesUnder(dir)) {
    const name = relative(dir, path).split(sep).join('/');
    if (NOT_APP_FILES.some((pattern) => pattern.test(name))) continue;
    const sha256 = createHash('sha256').update(await readFile(path)).digest('base64');
    files.push({ url: `/${name}`, sha256 });
  }
  return files.sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

/** The build's name: a hash of its list, so two exports of the same sources have the same one. */
export function buildId(files) {
  return createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
}

/**
 * Puts the list of the app's files in `dir` into the exported worker (`dir/service-worker.js`, as
 * copied from public/). Fails when the worker lacks the line to replace: a worker without its list
 * would cache nothing, silently.
 */
export async function writeServiceWorker(dir) {
  const workerPath = join(dir, SERVICE_WORKER);
  const source = await readFile(workerPath, 'utf8');
  if (!source.includes(BUILD_PLACEHOLDER)) {
    throw new Error(`${workerPath} has no line "${BUILD_PLACEHOLDER}" to put the build's files in`);
  }
  const files = await listAppFiles(dir);
  const build = { id: buildId(files), files };
  await writeFile(workerPath, source.replace(BUILD_PLACEHOLDER, `const BUILD = ${JSON.stringify(build)};`));
  return build;
}
