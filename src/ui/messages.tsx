import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce } from './announce';

export const MESSAGE_DURATION_MS = 4000;

type Listener = (text: string) => void;
const listeners = new Set<Listener>();

/** Shows one message bar at the bottom of the screen for 4 seconds (a newer message replaces it). */
export function showMessage(text: string): void {
  for (const listener of listeners) listener(text);
}

// Height of a bar the message must stay above (the main shell's tabs while they are on screen).
let reservedBottom = 0;
const reservedListeners = new Set<() => void>();

/** Keeps messages above a bar of this height at the bottom of the screen; 0 when there is none. */
export function reserveMessageBottom(height: number): void {
  if (height === reservedBottom) return;
  reservedBottom = height;
  for (const listener of reservedListeners) listener();
}

function subscribeReserved(listener: () => void): () => void {
  reservedListeners.add(listener);
  return () => {
    reservedListeners.delete(listener);
  };
}

/** The application-wide message area; mounted once by the root. */
export function MessageHost() {
  const insets = useSafeAreaInsets();
  const reserved = useSyncExternalStore(subscribeReserved, () => reservedBottom);
  const [message, setMessage] = useState<{ text: string; id: number } | undefined>();
  useEffect(() => {
    let id = 0;
    const listener: Listener = (text) => {
      setMessage({ text, id: ++id });
      // The bar appears with its text; the screen reader hears it through the live region.
      announce(text);
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <Snackbar
      key={message?.id}
      visible={message !== undefined}
      duration={MESSAGE_DURATION_MS}
      onDismiss={() => setMessage(undefined)}
      // Above the tab bar when it shows (its height includes the system area), else above the system area.
      wrapperStyle={{ bottom: reserved > 0 ? reserved : insets.bottom }}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

/** A page's own `showMessage`: once the page has closed, its late messages are dropped. */
export function usePageMessage(): (text: string) => void {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((text: string) => {
    if (mounted.current) showMessage(text);
  }, []);
}
