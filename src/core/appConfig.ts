import { apiProvider } from './apiProvider';
import { FormatError, isJsonObject, isTrue, listOrEmpty, requiredInt, textForm, type JsonObject } from './json';
import { Routes } from './routes';
import { Store } from './store';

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

export type ConfigState =
  | { status: 'loading' }
  | { status: 'loaded'; config: AppConfig; modules: ModuleEntry[] }
  | { status: 'failure'; error: unknown };

type Listener = (state: ConfigState) => void;

/** The process-wide cached configuration: loads when first watched, again only after `invalidate`. */
export class ConfigSource {
  private readonly store = new Store<ConfigState>({ status: 'loading' });
  private started = false;
  private generation = 0;

  constructor(private readonly load: () => Promise<unknown>) {}

  get current(): ConfigState {
    return this.store.get();
  }

  watch(listener: Listener): () => void {
    const unsubscribe = this.store.subscribe(() => listener(this.store.get()));
    if (!this.started) this.fetch();
    return unsubscribe;
  }

  invalidate(): void {
    this.fetch();
  }

  private fetch(): void {
    this.started = true;
    const generation = ++this.generation;
    this.store.set({ status: 'loading' });
    this.load().then(
      (data) => {
        if (generation !== this.generation) return;
        if (!isJsonObject(data)) {
          this.store.set({ status: 'failure', error: new FormatError('配置不是 JSON 对象') });
          return;
        }
        let modules: ModuleEntry[];
        try {
          // A malformed module list makes the whole configuration unusable.
          modules = selectModules(data);
        } catch (error) {
          this.store.set({ status: 'failure', error });
          return;
        }
        this.store.set({ status: 'loaded', config: data, modules });
      },
      (error: unknown) => {
        if (generation === this.generation) this.store.set({ status: 'failure', error });
      },
    );
  }
}

export const configSource = new ConfigSource(() => apiProvider.client.get(Routes.config));
