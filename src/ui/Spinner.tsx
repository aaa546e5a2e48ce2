import { ActivityIndicator } from 'react-native';

import { appTheme } from './theme';

/**
 * The circular progress indicator. The platform draws and turns it (in the browser a CSS
 * animation), so a waiting page costs no script work per frame.
 */
export function Spinner({ accessibilityLabel, testID }: { accessibilityLabel?: string; testID?: string }) {
  return (
    <ActivityIndicator
      size={24}
      color={appTheme.colors.primary}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
