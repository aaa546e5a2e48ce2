// `npm start`: build the web client when it is missing or stale, then run the demo back end serving it.
// The server runs in this process, so a signal to it (or to npm, which passes it on) stops the server.
import 'tsx';

import { buildWeb, webBuildEnv, webOutDir } from './build-web.mjs';

await buildWeb({ env: webBuildEnv() });

process.env.DEMO_MODE ??= '1';
process.env.WEB_DIR ??= webOutDir;
await import('../server/src/main.ts');
