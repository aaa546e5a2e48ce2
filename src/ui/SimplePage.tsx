import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { StackPageFrame } from './StackPageFrame';

/** A page with a top bar and one centred text. */
export function SimplePage({ title, body, onBack }: { title: string; body?: string; onBack?: () => void }) {
  return (
    <StackPageFrame title={title} onBack={onBack}>
      <View style={styles.body}>{body ? <Text variant="bodyLarge">{body}</Text> : null}</View>
    </StackPageFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
