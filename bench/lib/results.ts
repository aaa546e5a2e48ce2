// The results files: one JSON file per run of `npm run bench`, in bench/results.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Measurement, Target } from './figure';
import { RESULTS, ROOT } from './paths';

export interface FigureResult extends Measurement {
  label: string;
  unit: string;
  target: Target;
  met: boolean;
}

export interface RunResult {
  /** When the run started, as an ISO 8601 UTC time. */
  date: string;
  /** The commit checked out, when known. */
  commit: string | null;
  /** Whether tracked files differed from the commit. */
  dirty: boolean | null;
  node: string | null;
  machine: {
    cores: number;
    cpu: string | null;
    memoryGiB: number | null;
    /** The 1, 5 and 15 minute load averages when the run started and when it ended. */
    loadAverage: { start: number[]; end: number[] } | null;
  };
  /** Settings of the run that change what is measured (rounds, load processes, feed length). */
  settings?: Record<string, number | string>;
  figures: Record<string, FigureResult>;
  /** Where the figures come from, when they were not written by the bench itself. */
  note?: string;
}

/** The commit checked out and whether tracked files differ from it; nulls outside a git checkout. */
export function gitState(cwd = ROOT): { commit: string | null; dirty: boolean | null } {
  try {
    const commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    const status = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return { commit, dirty: status.trim().length > 0 };
  } catch {
    return { commit: null, dirty: null };
  }
}

/** "<date>-<commit>.json", with "-2", "-3" … after it when that name is taken. */
export function resultFileName(run: Pick<RunResult, 'date' | 'commit'>, taken: ReadonlySet<string>): string {
  const stem = `${run.date.slice(0, 10)}-${run.commit ? run.commit.slice(0, 7) : 'unknown'}`;
  let name = `${stem}.json`;
  for (let n = 2; taken.has(name); n++) name = `${stem}-${n}.json`;
  return name;
}

/** Writes the run into `dir` and gives the file's path. */
export function saveResult(run: RunResult, dir = RESULTS): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, resultFileName(run, new Set(readdirSync(dir))));
  writeFileSync(path, `${JSON.stringify(run, null, 2)}\n`);
  return path;
}

/** Every saved run, oldest first. */
export function loadResults(dir = RESULTS): RunResult[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as RunResult)
    .sort((a, b) => Date.parse(a.date) - Date.parse(b.date));
}
