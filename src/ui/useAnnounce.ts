import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { announce } from './announce';

/**
 * Announces `text` when it appears or changes, while the page it is on is the one shown: tab
 * pages kept alive behind the selected one stay quiet.
 */
export function useAnnounce(text: string | undefined): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (text === undefined || text === '') return;
    if (navigation && !navigation.isFocused()) return;
    announce(text);
  }, [text, navigation]);
}
