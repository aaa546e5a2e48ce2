import { useIsFocused } from '@react-navigation/native';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { scheduleAfterFrame } from '@/ui/afterFrame';
import { TabPageShownContext } from '@/ui/tabPageShown';
import { appTheme } from '@/ui/theme';

// Pages fill in one per frame, so that no single task draws them all; the selected one first.
const waiting: (() => void)[] = [];

function fillNext(): void {
  waiting.shift()?.();
  if (waiting.length > 0) scheduleAfterFrame(fillNext);
}

function afterEarlierPages(fill: () => void, first: boolean): void {
  if (first) waiting.unshift(fill);
  else waiting.push(fill);
  if (waiting.length === 1) scheduleAfterFrame(fillNext);
}

/**
 * A tab page that is created with the shell but draws only its background until the shell's first
 * frame is on screen, so that frame holds the bar alone. The selected page fills in right after
 * it, the others in the frames that follow, one per frame, each starting its own requests as it
 * fills in; a page selected before its turn fills in at once. Until its tab is first chosen a page
 * draws nothing (`useTabPageShown`) but runs its requests.
 */
export function DeferredTabPage({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [selectedAtStart] = useState(focused);
  const [ready, setReady] = useState(false);
  const [shown, setShown] = useState(focused);
  // Chosen by the user before its turn came: show it now, and keep it once shown.
  if (focused && !selectedAtStart && !ready) setReady(true);
  if (focused && !shown) setShown(true);
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    afterEarlierPages(() => {
      // Drawn in slices between frames, not in one long task.
      if (mounted) startTransition(() => setReady(true));
    }, selectedAtStart);
    return () => {
      mounted = false;
    };
  }, [ready, selectedAtStart]);
  if (ready) return <TabPageShownContext.Provider value={shown}>{children}</TabPageShownContext.Provider>;
  return <View testID="tab-page-placeholder" style={{ flex: 1, backgroundColor: appTheme.colors.background }} />;
}
