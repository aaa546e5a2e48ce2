// Lighthouse's performance score of the served app, with its mobile and desktop presets, and the
// mobile preset's largest contentful paint.
import { spawnSync } from 'node:child_process';

import type { FigureModule, Measurement } from '../lib/figure';
import { fmt, median } from '../lib/stats';

const PRESETS = ['mobile', 'desktop'] as const;
/**
 * Derived from the list, so the records keyed by preset below fail to type-check if a preset is
 * added without its arrays.
 */
type Preset = (typeof PRESETS)[number];
const FIGURE = 'Lighthouse performance score, mobile / desktop presets (FCP, LCP)';

export const lighthouse: FigureModule = {
  name: 'lighthouse',
  needs: ['web', 'lighthouse'],
  targets: {
    'lighthouse.mobile': { label: 'Lighthouse performance score, mobile preset', unit: 'score', target: { min: 95 } },
    'lighthouse.mobileLcp': { label: 'Lighthouse largest contentful paint, mobile preset', unit: 'ms', target: { max: 2500 } },
    'lighthouse.desktop': { label: 'Lighthouse performance score, desktop preset', unit: 'score', target: { min: 95 } },
  },
  async run(context) {
    const figures = ['lighthouse.mobile', 'lighthouse.mobileLcp', 'lighthouse.desktop'];
    const cli = context.lighthouseCli;
    // Without the tool there are no values, only a row that still names all three figures, so the
    // table shows them as not run instead of dropping them.
    if (!cli) {
      return { values: {}, rows: [{ figure: FIGURE, now: 'not run: lighthouse could not be installed', baseline: '—', ratio: '—', figures }] };
    }
    const app = await context.app();
    const rounds = context.rounds(5, true);
    // Scores and paint times are pushed together after a successful run, so a preset's arrays have
    // the same length, which may be less than `rounds`.
    const scores: Record<Preset, number[]> = { mobile: [], desktop: [] };
    const metrics: Record<Preset, { fcp: number[]; lcp: number[] }> = { mobile: { fcp: [], lcp: [] }, desktop: { fcp: [], lcp: [] } };
    const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
    for (let round = 0; round < rounds; round++) {
      for (const preset of PRESETS) {
        const args = [
          cli,
          `${app.url}/`,
          '--quiet',
          '--output=json',
          '--output-path=stdout',
          '--only-categories=performance',
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        ];
        // Mobile needs no flag, being Lighthouse's default.
        if (preset === 'desktop') args.push('--preset=desktop');
        // Blocks until the run ends, so two runs never compete for the CPU. The JSON report comes
        // through stdout; output over the 64 MiB buffer would get the child killed, leaving a null
        // status that counts as a failed run below.
        const result = spawnSync(process.execPath, args, {
          env: { ...process.env, CHROME_PATH: chromium },
          encoding: 'utf8',
          maxBuffer: 64 * 1024 * 1024,
        });
        // A failed run is logged with the end of its stderr and skipped, not repeated; the medians
        // then rest on the runs that succeeded, and `rounds` in the context says how many those
        // were.
        if (result.status !== 0) {
          console.warn(`lighthouse ${preset} failed: ${result.stderr.slice(-500)}`);
          continue;
        }
        const report = JSON.parse(result.stdout);
        // The report gives the score as a fraction from 0 to 1. Rounding also removes
        // floating-point residue: 0.57 * 100 is 56.99999999999999 and becomes 57.
        scores[preset].push(Math.round(report.categories.performance.score * 100));
        metrics[preset].fcp.push(report.audits['first-contentful-paint'].numericValue);
        metrics[preset].lcp.push(report.audits['largest-contentful-paint'].numericValue);
      }
    }
    // NaN marks a preset without any score in the printed row; the loop below leaves such a preset
    // out of `values`.
    const score = (preset: Preset) => (scores[preset].length ? median(scores[preset]) : NaN);
    const s = (ms: number[]) => `${fmt(median(ms) / 1000, 1)} s`;
    const values: Record<string, Measurement> = {};
    for (const preset of PRESETS) {
      // A preset whose every round failed has no figure.
      if (scores[preset].length === 0) continue;
      values[`lighthouse.${preset}`] = {
        value: score(preset),
        context: { fcpMs: median(metrics[preset].fcp), lcpMs: median(metrics[preset].lcp), rounds: scores[preset].length },
      };
    }
    // Only the mobile paint time has a target of its own; desktop's is kept as context. The spread
    // runs from the fastest to the slowest run, in whole milliseconds like the value.
    if (metrics.mobile.lcp.length > 0) {
      const lcp = metrics.mobile.lcp;
      values['lighthouse.mobileLcp'] = {
        value: Math.round(median(lcp)),
        spread: [Math.round(Math.min(...lcp)), Math.round(Math.max(...lcp))],
        context: { rounds: lcp.length },
      };
    }
    return {
      values,
      rows: [
        {
          figure: FIGURE,
          now: `${score('mobile')} / ${score('desktop')} (mobile ${s(metrics.mobile.fcp)}, ${s(metrics.mobile.lcp)}; desktop ${s(metrics.desktop.fcp)}, ${s(metrics.desktop.lcp)})`,
          baseline: '—',
          ratio: '—',
          figures,
          // A preset without a score counts as not met.
          failed: Object.keys(values).length < PRESETS.length,
        },
      ],
    };
  },
};
