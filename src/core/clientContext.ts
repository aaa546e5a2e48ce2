import type { ApiClient } from './apiClient';
import { Preferences } from './preferences';
import { randomHexId } from './randomHexId';

export const TOKEN_KEY = 'token';
export const DEVICE_ID_KEY = 'deviceId';

/** Restores the token and device identifier; makes and stores the identifier on first start. */
export async function loadClientContext(client: ApiClient): Promise<void> {
  const prefs = await Preferences.open();
  client.token = prefs.readText(TOKEN_KEY);
  client.deviceId = prefs.readText(DEVICE_ID_KEY) ?? '';
  if (client.deviceId === '') {
    client.deviceId = randomHexId();
    await prefs.writeText(DEVICE_ID_KEY, client.deviceId);
  }
}

const signOutSteps = new Set<() => void>();

/**
 * Runs `step` whenever the token is removed (a sign-out), for state kept on the user's behalf
 * outside the client; returns the function that stops it.
 */
export function onTokenRemoved(step: () => void): () => void {
  signOutSteps.add(step);
  return () => signOutSteps.delete(step);
}

/** Changes the token at once, then persists it (absent removes the entry). */
export async function setToken(client: ApiClient, token: string | undefined): Promise<void> {
  client.token = token;
  if (token === undefined) for (const step of signOutSteps) step();
  const prefs = await Preferences.open();
  if (token === undefined) await prefs.removeKey(TOKEN_KEY);
  else await prefs.writeText(TOKEN_KEY, token);
}
