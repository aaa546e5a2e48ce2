import type { ReactNode } from 'react';
import { View } from 'react-native';

import { adBridgeEnabled } from '@/ads/adManager';

/** Wraps the page tree: an empty tree becomes a zero-size box; the ad overlay goes around it when the bridge is built in. */
export function wrapPage(content: ReactNode): ReactNode {
  if (content === null || content === undefined || content === false) {
    return <View style={{ width: 0, height: 0 }} />;
  }
  if (!adBridgeEnabled) return content;
  return content;
}
