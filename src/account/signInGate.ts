/** What the gate needs from the holder. */
export interface SignedInState {
  readonly isSignedIn: boolean;
}

/**
 * The sign-in gate: true at once when a user is signed in; otherwise the login page is opened
 * and, once it has closed in whatever way, the answer is whether a user is signed in now.
 * Callers arriving while that login page is open wait for the same page instead of stacking
 * another one.
 */
export function createSignInGate(holder: SignedInState, openLogin: () => Promise<unknown>): () => Promise<boolean> {
  let pending: Promise<boolean> | undefined;
  return () => {
    if (holder.isSignedIn) return Promise.resolve(true);
    if (!pending) {
      pending = openLogin()
        .catch(() => undefined)
        .then(() => {
          pending = undefined;
          return holder.isSignedIn;
        });
    }
    return pending;
  };
}
