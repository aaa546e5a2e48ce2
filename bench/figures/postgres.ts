// Requests per second of signed "config" and "home" on PostgreSQL: one instance behind HAProxy
// against two, and the latency of "config" on two.
import { startCluster } from '../../scripts/cluster.mjs';
import { startThrowawayPostgres } from '../../scripts/throwawayPostgres.mjs';
import type { FigureModule, FigureOutcome, Measurement, TableRow } from '../lib/figure';
import { load } from '../lib/processes';
import { fmt, median, ratioText, roundRatios, spread } from '../lib/stats';

const KINDS = ['config', 'home'] as const;
type Kind = (typeof KINDS)[number];
const SIZES = [1, 2] as const;
type Size = (typeof SIZES)[number];
const CONNECTIONS = 50;

/** Every window's answers per second, by kind and number of instances, and "config"'s p99 on two. */
export interface ScalingRounds {
  rates: Record<Kind, Record<Size, number[]>>;
  configP99Two: number[];
}

const LABELS: Record<Kind, string> = { config: 'signed "config"', home: 'signed "home" (video)' };

/** The figures and table rows of the rounds: each round's two-over-one ratio, and their medians. */
export function scalingFigures(rounds: ScalingRounds): FigureOutcome {
  const values: Record<string, Measurement> = {};
  const rows: TableRow[] = [];
  for (const kind of KINDS) {
    const one = rounds.rates[kind][1];
    const two = rounds.rates[kind][2];
    const ratios = roundRatios(two, one);
    const ratio = median(ratios);
    const id = `postgres.${kind}`;
    values[id] = {
      value: ratio,
      spread: spread(ratios),
      context: { oneInstancePerSecond: median(one), twoInstancesPerSecond: median(two), rounds: ratios.length },
    };
    rows.push({
      figure: `${LABELS[kind]} on PostgreSQL, 50 concurrent, 2 instances over 1`,
      now: `${fmt(median(two))} req/s on 2`,
      baseline: `${fmt(median(one))} req/s on 1`,
      ratio: ratioText(ratio, ratios),
      figures: [id],
    });
  }
  const p99 = median(rounds.configP99Two);
  values['postgres.configP99'] = { value: p99, spread: spread(rounds.configP99Two), context: { rounds: rounds.configP99Two.length } };
  rows.push({ figure: '"config" p99 on PostgreSQL, 50 concurrent, 2 instances', now: `${fmt(p99, 1)} ms`, baseline: '—', ratio: '—', figures: ['postgres.configP99'] });
  return { values, rows };
}

/**
 * The order of a round's windows: each kind goes first in every other round, and within a kind
 * each cluster size goes first in every other pair of rounds, so that across four rounds every
 * window takes every place. The two sides of a ratio are always back to back.
 */
export function roundOrder(round: number): [Kind, Size][] {
  const kinds = round % 2 ? [...KINDS].reverse() : [...KINDS];
  const sizes = Math.floor(round / 2) % 2 ? [...SIZES].reverse() : [...SIZES];
  return kinds.flatMap((kind) => sizes.map((size): [Kind, Size] => [kind, size]));
}

/**
 * One throwaway PostgreSQL (fsync off: its data dies with it) with one database, and two clusters
 * on it, one instance and two, each behind an HAProxy of its own. Both run for the whole figure, so
 * both sides of a ratio see the same tables and warm processes; only one is under load at a time.
 * The load is the "server" figures' (loadgen.ts: prepared signed requests, 50 keep-alive
 * connections from several processes, no sleep in the window). After a warm-up of each,
 * every round runs both kinds on both clusters, and the figures are the medians of the rounds'
 * ratios. Ctrl-C or SIGTERM in a run stops the clusters and PostgreSQL before the bench exits.
 */
export const postgres: FigureModule = {
  name: 'postgres',
  needs: [],
  targets: {
    'postgres.config': { label: 'signed "config" req/s on PostgreSQL, 50 concurrent, 2 instances over 1', unit: 'ratio', target: { min: 1.6 } },
    'postgres.home': { label: 'signed "home" (video) req/s on PostgreSQL, 50 concurrent, 2 instances over 1', unit: 'ratio', target: { min: 1.6 } },
    'postgres.configP99': { label: '"config" p99 on PostgreSQL, 50 concurrent, 2 instances', unit: 'ms', target: { max: 50 } },
  },
  async run(context) {
    const rounds = context.rounds(11);
    return withStopOnSignal(async (started, interrupted) => {
      const database = await started(startThrowawayPostgres(), (server) => server.stop());
      const databaseUrl = database.createDatabase('ads_bench');
      let failure: Error | undefined;
      const clusters: Awaited<ReturnType<typeof startCluster>>[] = [];
      // One after the other: the second start finds the migrations done.
      for (const instances of SIZES) {
        const starting = startCluster({ instances, port: 0, adPort: 0, databaseUrl, onUnexpectedExit: (error) => (failure ??= error) });
        clusters.push(await started(starting, (cluster) => cluster.stop()));
      }
      const urlOf = (size: Size) => clusters[size - 1].url;
      const window = async (kind: Kind, size: Size, durationMs: number) => {
        interrupted.throwIfAborted();
        const result = await load({ url: urlOf(size), kind, connections: CONNECTIONS, durationMs });
        if (failure) throw failure;
        return result;
      };

      const measured: ScalingRounds = { rates: { config: { 1: [], 2: [] }, home: { 1: [], 2: [] } }, configP99Two: [] };
      let errors = 0;
      for (const [kind, size] of roundOrder(0)) await window(kind, size, 1500);
      for (let round = 0; round < rounds; round++) {
        for (const [kind, size] of roundOrder(round)) {
          const result = await window(kind, size, 2000);
          measured.rates[kind][size].push(result.perSecond);
          if (kind === 'config' && size === 2) measured.configP99Two.push(result.p99);
          errors += result.errors;
        }
      }
      if (errors) console.warn(`${errors} answers were not 200 during the PostgreSQL rounds`);
      return scalingFigures(measured);
    });
  },
};

/** Registers a process being started and how to stop it, and resolves when it has started. */
type Started = <T>(starting: Promise<T>, stop: (value: T) => unknown) => Promise<T>;

/**
 * Runs `body`, then stops what it started, newest first, however it ends. On SIGINT or SIGTERM
 * meanwhile the stops run at once (a start in progress is waited for, then stopped), `interrupted`
 * tells the body to start nothing more, and the process exits with the signal's code: the
 * clusters' children and PostgreSQL run in process groups of their own, which a terminal's Ctrl-C
 * does not reach.
 */
async function withStopOnSignal<T>(body: (started: Started, interrupted: AbortSignal) => Promise<T>): Promise<T> {
  const interruption = new AbortController();
  const stops: (() => Promise<void>)[] = [];
  let stopping: Promise<void> | undefined;
  const stopAll = () =>
    (stopping ??= (async () => {
      for (const stop of stops.reverse()) {
        try {
          await stop();
        } catch (error) {
          console.error('A stop failed:', error);
        }
      }
    })());
  const started: Started = (starting, stop) => {
    stops.push(async () => {
      const value = await starting.then(
        (v) => ({ v }),
        () => undefined,
      );
      if (value) await stop(value.v);
    });
    return starting;
  };
  const onSignal = (signal: NodeJS.Signals) => {
    console.warn(`${signal}: stopping the clusters and PostgreSQL`);
    interruption.abort(new Error(`stopped by ${signal}`));
    void stopAll().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    return await body(started, interruption.signal);
  } finally {
    await stopAll();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}
