import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, Text as ThemedText } from 'react-native-paper';

import { reportFirstScreen } from '@/ui/firstScreen';

import { contentLabel, type ContentItem } from './contentItem';

export const COVER_FILL = 'rgba(0, 0, 0, 0.12)';
const BADGE_FILL = 'rgba(0, 0, 0, 0.54)';
const ICON_COLOUR = 'rgba(0, 0, 0, 0.38)';

/**
 * An image in a 12 % black fill; the fill shows while it loads, with a broken-image icon on failure.
 * It is decorative: the card or banner around it carries the name.
 * `eager`: above the fold on first show, so fetched at once with high priority instead of lazily;
 * once it has loaded or failed, the first screen is complete.
 */
export function CoverImage({ uri, radius, testID, eager = false }: { uri: string; radius: number; testID?: string; eager?: boolean }) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const failed = failedUri === uri;
  return (
    <View style={[styles.fill, { borderRadius: radius }]} testID={testID}>
      {uri === '' ? (
        <View style={styles.iconBox} testID="cover-empty">
          <Icon source="image-outline" size={28} color={ICON_COLOUR} />
        </View>
      ) : failed ? (
        <View style={styles.iconBox} testID="cover-broken">
          <Icon source="image-broken-variant" size={28} color={ICON_COLOUR} />
        </View>
      ) : (
        <Image
          source={uri}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={uri}
          priority={eager ? 'high' : 'normal'}
          loading={eager ? 'eager' : undefined}
          onLoad={eager ? reportFirstScreen : undefined}
          onError={() => {
            if (eager) reportFirstScreen();
            setFailedUri(uri);
          }}
          accessibilityLabel=""
          testID="cover-image"
        />
      )}
    </View>
  );
}

/**
 * The card of one item: cover with the remarks badge, then a two-line title. The title comes first
 * in the tree (drawn below the cover all the same), so that the card is read "title, remarks".
 */
export function ContentCard({ item, onTap, eager }: { item: ContentItem; onTap: () => void; eager?: boolean }) {
  return (
    <Pressable
      style={styles.card}
      onPress={onTap}
      accessibilityRole="button"
      // Without a title the card is named by its place in the catalogue.
      accessibilityLabel={item.title === '' ? contentLabel(item) : undefined}
      testID={`content-card-${item.id}`}
    >
      <ThemedText style={styles.title} numberOfLines={2} ellipsizeMode="tail">
        {item.title}
      </ThemedText>
      <View style={styles.cover}>
        <CoverImage uri={item.cover} radius={8} eager={eager} />
        {item.remarks !== '' ? (
          <View style={styles.badge} testID="card-badge">
            <Text style={styles.badgeText} numberOfLines={1}>
              {item.remarks}
            </Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, flexDirection: 'column-reverse' },
  cover: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  fill: { flex: 1, backgroundColor: COVER_FILL, overflow: 'hidden' },
  iconBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: BADGE_FILL,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderTopLeftRadius: 6,
  },
  badgeText: { color: '#ffffff', fontSize: 11 },
  title: { marginTop: 4, fontSize: 13, lineHeight: 18 },
});
