// Exports the web client to dist/ unless it is already built from the same sources and settings.
// `npm run build:web -- --force` builds it anyway.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeServiceWorker } from './appFiles.mjs';
import { compressExport } from './compressExport.mjs';
import { buildIconSubset } from './iconSubset.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// WEB_OUT_DIR lets parallel test runs build into folders of their own.
const outDir = resolve(root, process.env.WEB_OUT_DIR || 'dist');
const stampFile = join(outDir, '.build-stamp');

/** The folder the web client is built into. */
export const webOutDir = outDir;

const INPUTS = ['src', 'public', 'assets', 'index.ts', 'scripts/build-web.mjs', 'scripts/iconSubset.mjs', 'scripts/appFiles.mjs', 'app.config.ts', 'config', 'demo-settings.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];

/** The settings the web demo is built with: the ad bridge is on unless the environment says otherwise. */
export function webBuildEnv(env = process.env) {
  return {
    ...env,
    EXPO_NO_TELEMETRY: '1',
    // Drops unused exports (of react-native-web and paper above all) from the bundle.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? '1',
    EXPO_UNSTABLE_TREE_SHAKING: env.EXPO_UNSTABLE_TREE_SHAKING ?? '1',
    EXPO_PUBLIC_AD_BRIDGE_ENABLED: env.EXPO_PUBLIC_AD_BRIDGE_ENABLED ?? '1',
  };
}

function listFiles(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (name.endsWith('.test.ts') || name.endsWith('.test.tsx') ? [] : listFiles(join(path, name))));
}

/** What the build in webOutDir must have been made from to count as current. */
export function fingerprint(env) {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((input) => listFiles(join(root, input)))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const key of Object.keys(env).filter((k) => k.startsWith('EXPO_PUBLIC_')).sort()) {
    hash.update(`${key}=${env[key]}\0`);
  }
  return hash.digest('hex');
}

/** Runs the Expo CLI in a direct child, so a stop signal reaches it; stopping the build ends this process. */
function exportWeb(env) {
  const cli = createRequire(join(root, 'package.json')).resolve('expo/bin/cli');
  // --clear: Metro's cache does not notice a changed EXPO_PUBLIC_* value, which is inlined at build time.
  const args = [cli, 'export', '--platform', 'web', '--output-dir', relative(root, outDir), '--clear'];
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
  let stopped = false;
  const forward = (signal) => {
    stopped = true;
    child.kill(signal);
  };
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  return new Promise((resolvePromise) => {
    child.once('exit', (code) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      if (stopped) {
        console.log('Web build stopped.');
        process.exit(0);
      }
      resolvePromise(code ?? 1);
    });
  });
}

export async function buildWeb({ force = false, env = webBuildEnv() } = {}) {
  const stamp = fingerprint(env);
  const inRepo = relative(root, outDir);
  const where = `${inRepo.startsWith('..') ? outDir : inRepo || '.'}/`;
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`Web client is up to date in ${where} (built from the current sources and settings; \`npm run build:web -- --force\` rebuilds it).`);
    // A current export still gets any compressed copy it lacks or that is older than its file.
    await compressExport(outDir);
    return;
  }
  console.log(`Building the web client into ${where} …`);
  const iconSubsetDir = `${outDir}-icons`;
  const icons = await buildIconSubset(iconSubsetDir);
  console.log(`Icon font subset: ${icons.length} icons.`);
  const status = await exportWeb({ ...env, ICON_SUBSET_DIR: iconSubsetDir });
  if (status !== 0) {
    console.error('The web build failed.');
    process.exit(status);
  }
  const build = await writeServiceWorker(outDir);
  console.log(`Service worker: build ${build.id}, ${build.files.length} files kept for use without the network.`);
  await compressExport(outDir);
  writeFileSync(stampFile, stamp);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildWeb({ force: process.argv.includes('--force') });
}
