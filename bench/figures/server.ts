// Requests per second of signed "config" and "home" against a bare Fastify route.
import { join } from 'node:path';

import type { FigureModule, Measurement, TableRow } from '../lib/figure';
import { BENCH } from '../lib/paths';
import { load, spawnServer } from '../lib/processes';
import { fmt, median, ratioText, roundRatios, spread } from '../lib/stats';

const KINDS = ['bare', 'config', 'home'] as const;
const CONNECTIONS = 50;

/**
 * The floor is Fastify with one route answering a small JSON envelope (bareRoute.ts), started here
 * on its own. The load generators write their requests' bytes before each window and read answers
 * only as far as status and length, the same work for all three routes, so every figure is the
 * server's. After a warm-up of each, the three run in turn in every round, each first in a third
 * of the rounds, and the figure is the median of the rounds' ratios: the two sides of a ratio are
 * windows seconds apart, so a change in the machine's load between rounds moves both alike.
 */
export const server: FigureModule = {
  name: 'server',
  needs: ['web'],
  targets: {
    'server.config': { label: 'signed "config" req/s, 50 concurrent, over the bare route\'s', unit: 'ratio', target: { min: 0.4 } },
    'server.home': { label: 'signed "home" (video) req/s, 50 concurrent, over the bare route\'s', unit: 'ratio', target: { min: 0.35 } },
  },
  async run(context) {
    const app = await context.app();
    const bare = await spawnServer([join(BENCH, 'bareRoute.ts')]);
    const rounds = context.rounds(21);
    const rates: Record<(typeof KINDS)[number], number[]> = { bare: [], config: [], home: [] };
    const homeP99: number[] = [];
    let errors = 0;
    const urlOf = (kind: (typeof KINDS)[number]) => (kind === 'bare' ? bare.url : app.url);
    try {
      for (const kind of KINDS) await load({ url: urlOf(kind), kind, connections: CONNECTIONS, durationMs: 1500 });
      for (let round = 0; round < rounds; round++) {
        // Each kind takes each place in turn, so none always runs after the same one.
        for (const kind of KINDS.map((_, i) => KINDS[(i + round) % KINDS.length])) {
          const result = await load({ url: urlOf(kind), kind, connections: CONNECTIONS, durationMs: 2000 });
          rates[kind].push(result.perSecond);
          errors += result.errors;
          if (kind === 'home') homeP99.push(result.p99);
        }
      }
    } finally {
      await bare.close();
    }
    if (errors) console.warn(`${errors} answers were not 200 during the throughput rounds`);
    const bareRate = median(rates.bare);
    const values: Record<string, Measurement> = {};
    const rows: TableRow[] = [];
    for (const [kind, label] of [
      ['config', 'signed "config", 50 concurrent'],
      ['home', 'signed "home" (video), 50 concurrent'],
    ] as const) {
      const rate = median(rates[kind]);
      const ratios = roundRatios(rates[kind], rates.bare);
      const ratio = median(ratios);
      const id = `server.${kind}`;
      values[id] = {
        value: ratio,
        spread: spread(ratios),
        context: { requestsPerSecond: rate, bareRequestsPerSecond: bareRate, rounds, ...(kind === 'home' ? { p99Ms: median(homeP99) } : {}) },
      };
      rows.push({
        figure: label,
        now: `${fmt(rate)} req/s${kind === 'home' ? `, p99 ${fmt(median(homeP99))} ms` : ''}`,
        baseline: `bare Fastify route ${fmt(bareRate)} req/s`,
        ratio: ratioText(ratio, ratios),
        figures: [id],
      });
    }
    return { values, rows };
  },
};
