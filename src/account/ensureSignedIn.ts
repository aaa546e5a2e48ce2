import { openPageForResult } from '@/ui/navigation';

import { profileHolder } from './profileHolder';
import { createSignInGate } from './signInGate';

const gate = createSignInGate(profileHolder, () => openPageForResult('Login'));

/**
 * The gate of every action that needs a user: opens the login page (always on top of the stack)
 * when nobody is signed in and waits for it to close. False means the action stops silently.
 */
export function ensureSignedIn(): Promise<boolean> {
  return gate();
}
