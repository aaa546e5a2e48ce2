// `npm start`: build the web client when it is missing or stale, then run the demo back end serving it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { buildWeb, webBuildEnv } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

await buildWeb({ env: webBuildEnv() });

const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEMO_MODE: process.env.DEMO_MODE ?? '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
