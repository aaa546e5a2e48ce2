/** The persistent key-value store of text values behind `Preferences`. */
export interface KeyValueStore {
  /** Every stored entry. Values are whatever the store holds; callers check that they are text. */
  loadAll(): Promise<Map<string, unknown>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Entries kept in the platform's protected (encrypted) storage where it has one. */
export const CREDENTIAL_KEYS: readonly string[] = ['token'];
