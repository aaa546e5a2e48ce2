import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Store } from '@/core/store';

import { useMounted } from './useMounted';
import { useStore } from './useStore';

export const MESSAGE_DURATION_MS = 4000;

interface Message {
  text: string;
  /** Counts the messages shown, so that the same text twice is two messages. */
  id: number;
}

// The newest message, kept until its bar is dismissed.
const latestMessage = new Store<Message | undefined>(undefined);
let messagesShown = 0;

/** Shows one message bar at the bottom of the screen for 4 seconds (a newer message replaces it). */
export function showMessage(text: string): void {
  latestMessage.set({ text, id: ++messagesShown });
}

// Height of a bar the message must stay above (the main shell's tabs while they are on screen).
const reservedBottom = new Store(0);

/** Keeps messages above a bar of this height at the bottom of the screen; 0 when there is none. */
export function reserveMessageBottom(height: number): void {
  reservedBottom.set(height);
}

/** The application-wide message area; mounted once by the root. */
export function MessageHost() {
  const insets = useSafeAreaInsets();
  const reserved = useStore(reservedBottom);
  // Messages shown before the host was there are not its own.
  const [firstId] = useState(() => messagesShown + 1);
  const latest = useStore(latestMessage);
  const message = latest && latest.id >= firstId ? latest : undefined;
  // The bar comes and goes with its text; the region around it stays, so that each new text is
  // a change the screen reader reads out.
  return (
    <View style={styles.region} pointerEvents="box-none" accessibilityLiveRegion="polite" testID="message-region">
      <Snackbar
        key={message?.id}
        visible={message !== undefined}
        duration={MESSAGE_DURATION_MS}
        onDismiss={() => latestMessage.set(undefined)}
        // Above the tab bar when it shows (its height includes the system area), else above the system area.
        wrapperStyle={{ bottom: reserved > 0 ? reserved : insets.bottom }}
      >
        {message?.text ?? ''}
      </Snackbar>
    </View>
  );
}

/** A page's own `showMessage`: once the page has closed, its late messages are dropped. */
export function usePageMessage(): (text: string) => void {
  const mounted = useMounted();
  return useCallback(
    (text: string) => {
      if (mounted()) showMessage(text);
    },
    [mounted],
  );
}

const styles = StyleSheet.create({
  // Over the whole screen, as the bar's own wrapper expects; its offset from the bottom is the bar's.
  region: { position: 'absolute', top: 0, left: 0, right: 0, height: '100%' },
});
