import { useCallback, useEffect, useRef, useState } from 'react';
import { Snackbar } from 'react-native-paper';

export const MESSAGE_DURATION_MS = 4000;

type Listener = (text: string) => void;
const listeners = new Set<Listener>();

/** Shows one message bar at the bottom of the screen for 4 seconds (a newer message replaces it). */
export function showMessage(text: string): void {
  for (const listener of listeners) listener(text);
}

/** The application-wide message area; mounted once by the root. */
export function MessageHost() {
  const [message, setMessage] = useState<{ text: string; id: number } | undefined>();
  useEffect(() => {
    let id = 0;
    const listener: Listener = (text) => setMessage({ text, id: ++id });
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
