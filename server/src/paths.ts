import path from 'node:path';

/** The repository root: this file lives in server/src. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const SERVER_ROOT = path.join(REPO_ROOT, 'server');
export const PUBLIC_ROOT = path.join(SERVER_ROOT, 'public');
