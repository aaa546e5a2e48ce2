import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';

/**
 * Starts loading the icon font with the bundle instead of at the first icon drawn, with
 * font-display "block": an icon stays blank while its font loads rather than showing a stand-in
 * letter from another font.
 */
export function preloadIconFont(): void {
  const family = MaterialCommunityIcons.getFontFamily();
  if (Font.isLoaded(family)) return;
  const asset = (MaterialCommunityIcons.font as Record<string, string | number>)[family];
  Font.loadAsync({ [family]: { uri: asset, display: Font.FontDisplay.BLOCK } }).catch(() => undefined);
}
