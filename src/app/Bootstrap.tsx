import { startTransition, useEffect, useLayoutEffect, useState } from 'react';

import { configSource } from '@/core/appConfig';
import { configSettled } from '@/core/configWait';
import { failureText } from '@/core/json';
import { initVideoEngine } from '@/media/videoEngine';
import { removePageLaunch } from '@/ui/pageLaunch';

import { App, StartupFailure } from './App';
import { main } from './main';
import { sendFirstRequests } from './moduleTable';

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
      // A configuration that comes later gets the launch screen, and the shell sends them.
      const unwatch = configSource.subscribe(sendFirstRequestsOnceLoaded);
      await configSettled(configSource, CONFIG_WAIT_MS);
      unwatch();
      return client;
    });
    // The root takes the outcome once it is drawn; a failure before that is not unhandled.
    startup.catch(() => undefined);
  }
  return startup;
}

/**
 * The tab pages' first requests leave as soon as the configuration has come, while the root is
 * still drawing the shell, rather than once the shell is in place.
 */
function sendFirstRequestsOnceLoaded(): void {
  const state = configSource.getSnapshot();
  if (state.status === 'done') sendFirstRequests(state.value.modules);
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
