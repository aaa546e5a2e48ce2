import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { tempDataDir } from './helpers';

const ROOT = path.join(__dirname, '..', '..');

/** A web build folder that the start scripts take as current for `env`, so they start without exporting. */
export function currentWebBuild(env: NodeJS.ProcessEnv): string {
  const dir = path.join(tempDataDir(), 'web');
  fs.mkdirSync(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>test</title>');
  const stamp = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "const m = await import('./scripts/build-web.mjs'); process.stdout.write(m.fingerprint(m.webBuildEnv(process.env)));",
    ],
    { cwd: ROOT, env: { ...env, WEB_OUT_DIR: dir }, encoding: 'utf8' },
  );
  fs.writeFileSync(path.join(dir, '.build-stamp'), stamp);
  return dir;
}

/** Whether nothing listens on `port` of the loopback address. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
