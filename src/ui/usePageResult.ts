import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { RESULT_KEY, settlePageResult } from './navigation';

/** Inside a page: `close(result)` hands the result to whoever awaited the page and closes it. */
export function usePageResult(): (result?: unknown) => void {
  const navigation = useNavigation();
  const params = useRoute().params as Record<string, unknown> | undefined;
  const key = typeof params?.[RESULT_KEY] === 'string' ? (params[RESULT_KEY] as string) : undefined;

  // A page that goes away without a result still ends its caller's wait.
  useEffect(() => () => settlePageResult(key, undefined), [key]);

  return useCallback(
    (result?: unknown) => {
      settlePageResult(key, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [key, navigation],
  );
}
