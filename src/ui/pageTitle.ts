import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/** Names the page for the browser's tab and history ("" keeps the page's default name). */
export function usePageTitle(title: string): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (title !== '') navigation.setOptions({ title });
  }, [navigation, title]);
}
