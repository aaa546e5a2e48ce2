import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { Spinner } from '@/ui/Spinner';

export const LOADING_HEIGHT = 300;
export const BROKEN_HEIGHT = 200;

type ImageState = { uri: string; aspect?: number; failed?: boolean };

/**
 * One page image at the full width with its own height; a placeholder while it loads or when it
 * cannot. `label` names the page for the screen reader.
 */
export function MangaPageImage({ uri, label, testID }: { uri: string; label: string; testID?: string }) {
  const [state, setState] = useState<ImageState>({ uri });
  // A recycled row shows another address: its state starts afresh.
  const current: ImageState = state.uri === uri ? state : { uri };

  if (uri === '' || current.failed) {
    return (
      <View style={[styles.area, { height: BROKEN_HEIGHT }]} testID={testID ? `${testID}-broken` : undefined}>
        <Icon source="image-broken-variant" size={40} color="rgba(0, 0, 0, 0.38)" />
      </View>
    );
  }

  return (
    <View
      style={current.aspect ? { width: '100%', aspectRatio: current.aspect } : [styles.area, { height: LOADING_HEIGHT }]}
      testID={testID ? `${testID}-frame` : undefined}
    >
      <Image
        source={uri}
        recyclingKey={uri}
        cachePolicy="memory-disk"
        contentFit="contain"
        style={StyleSheet.absoluteFill}
        onLoad={({ source }) => {
          const aspect = source.width > 0 && source.height > 0 ? source.width / source.height : 1;
          setState({ uri, aspect });
        }}
        onError={() => setState({ uri, failed: true })}
        accessible
        accessibilityLabel={label}
        testID={testID}
      />
      {current.aspect ? null : <Spinner testID={testID ? `${testID}-loading` : undefined} />}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
