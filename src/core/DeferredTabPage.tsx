import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { scheduleAfterFrame } from '@/ui/afterFrame';
import { appTheme } from '@/ui/theme';

// Hidden pages fill in one per frame, so that no single task draws them all.
const waiting: (() => void)[] = [];

function fillNext(): void {
  waiting.shift()?.();
  if (waiting.length > 0) scheduleAfterFrame(fillNext);
}

function afterEarlierPages(fill: () => void): void {
  waiting.push(fill);
  if (waiting.length === 1) scheduleAfterFrame(fillNext);
}

/**
 * A tab page that is created with the shell but, while it is not the selected tab, draws only its
 * background until the shell's first frame is on screen (or until it is selected, if sooner).
 * The shell's first frame then holds the bar and the selected page alone; the other pages follow
 * in the frames after it, one per frame, each starting its requests as it fills in.
 */
export function DeferredTabPage({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [ready, setReady] = useState(focused);
  // Selected before the frame came: show it now, and keep it once shown.
  if (focused && !ready) setReady(true);
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    afterEarlierPages(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, [ready]);
  return ready ? children : <View testID="tab-page-placeholder" style={{ flex: 1, backgroundColor: appTheme.colors.background }} />;
}
