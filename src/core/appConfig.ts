import { apiProvider } from './apiProvider';
import { FormatError, isJsonObject, isTrue, listOrEmpty, requiredInt, textForm, type JsonObject } from './json';
import { LatestRunner, type RunState } from './latestRunner';
import { Routes } from './routes';
import type { Watchable } from './store';

/** The "data" of route "config". */
export type AppConfig = JsonObject;

export interface ModuleEntry {
  key: string;
  name: string;
  enabled: boolean;
  sort: number;
}

export const MAX_MODULE_TABS = 4;

export function moduleEntryFromJson(value: unknown, position: number): ModuleEntry {
  if (!isJsonObject(value)) throw new FormatError(`配置的 modules 第 ${position + 1} 项不是对象`);
  return {
    key: textForm(value.key),
    name: textForm(value.name),
    enabled: isTrue(value.enabled),
    sort: requiredInt(value.sort, 0, `配置的 modules 第 ${position + 1} 项的 sort`),
  };
}

/** The enabled modules in "sort" order (stable), at most four. Throws a FormatError for a malformed list. */
export function selectModules(config: AppConfig): ModuleEntry[] {
  const list = listOrEmpty(config.modules, '配置的 modules');
  return list
    .map(moduleEntryFromJson)
    .filter((entry) => entry.enabled)
    .sort((a, b) => a.sort - b.sort)
    .slice(0, MAX_MODULE_TABS);
}

/** A usable configuration: its "data" and the modules it selects. */
export interface LoadedConfig {
  config: AppConfig;
  modules: ModuleEntry[];
}

export type ConfigState = RunState<LoadedConfig>;

/** Reads the "data" of route "config"; a malformed module list makes the whole configuration unusable. */
function readConfig(data: unknown): LoadedConfig {
  if (!isJsonObject(data)) throw new FormatError('配置不是 JSON 对象');
  return { config: data, modules: selectModules(data) };
}

/** The process-wide cached configuration: loads when first watched, again only after `invalidate`. */
export class ConfigSource implements Watchable<ConfigState> {
  private readonly runner = new LatestRunner<LoadedConfig>();
  private started = false;

  constructor(private readonly load: () => Promise<unknown>) {}

  get state(): ConfigState {
    return this.runner.state;
  }

  getSnapshot = (): ConfigState => this.runner.getSnapshot();

  /** Watches the configuration; the first watcher starts its load. */
  subscribe = (listener: () => void): (() => void) => {
    const unsubscribe = this.runner.subscribe(listener);
    if (!this.started) this.invalidate();
    return unsubscribe;
  };

  /** Loads the configuration again; the state is pending until it has come. */
  invalidate(): void {
    this.started = true;
    void this.runner.run(async () => readConfig(await this.load()));
  }
}

export const configSource = new ConfigSource(() => apiProvider.client.get(Routes.config));
