import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/** The param that carries a page's own title (what it has loaded) to the browser's tab title. */
export const PAGE_TITLE_PARAM = 'pageTitle';

/**
 * Names the page for the browser's tab and history ("" keeps the page's default name). Kept in
 * the route's params, not its options: the document title follows the navigation state.
 */
export function usePageTitle(title: string): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (title !== '') navigation.setParams({ [PAGE_TITLE_PARAM]: title } as never);
  }, [navigation, title]);
}
