// Folders and settings every part of the bench shares.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const BENCH = join(__dirname, '..');
export const ROOT = join(BENCH, '..');
export const CACHE = join(BENCH, '.cache');
export const RESULTS = join(BENCH, 'results');
export const BASELINE_SRC = join(BENCH, 'baseline');
export const BASELINE_DIST = join(CACHE, 'baseline-dist');
export const TOOLS_SRC = join(BENCH, 'tools');
export const TOOLS = join(CACHE, 'tools');
/** The web client under measurement; WEB_OUT_DIR picks another build folder, as for the browser tests. */
export const APP_DIST = resolve(ROOT, process.env.WEB_OUT_DIR || 'dist');

/** The identity the demo back end checks, shared with the client. */
export const SETTINGS = JSON.parse(readFileSync(join(ROOT, 'demo-settings.json'), 'utf8')) as { appId: string; signingSecret: string };
