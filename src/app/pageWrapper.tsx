import type { ReactNode } from 'react';
import { View } from 'react-native';

import { adBridgeEnabled } from '@/ads/adManager';
import { AdOverlayHost } from '@/ads/AdOverlayHost';

/** Wraps the page tree: an empty tree becomes a zero-size box; the ad overlay goes around it when the bridge is built in. */
export function wrapPage(content: ReactNode): ReactNode {
  const page =
    content === null || content === undefined || content === false ? (
      <View style={{ width: 0, height: 0 }} />
    ) : (
      content
    );
  if (!adBridgeEnabled) return page;
  return <AdOverlayHost>{page}</AdOverlayHost>;
}
