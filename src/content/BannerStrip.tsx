import { memo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { insetFocusRing } from '@/ui/focusStyle';
import { PAGE_MAX_WIDTH } from '@/ui/pageColumnSize';

import { CoverImage } from './ContentCard';
import { bannerLabel, type Banner } from './homeContent';

export const BANNER_HEIGHT = 160;
/**
 * The widest a banner gets relative to its height. Strips of phones up to 430 wide keep the
 * fixed height; wider strips grow taller so that a banner's middle, where its text sits, is
 * never cropped away.
 */
const WIDEST_ASPECT = 2.54;

export function bannerHeight(stripWidth: number): number {
  return Math.max(BANNER_HEIGHT, Math.round(stripWidth / WIDEST_ASPECT));
}

/** One banner per page, changed by swiping; no automatic advance and no page indicator. */
export const BannerStrip = memo(function BannerStrip({
  banners,
  onTap,
  eager = false,
}: {
  banners: readonly Banner[];
  onTap: (banner: Banner) => void;
  /** The strip shows on the first screen: its first banner loads at once, with high priority. */
  eager?: boolean;
}) {
  const window = useWindowDimensions();
  // Until the strip is laid out, the page's width (the window's, up to the column's on wide
  // screens) less its margins is the best guess; a wrong one moves everything below the strip.
  const [width, setWidth] = useState(Math.max(Math.min(window.width, PAGE_MAX_WIDTH) - 24, 1));
  return (
    <View
      style={{ height: bannerHeight(width) }}
      onLayout={(event) => {
        const measured = Math.round(event.nativeEvent.layout.width);
        if (measured > 0 && measured !== width) setWidth(measured);
      }}
      testID="banner-strip"
    >
      <FlatList
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        data={banners}
        keyExtractor={(_, index) => String(index)}
        extraData={width}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        initialNumToRender={2}
        windowSize={3}
        renderItem={({ item, index }) => (
          <Pressable
            style={[styles.page, { width, height: bannerHeight(width) }]}
            onPress={() => onTap(item)}
            accessibilityRole="button"
            accessibilityLabel={bannerLabel(item, index)}
            // A ring outside the banner would be clipped by the strip.
            {...insetFocusRing}
            testID={`banner-${index}`}
          >
            <CoverImage uri={item.image} radius={10} eager={eager && index === 0} />
          </Pressable>
        )}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { paddingHorizontal: 4 },
});
