import path from 'node:path';

import { LOG_LEVELS, type LogLevel } from './http/requestLog';
import { REPO_ROOT } from './paths';
import { startServer } from './server';

function portFrom(text: string | undefined, name = 'PORT'): number | undefined {
  if (!text) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, got "${text}"`);
  return port;
}

function logLevelFrom(text: string | undefined): LogLevel {
  const level = (text || 'info').trim().toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`);
  }
  return level as LogLevel;
}

function originFrom(text: string | undefined, name: string, example: string): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value.replace(/\/$/, '')) {
    throw new Error(`${name} must be an origin such as ${example}, got "${value}"`);
  }
  return url.origin;
}

async function main(): Promise<void> {
  const env = process.env;
  const server = await startServer({
    host: env.HOST || undefined,
    port: portFrom(env.PORT),
    adPort: portFrom(env.AD_PORT, 'AD_PORT'),
    adNetworkOrigin: originFrom(env.AD_NETWORK_ORIGIN, 'AD_NETWORK_ORIGIN', 'https://ads.example.com'),
    publicOrigin: originFrom(env.PUBLIC_ORIGIN, 'PUBLIC_ORIGIN', 'https://app.example.com'),
    // The default is the repository's data/ whatever the current folder, so every start finds one database.
    dataDir: env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(REPO_ROOT, 'data'),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    configFile: env.DEMO_CONFIG ? path.resolve(env.DEMO_CONFIG) : undefined,
    demoMode: env.DEMO_MODE === '1',
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    appId: env.EXPO_PUBLIC_APP_ID?.trim() || undefined,
    signingSecret: env.EXPO_PUBLIC_SIGNING_SECRET?.trim() || undefined,
    logLevel: logLevelFrom(env.LOG_LEVEL),
  });
  // The ad network first: tools wait for the back end's line and find both.
  console.log(`Demo ad network: ${server.adNetworkUrl}/`);
  console.log(`Demo back end: ${server.url}/`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A terminal's Ctrl-C reaches both npm and this process, and npm passes it on too: count it once.
    if (stopping) return;
    stopping = true;
    console.log(`Demo back end: ${signal}, stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Demo back end: the stop failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Start-up faults come from the settings (a port in use, an unusable DEMO_CONFIG): the message is the news.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
