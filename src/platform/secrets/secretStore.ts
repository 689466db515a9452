// The phone's keystore-backed store for secrets (the bearer token). A keychain is
// expo-secure-store's `keychainService`: on Android it names the Keystore key that encrypts the
// value, and the entry that holds it.
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secretStore.types';

export type { SecretStore } from './secretStore.types';

const under = (keychain: string | undefined): SecureStore.SecureStoreOptions =>
  keychain === undefined ? {} : { keychainService: keychain };

export const secretStore: SecretStore = {
  get: (key, keychain) => SecureStore.getItemAsync(key, under(keychain)),
  set: (key, value, keychain) => SecureStore.setItemAsync(key, value, under(keychain)),
  remove: (key, keychain) => SecureStore.deleteItemAsync(key, under(keychain)),
};
