import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface PageScopeProps {
  /** "stack": a page of the stack; "tab": a page of the shell's tabs. */
  kind: 'stack' | 'tab';
  children: ReactNode;
}

/**
 * Keeps a page alive while it is not shown (a tab not selected, a page under the top of the stack)
 * and hides it from the screen reader meanwhile.
 */
export function PageScope({ children }: PageScopeProps) {
  const focused = useIsFocused();
  return (
    <View
      style={styles.scope}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!focused}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ scope: { flex: 1 } });
