/*
 * Checks how bench runs are named, written and read back, using real files. resultFileName is
 * called alone with a set of taken names, while saveResult and loadResults work together on a
 * temporary folder made anew for each test. That keeps one test's files out of another's listing
 * and the bench's own results folder untouched.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadResults, resultFileName, type RunResult, saveResult } from './results';

/**
 * Date and commit are the parameters because they alone make the file name, and the date alone
 * sets the load order.
 */
const run = (date: string, commit: string | null): RunResult => ({
  date,
  commit,
  dirty: false,
  node: 'v20.20.2',
  machine: { cores: 15, cpu: 'CPU', memoryGiB: 24, loadAverage: { start: [1, 1, 1], end: [2, 2, 2] } },
  figures: { 'frame.cpu1': { label: 'frame', unit: 'ratio', target: { max: 1.15 }, value: 1, met: true } },
});

describe('result file names', () => {
  test.each([
    { commit: '80a386aa60a1c7fdc0886d6f5a71bcfa86f87503', taken: [], expected: '2027-01-03-80a386a.json' },
    { commit: '80a386aa60a1c7fdc0886d6f5a71bcfa86f87503', taken: ['2027-01-03-80a386a.json'], expected: '2027-01-03-80a386a-2.json' },
    { commit: '80a386aa60a1c7fdc0886d6f5a71bcfa86f87503', taken: ['2027-01-03-80a386a.json', '2027-01-03-80a386a-2.json'], expected: '2027-01-03-80a386a-3.json' },
    { commit: null, taken: [], expected: '2027-01-03-unknown.json' },
  ])('$expected (commit $commit, $taken.length taken)', ({ commit, taken, expected }) => {
    // The time of day is dropped and the commit cut to seven characters. With the plain name and
    // "-2" both taken, the count that starts at 2 stops at "-3".
    expect(resultFileName(run('2027-01-03T04:05:06.000Z', commit), new Set(taken))).toBe(expected);
  });
});

describe('saved runs', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'bench-results-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('are written whole and read back oldest first, other files aside', () => {
    const later = run('2027-01-03T04:00:00.000Z', 'b'.repeat(40));
    const earlier = run('2026-12-21T10:04:00.000Z', 'a'.repeat(40));
    const laterPath = saveResult(later, dir);
    saveResult(earlier, dir);
    // Only names ending in ".json" are parsed; without that filter JSON.parse would throw on this
    // file.
    writeFileSync(join(dir, 'chart.svg'), '<svg/>');
    expect(JSON.parse(readFileSync(laterPath, 'utf8'))).toEqual(later);
    expect(loadResults(dir)).toEqual([earlier, later]);
  });

  test('a second run of one commit on one day keeps the first', () => {
    const first = saveResult(run('2027-01-03T04:00:00.000Z', 'c'.repeat(40)), dir);
    const second = saveResult(run('2027-01-03T05:00:00.000Z', 'c'.repeat(40)), dir);
    expect(second).not.toBe(first);
    // As text, "-2.json" sorts before ".json", so this order comes from comparing the dates, not
    // from the file names.
    expect(loadResults(dir).map((r) => r.date)).toEqual(['2027-01-03T04:00:00.000Z', '2027-01-03T05:00:00.000Z']);
  });

  test('none in a folder that does not exist', () => {
    expect(loadResults(join(dir, 'missing'))).toEqual([]);
  });
});
