import fs from 'node:fs';
import path from 'node:path';

import demoDefaults from '../../demo-settings.json';

import { REPO_ROOT } from './paths';

/** The one entry address of the API; the client is built with the same file. */
export const API_PATH = demoDefaults.apiPath;

/** The ad page's folder under the public root, named by the page's address ("/ads/" gives "ads"). */
export const AD_PAGE_FOLDER = demoDefaults.adPagePath.replace(/^\/+|\/+$/g, '');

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
