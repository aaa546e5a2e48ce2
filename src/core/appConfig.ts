import { apiProvider } from './apiProvider';
import { FormatError, isJsonObject, isTrue, listOrEmpty, requiredInt, textForm, type JsonObject } from './json';
import { Routes } from './routes';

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
  | { status: 'loaded'; config: AppConfig }
  | { status: 'failure'; error: unknown };

type Listener = (state: ConfigState) => void;

/** The process-wide cached configuration: loads when first watched, again only after `invalidate`. */
export class ConfigSource {
  private state: ConfigState = { status: 'loading' };
  private started = false;
  private generation = 0;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly load: () => Promise<unknown>) {}

  get current(): ConfigState {
    return this.state;
  }

  watch(listener: Listener): () => void {
    this.listeners.add(listener);
    if (!this.started) this.fetch();
    return () => {
      this.listeners.delete(listener);
    };
  }

  invalidate(): void {
    this.fetch();
  }

  private fetch(): void {
    this.started = true;
    const generation = ++this.generation;
    this.set({ status: 'loading' });
    this.load().then(
      (data) => {
        if (generation !== this.generation) return;
        if (!isJsonObject(data)) {
          this.set({ status: 'failure', error: new FormatError('配置不是 JSON 对象') });
          return;
        }
        try {
          // A malformed module list makes the whole configuration unusable.
          selectModules(data);
        } catch (error) {
          this.set({ status: 'failure', error });
          return;
        }
        this.set({ status: 'loaded', config: data });
      },
      (error: unknown) => {
        if (generation === this.generation) this.set({ status: 'failure', error });
      },
    );
  }

  private set(state: ConfigState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export const configSource = new ConfigSource(() => apiProvider.client.get(Routes.config));
