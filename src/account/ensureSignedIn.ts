import { openPageForResult } from '@/ui/navigation';

import { profileHolder } from './profileHolder';
import { createSignInGate } from './signInGate';

const gate = createSignInGate(profileHolder, () => openPageForResult('Login'));

/**
 * The gate of every action that needs a user: opens the login page when nobody is signed in and
 * waits for it to close. False means the action stops silently. The login page always opens on
 * top of the stack, so `page` is not needed here.
 */
export function ensureSignedIn(_page?: unknown): Promise<boolean> {
  return gate();
}
