// The JavaScript the page loads at start, compressed, against the empty baseline app's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';

import type { FigureModule } from '../lib/figure';
import { APP_DIST, BASELINE_DIST } from '../lib/paths';
import { fmt, kb } from '../lib/stats';

/** The scripts index.html loads at start (the entry bundle and any runtime or common chunk). */
export function startScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The optional leading slash stays outside the captured group, so each result is a path relative
  // to `dist` that can be joined to it. Scripts from other folders, and inline ones, don't match
  // and are not counted.
  const scripts = [...html.matchAll(/<script[^>]+src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]);
  // Without this check an index.html that names no bundle would measure as zero bytes, which
  // passes an upper bound and spoils the ratio.
  if (scripts.length === 0) throw new Error(`no bundle named in ${dist}/index.html`);
  return scripts;
}

/** The entry bundle among the start scripts. */
export function mainBundle(dist: string): string {
  const scripts = startScripts(dist);
  // If no script is called index-*.js, the last one listed is taken; `startScripts` throws rather
  // than return an empty list, so there is one.
  return scripts.find((s) => /\/index-[^/]+\.js$/.test(s)) ?? scripts[scripts.length - 1];
}

/**
 * Each script is compressed by itself and the sizes are added up, since the browser fetches them
 * as separate files. Compressing them joined would give a smaller total.
 */
function sizes(dist: string) {
  const total = { raw: 0, gzip: 0, br: 0 };
  for (const script of startScripts(dist)) {
    const bytes = readFileSync(join(dist, script));
    total.raw += bytes.length;
    total.gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    total.br += zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return total;
}

export const bundle: FigureModule = {
  name: 'bundle',
  needs: ['web', 'baseline'],
  targets: {
    'bundle.startJs': { label: 'JS loaded at start, gzip -9', unit: 'KB', target: { max: 320 } },
  },
  async run() {
    // Both apps go through the same function, so the ratio compares like with like. The value is
    // in units of 1024 bytes: the bound of 320 is 327,680 gzipped bytes.
    const app = sizes(APP_DIST);
    const base = sizes(BASELINE_DIST);
    return {
      values: {
        'bundle.startJs': {
          value: app.gzip / 1024,
          context: { rawBytes: app.raw, gzipBytes: app.gzip, brotliBytes: app.br, baselineGzipBytes: base.gzip, ratio: app.gzip / base.gzip },
        },
      },
      rows: [
        {
          figure: 'JS loaded at start (all scripts of index.html), gzip -9 (raw; brotli)',
          now: `${kb(app.gzip)} (${kb(app.raw)}; ${kb(app.br)})`,
          baseline: `${kb(base.gzip)} (${kb(base.raw)}; ${kb(base.br)})`,
          ratio: fmt(app.gzip / base.gzip, 2),
          figures: ['bundle.startJs'],
        },
      ],
    };
  },
};
