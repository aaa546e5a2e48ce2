// Exports the web client to dist/ unless it is already built from the same sources and settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// WEB_OUT_DIR lets parallel test runs build into folders of their own.
const outDir = process.env.WEB_OUT_DIR ? join(root, process.env.WEB_OUT_DIR) : join(root, 'dist');
const stampFile = join(outDir, '.build-stamp');

const INPUTS = ['src', 'public', 'assets', 'index.ts', 'app.config.ts', 'config', 'demo-settings.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];

/** The settings the web demo is built with: the ad bridge is on unless the environment says otherwise. */
export function webBuildEnv(env = process.env) {
  return {
    ...env,
    EXPO_NO_TELEMETRY: '1',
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

function fingerprint(env) {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((input) => listFiles(join(root, input)))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const key of Object.keys(env).filter((k) => k.startsWith('EXPO_PUBLIC_')).sort()) {
    hash.update(`${key}=${env[key]}\0`);
  }
  return hash.digest('hex');
}

export function buildWeb({ force = false, env = webBuildEnv() } = {}) {
  const stamp = fingerprint(env);
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`Web client is up to date (${relative(root, outDir)}/).`);
    return;
  }
  console.log(`Building the web client into ${relative(root, outDir)}/ …`);
  // --clear: Metro's cache does not notice a changed EXPO_PUBLIC_* value, which is inlined at build time.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', relative(root, outDir), '--clear'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampFile, stamp);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWeb({ force: process.argv.includes('--force') });
}
