import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * The first stop of the tab order: out of sight until focused, it moves the focus to the
 * current stop inside the element with `targetId` (past a long page, to its tabs).
 */
export function SkipLink({ label, targetId }: { label: string; targetId: string }) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const skip = () => {
    const target = document.getElementById(targetId);
    const stop = target?.querySelector<HTMLElement>('[tabindex="0"]');
    stop?.focus();
  };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={skip}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, { backgroundColor: theme.colors.surface }, focused ? styles.shown : styles.hidden]}
      testID="skip-link"
    >
      <Text style={[styles.text, { color: theme.colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { position: 'absolute', left: 8, top: 8, zIndex: 10, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 4 },
  shown: { opacity: 1 },
  // Out of sight but still in the tab order and the accessibility tree.
  hidden: { opacity: 0, width: 1, height: 1, overflow: 'hidden', paddingHorizontal: 0, paddingVertical: 0 },
  text: { fontSize: 14, fontWeight: '600' },
});
