import { StyleSheet, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The reader's bottom bar: previous chapter on the left, next on the right. */
export function ReaderBottomBar({
  prevLabel,
  nextLabel,
  onPrev,
  onNext,
}: {
  prevLabel: string;
  nextLabel: string;
  /** Undefined disables the button. */
  onPrev: (() => void) | undefined;
  onNext: (() => void) | undefined;
}) {
  // Pages are drawn edge to edge: the bar stays above the system's navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={{ paddingBottom: bottom }} testID="reader-bottom-bar">
      <Divider />
      <View style={styles.bar}>
        <Button onPress={onPrev} disabled={!onPrev} testID="reader-prev">
          {prevLabel}
        </Button>
        <Button onPress={onNext} disabled={!onNext} testID="reader-next">
          {nextLabel}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8, paddingVertical: 4 },
});
