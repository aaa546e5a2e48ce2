/*
 * Puts two storage backends behind one key-value interface and picks between them by membership in
 * CREDENTIAL_KEYS. Loading, writing and removing have to apply the same test, or an entry would be
 * saved where loading does not look for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { CREDENTIAL_KEYS, type KeyValueStore } from './keyValueStore.types';

// Android: the credential lives in the keystore-backed secure store, the rest in AsyncStorage.
export const platformStore: KeyValueStore = {
  async loadAll() {
    const entries = new Map<string, unknown>();
    // Credential keys found in AsyncStorage are dropped, so a value there cannot stand in when
    // SecureStore returns null.
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => !CREDENTIAL_KEYS.includes(k));
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      if (value !== null) entries.set(key, value);
    }
    for (const key of CREDENTIAL_KEYS) {
      const value = await SecureStore.getItemAsync(key);
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  async write(key, value) {
    if (CREDENTIAL_KEYS.includes(key)) await SecureStore.setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  },
  async remove(key) {
    if (CREDENTIAL_KEYS.includes(key)) await SecureStore.deleteItemAsync(key);
    else await AsyncStorage.removeItem(key);
  },
};
