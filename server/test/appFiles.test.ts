/*
 * Tests the step that writes the list of an app build's files into its service worker. Each test
 * makes a small export in a temporary folder, runs `writeServiceWorker` on it, and checks the
 * returned build or the script left on disk.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { BUILD_PLACEHOLDER, writeServiceWorker } from '../../scripts/appFiles.mjs';
import { tempDataDir } from './helpers';

/**
 * Uses the real worker, so a change to its list line shows up in these tests.
 */
const WORKER_SOURCE = fs.readFileSync(path.join(__dirname, '../../public/service-worker.js'), 'utf8');

/** A small export: the page, a hashed script, an icon, the records and copies that are not the app's. */
function exportFolder(): string {
  const dir = tempDataDir();
  const files: Record<string, string> = {
    'index.html': '<html><script src="/_expo/static/js/web/index-0a.js"></script></html>',
    '_expo/static/js/web/index-0a.js': 'console.log("app")',
    'icons/icon-192.png': 'png',
    'manifest.webmanifest': '{}',
    'index.html.br': 'compressed',
    '_expo/static/js/web/index-0a.js.gz': 'compressed',
    'metadata.json': '{}',
    '.build-stamp': 'stamp',
    'media-request-headers.js': '// imported by the worker',
    'service-worker.js': WORKER_SOURCE,
  };
  for (const [name, text] of Object.entries(files)) {
    // Some names contain folders, which must exist before the file is written.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/** The list the written worker holds, read by running its line. */
function workerBuild(dir: string): { id: string; files: { url: string; sha256: string }[] } {
  const source = fs.readFileSync(path.join(dir, 'service-worker.js'), 'utf8');
  // Works only while the whole list stays on one line that starts this way.
  const line = source.split('\n').find((text) => text.startsWith('const BUILD = '));
  // A `const` does not become a property of the context, so the script ends with `BUILD` to return
  // its value.
  return vm.runInNewContext(`${line}; BUILD`);
}

describe("the build's list in its service worker", () => {
  test('names every file of the app with its hash, and none of the copies, records or worker scripts', async () => {
    const dir = exportFolder();
    const written = await writeServiceWorker(dir);
    const build = workerBuild(dir);
    expect(build).toEqual(written);
    // Four of the ten files remain, and their order is checked too.
    expect(build.files.map((file) => file.url)).toEqual([
      '/_expo/static/js/web/index-0a.js',
      '/icons/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
    const page = build.files.find((file) => file.url === '/index.html');
    expect(page?.sha256).toBe(createHash('sha256').update(fs.readFileSync(path.join(dir, 'index.html'))).digest('base64'));
    // The written worker is still a script the browser can run.
    expect(() => new vm.Script(fs.readFileSync(path.join(dir, 'service-worker.js'), 'utf8'))).not.toThrow();
  });

  test('the same files make the same build; a changed file makes another', async () => {
    const first = await writeServiceWorker(exportFolder());
    // The two exports lie in different folders, so the id must not depend on the path.
    expect((await writeServiceWorker(exportFolder())).id).toBe(first.id);
    const changed = exportFolder();
    fs.writeFileSync(path.join(changed, 'index.html'), '<html>next</html>');
    expect((await writeServiceWorker(changed)).id).not.toBe(first.id);
  });

  test('a worker without the line for the list is refused, not left to keep nothing', async () => {
    // Makes sure the real worker has the line whose absence is tested next.
    expect(WORKER_SOURCE).toContain(BUILD_PLACEHOLDER);
    const dir = exportFolder();
    fs.writeFileSync(path.join(dir, 'service-worker.js'), '// no list here\n');
    await expect(writeServiceWorker(dir)).rejects.toThrow(/no line/);
  });
});
