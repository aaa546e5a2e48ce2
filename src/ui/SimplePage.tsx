import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { BackAction } from './BackAction';

/** A page with a top bar and one centred text. */
export function SimplePage({ title, body, onBack }: { title: string; body?: string; onBack?: () => void }) {
  return (
    <View style={styles.page}>
      <Appbar.Header>
        {onBack ? <BackAction onPress={onBack} /> : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.body}>{body ? <Text variant="bodyLarge">{body}</Text> : null}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
