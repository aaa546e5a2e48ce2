import { platformStore } from '@/platform/keyValueStore';
import type { KeyValueStore } from '@/platform/keyValueStore.types';

/** Entries that must hold text; anything else in the store makes it unusable. */
const TEXT_KEYS = ['token', 'deviceId'];

/** Loads the store once; a failed load reaches every waiter and the next open tries again. */
export class PreferencesOpener {
  private loaded: Preferences | undefined;
  private loading: Promise<Preferences> | undefined;

  constructor(private readonly store: KeyValueStore) {}

  open(): Promise<Preferences> {
    if (this.loaded) return Promise.resolve(this.loaded);
    if (!this.loading) {
      this.loading = this.load().then(
        (prefs) => {
          this.loaded = prefs;
          this.loading = undefined;
          return prefs;
        },
        (error: unknown) => {
          this.loading = undefined;
          throw error;
        },
      );
    }
    return this.loading;
  }

  private async load(): Promise<Preferences> {
    const raw = await this.store.loadAll();
    const entries = new Map<string, string>();
    for (const [key, value] of raw) {
      if (typeof value === 'string') entries.set(key, value);
      else if (TEXT_KEYS.includes(key)) throw new Error(`存储项 ${key} 不是文本`);
    }
    return new Preferences(this.store, entries);
  }
}

/** The process's persistent text entries, kept in memory once loaded and written through. */
export class Preferences {
  private static opener = new PreferencesOpener(platformStore);

  constructor(
    private readonly store: KeyValueStore,
    private readonly entries: Map<string, string>,
  ) {}

  /** The process-wide instance; concurrent first calls share one load. */
  static open(): Promise<Preferences> {
    return Preferences.opener.open();
  }

  /** Replaces the backing store (tests, and nothing else). */
  static useStore(store: KeyValueStore): void {
    Preferences.opener = new PreferencesOpener(store);
  }

  readText(key: string): string | undefined {
    return this.entries.get(key);
  }

  async writeText(key: string, text: string): Promise<void> {
    this.entries.set(key, text);
    await this.store.write(key, text);
  }

  async removeKey(key: string): Promise<void> {
    this.entries.delete(key);
    await this.store.remove(key);
  }
}
