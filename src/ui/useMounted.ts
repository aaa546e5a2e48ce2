import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable function telling whether the calling component is still on screen: true from its first
 * draw until it leaves, so work finishing after a page closed can be dropped.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
