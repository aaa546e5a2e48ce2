// `npm run bench`: every performance figure of the app beside a baseline measured in the same run.
// Builds what the chosen figures need when it is missing or stale, measures, prints the table and
// writes the figures to bench/results/<date>-<commit>.json and the chart of all saved runs beside it.
// Not a test: nothing fails here. Usage: see bench/README.md.
import os from 'node:os';
import { relative } from 'node:path';

import { type Backend, cleanupBackends, startBackend } from '../e2e/harness';
import { FIGURE_MODULES } from './figures';
import { buildApp, buildBaseline, installTools } from './lib/builds';
import { writeChart } from './lib/chart';
import { type BenchContext, type FigureModule, type FigureSpec, type Measurement, meets } from './lib/figure';
import { APP_DIST, BASELINE_DIST, ROOT } from './lib/paths';
import { LOAD_PROCESSES } from './lib/processes';
import { type FigureResult, gitState, loadResults, type RunResult, saveResult } from './lib/results';
import { fmt } from './lib/stats';
import { markdownTable, type PrintedRow, printedRow } from './lib/table';

/** The figure modules named on the command line (`frame server` or `--only=frame,server`); all when none is. */
export function chosenModules(args: readonly string[], modules: readonly FigureModule[] = FIGURE_MODULES): FigureModule[] {
  const names = args.flatMap((arg) => (arg.startsWith('--only=') ? arg.slice('--only='.length).split(',') : arg.startsWith('-') ? [] : [arg])).filter(Boolean);
  const unknown = names.filter((name) => !modules.some((m) => m.name === name));
  if (unknown.length) throw new Error(`no figure named ${unknown.join(', ')}; the figures are ${modules.map((m) => m.name).join(', ')}`);
  return names.length ? modules.filter((m) => names.includes(m.name)) : [...modules];
}

/** Every figure id of the modules, in their order: the chart's order of panels. */
const figureOrder = () => FIGURE_MODULES.flatMap((m) => Object.keys(m.targets));

const round2 = (n: number) => Math.round(n * 100) / 100;

function drawChart(): string {
  return writeChart(loadResults(), figureOrder());
}

async function bench(args: readonly string[]): Promise<void> {
  const modules = chosenModules(args);
  const needs = new Set(modules.flatMap((m) => m.needs));
  const started = new Date();
  const loadAtStart = os.loadavg();
  // The code measured is the code at the start: a commit made while the bench runs is not it.
  const git = gitState();
  if (needs.has('web')) buildApp();
  if (needs.has('baseline')) buildBaseline();
  const lighthouseCli = needs.has('lighthouse') ? installTools() : undefined;

  const roundsEnv = Number(process.env.BENCH_ROUNDS) || 0;
  let app: Promise<Backend> | undefined;
  let baseline: Promise<Backend> | undefined;
  const context: BenchContext = {
    rounds: (usual, atMost = false) => (roundsEnv ? (atMost ? Math.min(roundsEnv, usual) : roundsEnv) : usual),
    app: () => (app ??= startBackend({ webDir: APP_DIST })),
    baseline: () => (baseline ??= startBackend({ webDir: BASELINE_DIST })),
    lighthouseCli,
  };

  const printed: PrintedRow[] = [];
  const figures: Record<string, FigureResult> = {};
  try {
    for (const module of modules) {
      const specs: Record<string, FigureSpec> = module.targets;
      const { values, rows } = await module.run(context);
      for (const row of rows) printed.push(printedRow(row, specs, values));
      for (const [id, measurement] of Object.entries(values) as [string, Measurement][]) {
        const spec = specs[id];
        if (!spec) throw new Error(`${module.name} measured ${id}, which has no target`);
        figures[id] = { label: spec.label, unit: spec.unit, target: spec.target, ...measurement, met: meets(spec.target, measurement) };
      }
    }
  } finally {
    for (const backend of [app, baseline]) if (backend) await (await backend).close();
    cleanupBackends();
  }

  const cpus = os.cpus();
  const loadAtEnd = os.loadavg();
  const memoryGiB = os.totalmem() / 2 ** 30;
  console.log(
    `\n${started.toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus.length} × ${cpus[0]?.model.trim()}, ${fmt(memoryGiB)} GiB, ` +
      `Node ${process.version}, load ${loadAtEnd.map((l) => l.toFixed(1)).join(' ')}\n`,
  );
  console.log(markdownTable(printed));
  if (args.includes('--no-save')) return;

  const settings: Record<string, number> = { loadProcesses: LOAD_PROCESSES };
  if (process.env.BENCH_ROUNDS) settings.benchRounds = Number(process.env.BENCH_ROUNDS);
  if (process.env.FEED_POSTS) settings.feedPosts = Number(process.env.FEED_POSTS);
  const result: RunResult = {
    date: started.toISOString(),
    ...git,
    node: process.version,
    machine: {
      cores: cpus.length,
      cpu: cpus[0]?.model.trim() ?? null,
      memoryGiB: Math.round(memoryGiB * 10) / 10,
      loadAverage: { start: loadAtStart.map(round2), end: loadAtEnd.map(round2) },
    },
    settings,
    figures,
  };
  const file = saveResult(result);
  const chart = drawChart();
  console.log(`\nFigures written to ${relative(ROOT, file)}; the chart of every saved run is ${relative(ROOT, chart)}.`);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const done = args.includes('--chart')
    ? Promise.resolve().then(() => console.log(`Chart of every saved run: ${relative(ROOT, drawChart())}`))
    : bench(args);
  done.catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
