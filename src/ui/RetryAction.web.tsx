import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

export const RETRY_LABEL = '重试';

export const RETRY_SHOWN = true;

/** The browser's stand-in for pull-to-refresh on a failed list. */
export function RetryAction({ onRetry, testID = 'retry' }: { onRetry: () => void; testID?: string }) {
  return (
    <Button mode="contained-tonal" icon="refresh" onPress={onRetry} style={styles.button} testID={testID}>
      {RETRY_LABEL}
    </Button>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 4 } });
