import { useSyncExternalStore } from 'react';

import { configSource, type ConfigSource, type ConfigState } from './appConfig';

export function useConfigState(source: ConfigSource = configSource): ConfigState {
  return useSyncExternalStore(
    (onChange) => source.watch(onChange),
    () => source.current,
  );
}
