import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './paths';

export interface DemoSettings {
  appId: string;
  signingSecret: string;
}

/** The shared demo identity (application id and signing secret) the app is built with by default. */
export function readDemoSettings(): DemoSettings {
  const raw = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'demo-settings.json'), 'utf8')) as Partial<DemoSettings>;
  if (typeof raw.appId !== 'string' || typeof raw.signingSecret !== 'string') {
    throw new Error('demo-settings.json needs the texts appId and signingSecret');
  }
  return { appId: raw.appId, signingSecret: raw.signingSecret };
}
