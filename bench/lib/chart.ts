// One SVG picture of the saved runs: a panel per figure, each run a point against the target.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { targetText, type Target } from './figure';
import { RESULTS } from './paths';
import type { FigureResult, RunResult } from './results';

const COLUMNS = 3;
const PANEL_WIDTH = 330;
const PANEL_HEIGHT = 210;
const PAD = 16;
const HEADER = 64;
/** The plot inside a panel, from its top left corner. */
const PLOT = { left: 52, right: PANEL_WIDTH - 24, top: 58, bottom: PANEL_HEIGHT - 40 };
const MET = '#2e7d32';
const MISSED = '#c62828';
const LINE_CHARS = 52;

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string);
}

/** A round step near `span / 5`: 1, 2 or 5 times a power of ten. */
export function niceStep(span: number): number {
  const raw = span / 5;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].find((m) => m * power >= raw) ?? 10;
  return step * power;
}

/**
 * The value axis of a panel: its values, spreads and numeric target, with a margin. A figure with
 * a check for its target starts at zero, so that small changes of its value do not fill the panel.
 */
export function valueRange(values: readonly number[], target: Target): [number, number] {
  const all = [...values];
  if ('max' in target) all.push(target.max);
  if ('min' in target) all.push(target.min);
  if ('check' in target) all.push(0);
  let low = Math.min(...all);
  let high = Math.max(...all);
  if (high === low) {
    const margin = Math.abs(low) * 0.1 || 1;
    low -= margin;
    high += margin;
  }
  const margin = (high - low) * 0.12;
  return [low - margin, high + margin];
}

function wrap(text: string, width: number, lines: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && (line + ' ' + word).length > width) {
      out.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) out.push(line);
  if (out.length > lines) {
    out.length = lines;
    out[lines - 1] = `${out[lines - 1].slice(0, width - 1)}…`;
  }
  return out;
}

const decimals = (unit: string) => (unit === 'ratio' ? 2 : unit === 'ms' ? 1 : 0);
const formatValue = (value: number, unit: string) => `${value.toFixed(decimals(unit))}${unit === 'ratio' || unit === 'score' ? '' : ` ${unit}`}`;
/** "12-21 10:04": month, day and time of a run, in UTC. */
const shortDate = (date: string) => new Date(date).toISOString().slice(5, 16).replace('T', ' ');

