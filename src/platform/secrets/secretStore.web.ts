// Browsers have no keystore: the web build keeps secrets with the other preferences. With no key
// to break, the keychain makes no difference here.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecretStore } from './secretStore.types';

export type { SecretStore } from './secretStore.types';

export const secretStore: SecretStore = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
