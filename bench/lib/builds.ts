// What the figures measure, built when missing or stale: the web client, the empty baseline app and
// the bench's own tools.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { BASELINE_DIST, BASELINE_SRC, ROOT, TOOLS, TOOLS_SRC } from './paths';

/** A hash of a folder's files and of the lock file, so a build is redone when either changed. */
function folderStamp(folder: string): string {
  const hash = createHash('sha256');
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      // .expo/ is the exporter's own scratch folder.
      if (name.startsWith('.')) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else hash.update(relative(folder, path)).update(readFileSync(path));
    }
  };
  walk(folder);
  hash.update(readFileSync(join(ROOT, 'package-lock.json')));
  return hash.digest('hex');
}

/** The web client, through the build script, which does nothing when the build is current. */
export function buildApp(): void {
  execFileSync(process.execPath, [join(ROOT, 'scripts/build-web.mjs')], { cwd: ROOT, stdio: 'inherit' });
}

/** The empty app on the same libraries (bench/baseline), exported into bench/.cache. */
export function buildBaseline(): void {
  const stampFile = join(BASELINE_DIST, '.build-stamp');
  const stamp = folderStamp(BASELINE_SRC);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  console.log('Exporting the baseline app …');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BASELINE_DIST, '--clear'], {
    cwd: BASELINE_SRC,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('baseline export failed');
  writeFileSync(stampFile, stamp);
}

/** Lighthouse and its own dependencies, from the lock in bench/tools, apart from the app's; undefined when it cannot be installed. */
export function installTools(): string | undefined {
  const cli = join(TOOLS, 'node_modules/lighthouse/cli/index.js');
  const lock = readFileSync(join(TOOLS_SRC, 'package-lock.json'), 'utf8');
  const installedLock = join(TOOLS, 'node_modules/.bench-lock');
  if (existsSync(cli) && existsSync(installedLock) && readFileSync(installedLock, 'utf8') === lock) return cli;
  mkdirSync(TOOLS, { recursive: true });
  copyFileSync(join(TOOLS_SRC, 'package.json'), join(TOOLS, 'package.json'));
  copyFileSync(join(TOOLS_SRC, 'package-lock.json'), join(TOOLS, 'package-lock.json'));
  console.log('Installing the bench tools (lighthouse) …');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: TOOLS, stdio: 'inherit' });
  if (result.status !== 0 || !existsSync(cli)) return undefined;
  writeFileSync(installedLock, lock);
  return cli;
}
