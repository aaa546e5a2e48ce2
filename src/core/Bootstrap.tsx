import { useEffect, useState } from 'react';

import { App, StartupFailure } from './App';
import { configSource } from './appConfig';
import { failureText } from './json';
import { main } from './main';

let startup: Promise<unknown> | undefined;

/** Runs start-up once, then starts the root; until then nothing is drawn (the system splash stays). */
export function Bootstrap() {
  const [state, setState] = useState<{ ready: boolean; error?: string }>({ ready: false });
  useEffect(() => {
    startup ??= main().then((client) => {
      // The configuration request leaves now, while the root draws its first frame, not after it.
      configSource.watch(() => undefined)();
      return client;
    });
    startup.then(
      () => setState({ ready: true }),
      (error: unknown) => setState({ ready: false, error: failureText(error) }),
    );
  }, []);
  if (state.error !== undefined) return <StartupFailure message={state.error} />;
  return state.ready ? <App /> : null;
}
