// The phone's keystore-backed store for secrets (the bearer token).
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secretStore.types';

export type { SecretStore } from './secretStore.types';

export const secretStore: SecretStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
