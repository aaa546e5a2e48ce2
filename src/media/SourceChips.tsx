import { StyleSheet } from 'react-native';
import { Chip, useTheme } from 'react-native-paper';

import { PressedStates } from '@/ui/PressedStates';

/** A wrapping row of choice chips, one per source; nothing at all for one source or none. */
export function SourceChips({
  labels,
  selected,
  onSelect,
  testID = 'source-chips',
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  testID?: string;
}) {
  const theme = useTheme();
  if (labels.length <= 1) return null;
  return (
    <PressedStates pressed={labels.map((_, index) => index === selected)} style={styles.row} testID={testID}>
      {labels.map((label, index) => (
        <Chip
          key={index}
          mode="outlined"
          selected={index === selected}
          // The check mark drawn through the application's icon, hidden from the screen reader.
          icon={index === selected ? 'check' : undefined}
          style={index === selected ? { backgroundColor: theme.colors.secondaryContainer } : undefined}
          onPress={() => onSelect(index)}
          accessibilityState={{ selected: index === selected }}
          testID={`source-chip-${index}`}
        >
          {label}
        </Chip>
      ))}
    </PressedStates>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
