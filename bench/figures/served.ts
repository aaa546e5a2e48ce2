// How the back end serves the bundle and the page: compressed, and cached as its name allows.
import http from 'node:http';

import type { FigureModule } from '../lib/figure';
import { APP_DIST } from '../lib/paths';
import { kb } from '../lib/stats';
import { mainBundle } from './bundle';

/**
 * Resolves with the size of the body as it was sent: node:http does not decompress a response, so
 * `bytes` counts the compressed chunks. A failed connection rejects.
 */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes }));
      })
      .on('error', reject);
  });
}

export const served: FigureModule = {
  name: 'served',
  needs: ['web'],
  targets: {
    'served.bundle': {
      label: 'bundle as served (accept-encoding: br, gzip)',
      unit: 'KB',
      target: { check: 'brotli/gzip, content-hashed files cached a year' },
    },
  },
  async run(context) {
    const app = await context.app();
    const bundle = await rawGet(`${app.url}/${mainBundle(APP_DIST)}`, { 'accept-encoding': 'br, gzip' });
    // The page is fetched for its cache header only; the size reported is the bundle's.
    const index = await rawGet(`${app.url}/`, { 'accept-encoding': 'br, gzip' });
    // A response without content-encoding was sent uncompressed and counts as "identity", which
    // fails the check below. A missing cache-control becomes an empty string, which fails it too.
    const encoding = bundle.headers['content-encoding'] ?? 'identity';
    const cache = String(bundle.headers['cache-control'] ?? '');
    const indexCache = String(index.headers['cache-control'] ?? '');
    // Both directives are required: 31536000 seconds is 365 days, the year the target names.
    const immutable = /max-age=31536000/.test(cache) && /immutable/.test(cache);
    // The target is a check and not a bound, so `passed` is decided here, and the size in units of
    // 1024 bytes does not affect it.
    return {
      values: {
        'served.bundle': {
          value: bundle.bytes / 1024,
          passed: encoding !== 'identity' && immutable && /no-cache/.test(indexCache),
          context: { encoding, cacheControl: cache, indexCacheControl: indexCache },
        },
      },
      rows: [
        {
          figure: 'bundle as served (accept-encoding: br, gzip)',
          now: `${kb(bundle.bytes)} ${encoding}, \`${cache}\`; index.html \`${indexCache}\``,
          baseline: '—',
          ratio: '—',
          figures: ['served.bundle'],
        },
      ],
    };
  },
};