function panel(id: string, runs: readonly RunResult[], x: number, y: number): string {
  const points = runs.map((run, index) => ({ run, index, figure: run.figures[id] as FigureResult | undefined })).filter((p) => p.figure);
  const latest = points[points.length - 1].figure as FigureResult;
  const { unit, target } = latest;
  const plotWidth = PLOT.right - PLOT.left;
  const inset = 12;
  const xOf = (index: number) =>
    runs.length === 1 ? PLOT.left + plotWidth / 2 : PLOT.left + inset + ((plotWidth - 2 * inset) * index) / (runs.length - 1);
  const shown = points.flatMap((p) => [p.figure!.value, ...(p.figure!.spread ?? [])]).filter(Number.isFinite);
  const [low, high] = valueRange(shown.length ? shown : [0], target);
  const yOf = (value: number) => PLOT.bottom - ((value - low) / (high - low)) * (PLOT.bottom - PLOT.top);
  const parts: string[] = [`<g transform="translate(${x},${y})">`];
  parts.push(`<rect width="${PANEL_WIDTH - 8}" height="${PANEL_HEIGHT - 8}" rx="6" fill="#fafafa" stroke="#e0e0e0"/>`);
  wrap(latest.label, LINE_CHARS, 2).forEach((line, i) => parts.push(`<text x="10" y="${16 + i * 13}" class="title">${escapeXml(line)}</text>`));
  parts.push(`<text x="10" y="44" class="note">target ${escapeXml(targetText(latest))}; latest ${escapeXml(formatValue(latest.value, unit))}</text>`);
  // The side of the target that meets it, then the value grid, then the target line itself.
  if (!('check' in target)) {
    const bound = 'max' in target ? target.max : target.min;
    const edge = yOf(bound);
    const [top, bottom] = 'max' in target ? [edge, PLOT.bottom] : [PLOT.top, edge];
    parts.push(`<rect x="${PLOT.left}" y="${top.toFixed(1)}" width="${plotWidth}" height="${Math.max(0, bottom - top).toFixed(1)}" fill="${MET}" fill-opacity="0.08"/>`);
  }
  const step = niceStep(high - low);
  const stepDecimals = Math.max(0, -Math.floor(Math.log10(step)));
  for (let tick = Math.ceil(low / step) * step; tick <= high; tick += step) {
    const ty = yOf(tick).toFixed(1);
    parts.push(`<line x1="${PLOT.left}" x2="${PLOT.right}" y1="${ty}" y2="${ty}" stroke="#e6e6e6"/>`);
    parts.push(`<text x="${PLOT.left - 4}" y="${ty}" class="tick" text-anchor="end" dominant-baseline="middle">${tick.toFixed(stepDecimals)}</text>`);
  }
  if (!('check' in target)) {
    const ty = yOf('max' in target ? target.max : target.min).toFixed(1);
    parts.push(`<line x1="${PLOT.left}" x2="${PLOT.right}" y1="${ty}" y2="${ty}" stroke="#555" stroke-dasharray="5 3"/>`);
  }
  parts.push(`<line x1="${PLOT.left}" x2="${PLOT.left}" y1="${PLOT.top}" y2="${PLOT.bottom}" stroke="#9e9e9e"/>`);
  parts.push(`<line x1="${PLOT.left}" x2="${PLOT.right}" y1="${PLOT.bottom}" y2="${PLOT.bottom}" stroke="#9e9e9e"/>`);
  const path = points.filter((p) => Number.isFinite(p.figure!.value)).map((p) => `${xOf(p.index).toFixed(1)},${yOf(p.figure!.value).toFixed(1)}`);
  if (path.length > 1) parts.push(`<polyline points="${path.join(' ')}" fill="none" stroke="#90a4ae" stroke-width="1.5"/>`);
  for (const { run, index, figure } of points) {
    const f = figure!;
    if (!Number.isFinite(f.value)) continue;
    const px = xOf(index).toFixed(1);
    if (f.spread) {
      parts.push(`<line x1="${px}" x2="${px}" y1="${yOf(f.spread[0]).toFixed(1)}" y2="${yOf(f.spread[1]).toFixed(1)}" stroke="${f.met ? MET : MISSED}" stroke-opacity="0.35" stroke-width="3"/>`);
    }
    const tip = `${shortDate(run.date)} ${run.commit?.slice(0, 7) ?? ''}: ${formatValue(f.value, unit)}${f.met ? '' : ' (target not met)'}`;
    parts.push(`<circle cx="${px}" cy="${yOf(f.value).toFixed(1)}" r="4" fill="${f.met ? MET : MISSED}"><title>${escapeXml(tip)}</title></circle>`);
  }
  // Run labels under the plot; with many runs only some, and always the last.
  const every = Math.ceil(runs.length / 5);
  runs.forEach((run, index) => {
    if (index % every !== 0 && index !== runs.length - 1) return;
    const lx = xOf(index).toFixed(1);
    parts.push(`<text x="${lx}" y="${PLOT.bottom + 13}" class="tick" text-anchor="middle">${escapeXml(shortDate(run.date))}</text>`);
    parts.push(`<text x="${lx}" y="${PLOT.bottom + 24}" class="tick" text-anchor="middle">${escapeXml(run.commit?.slice(0, 7) ?? '')}</text>`);
  });
  parts.push('</g>');
  return parts.join('\n');
}

/**
 * The chart of `runs` (oldest first): one panel per figure any run holds, in `order` and then in
 * the order first seen; every run has its place on the shared time axis, also where it lacks a figure.
 */
export function renderChart(runs: readonly RunResult[], order: readonly string[] = []): string {
  const seen = runs.flatMap((run) => Object.keys(run.figures));
  const ids = [...new Set([...order.filter((id) => seen.includes(id)), ...seen])];
  const rows = Math.max(1, Math.ceil(ids.length / COLUMNS));
  const width = PAD * 2 + COLUMNS * PANEL_WIDTH;
  const height = HEADER + PAD + rows * PANEL_HEIGHT;
  const first = runs[0];
  const last = runs[runs.length - 1];
  const span = runs.length ? `${runs.length} runs, ${first.date.slice(0, 10)} to ${last.date.slice(0, 10)}` : 'no runs saved yet';
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif">`,
    '<style>.title{font-size:11px;font-weight:600;fill:#212121}.note{font-size:10px;fill:#555}.tick{font-size:9px;fill:#666}.head{font-size:15px;font-weight:600;fill:#212121}</style>',
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    `<text x="${PAD}" y="26" class="head">npm run bench: the saved runs against their targets (${escapeXml(span)})</text>`,
    `<text x="${PAD}" y="46" class="note">Each point is a run (UTC time and commit below): green meets the target, red does not. Dashed line: the target; shaded: its side. Bar: the spread of the rounds.</text>`,
  ];
  ids.forEach((id, i) => parts.push(panel(id, runs, PAD + (i % COLUMNS) * PANEL_WIDTH, HEADER + Math.floor(i / COLUMNS) * PANEL_HEIGHT)));
  parts.push('</svg>');
  return `${parts.join('\n')}\n`;
}

/** Draws bench/results/chart.svg from the saved runs and gives its path. */
export function writeChart(runs: readonly RunResult[], order: readonly string[], dir = RESULTS): string {
  const path = join(dir, 'chart.svg');
  writeFileSync(path, renderChart(runs, order));
  return path;
}
