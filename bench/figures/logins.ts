// The latency of "config" while password logins, slow by design, run beside it.
import type { FigureModule } from '../lib/figure';
import { load } from '../lib/processes';
import { fmt, median } from '../lib/stats';

export const logins: FigureModule = {
  name: 'logins',
  needs: ['web'],
  targets: {
    'logins.configP99': { label: '"config" p99 while 40 password logins run', unit: 'ms', target: { max: 50 } },
  },
  async run(context) {
    const app = await context.app();
    const rounds = context.rounds(3, true);
    const idle: number[] = [];
    const busy: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Awaited before any login starts, so this window shows the latency of "config" without
      // logins beside it.
      idle.push((await load({ url: app.url, kind: 'config', connections: 10, durationMs: 3000, processes: 1 })).p99);
      // Both loads start together and last the same 3 seconds, so the logins run alongside the
      // "config" requests being timed. Only the first result is kept; the logins are there for the
      // work they cause.
      const [during] = await Promise.all([
        load({ url: app.url, kind: 'config', connections: 10, durationMs: 3000, processes: 1 }),
        load({ url: app.url, kind: 'login', connections: 40, durationMs: 3000, processes: 1, preparedPerSecond: 2000 }),
      ]);
      busy.push(during.p99);
    }
    // The target judges the busy median alone, and the idle one is shown for comparison. Busy p99s
    // of 30, 45 and 38 ms would give 38, within the bound of 50.
    return {
      values: { 'logins.configP99': { value: median(busy), context: { idleP99Ms: median(idle), rounds } } },
      rows: [
        {
          figure: '"config" p99 while 40 password logins run',
          now: `${fmt(median(busy), 1)} ms`,
          baseline: `${fmt(median(idle), 1)} ms idle`,
          ratio: '—',
          figures: ['logins.configP99'],
        },
      ],
    };
  },
};
