import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Content kept drawn while out of sight (a swiped-away tab's page): hidden from the screen reader. */
export function Concealed({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
