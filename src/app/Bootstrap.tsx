import { startTransition, useEffect, useLayoutEffect, useState } from 'react';

import { configSource } from '@/core/appConfig';
import { configSettled } from '@/core/configWait';
import { failureText } from '@/core/json';
import { initVideoEngine } from '@/media/videoEngine';
import { removePageLaunch } from '@/ui/pageLaunch';

import { App, StartupFailure } from './App';
import { main } from './main';

let startup: Promise<unknown> | undefined;

/** How long start-up waits for the configuration before it draws the launch screen instead. */
const CONFIG_WAIT_MS = 300;

/**
 * Runs start-up once: the process's start, then the wait for the configuration, whose request
 * leaves as soon as the client exists. Called before the root is registered, so that request is
 * on its way while the UI library draws the root's first (empty) frame.
 */
export function startApp(): Promise<unknown> {
  if (!startup) {
    // When the configuration answers quickly the root's first frame is the shell itself; a slow
    // one gets the launch screen's loading view.
    startup = main(initVideoEngine).then(async (client) => {
      await configSettled(configSource, CONFIG_WAIT_MS);
      return client;
    });
    // The root takes the outcome once it is drawn; a failure before that is not unhandled.
    startup.catch(() => undefined);
  }
  return startup;
}

/** Waits for start-up, then starts the root; until then nothing is drawn (the system splash stays). */
export function Bootstrap() {
  const [state, setState] = useState<{ ready: boolean; error?: string }>({ ready: false });
  useEffect(() => {
    startApp().then(
      // The whole first screen is drawn in slices between which the browser may run other work,
      // rather than in one long task.
      () => startTransition(() => setState({ ready: true })),
      (error: unknown) => setState({ ready: false, error: failureText(error) }),
    );
  }, []);
  const drawn = state.ready || state.error !== undefined;
  useLayoutEffect(() => {
    if (drawn) removePageLaunch();
  }, [drawn]);
  if (state.error !== undefined) return <StartupFailure message={state.error} />;
  return state.ready ? <App /> : null;
}
