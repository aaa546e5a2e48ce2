import { useCallback, useSyncExternalStore } from 'react';

import { configSource, type ConfigSource, type ConfigState } from './appConfig';

export function useConfigState(source: ConfigSource = configSource): ConfigState {
  const subscribe = useCallback((onChange: () => void) => source.watch(onChange), [source]);
  return useSyncExternalStore(subscribe, () => source.current);
}
