// Lets Node load the app's service modules (update download, API client, location sharing) for
// benchmarks. Those modules import the phone's platform packages at their top; the benchmarks
// hand every platform service in through the modules' own options, so here each package is a
// stand-in that only fails when it is actually used. Import this module before any app module.
import Module from 'node:module';

function unavailable(name: string): () => never {
  return () => {
    throw new Error(`${name} is not available on Node: pass a stand-in to the code under test`);
  };
}

const memoryStorage = new Map<string, string>();

const stubs: Record<string, Record<string, unknown>> = {
  'react-native': {
    Platform: {
      OS: 'node',
      Version: 0,
      select: (options: { default?: unknown }) => options.default,
    },
    PermissionsAndroid: { PERMISSIONS: {}, request: unavailable('PermissionsAndroid.request') },
    AppState: { currentState: 'active', addEventListener: () => ({ remove: () => undefined }) },
  },
  'expo/fetch': { fetch: (...args: Parameters<typeof fetch>) => fetch(...args) },
  'expo-modules-core': { requireNativeModule: unavailable('requireNativeModule') },
  'expo-file-system': {
    File: unavailable('expo-file-system File'),
    FileMode: { Truncate: 'truncate' },
  },
  'expo-location': {
    Accuracy: { High: 4 },
    hasServicesEnabledAsync: unavailable('expo-location'),
    getForegroundPermissionsAsync: unavailable('expo-location'),
    requestForegroundPermissionsAsync: unavailable('expo-location'),
    startLocationUpdatesAsync: unavailable('expo-location'),
    stopLocationUpdatesAsync: unavailable('expo-location'),
    hasStartedLocationUpdatesAsync: async () => false,
  },
  'expo-task-manager': { defineTask: () => undefined },
  // The update channel's: read only when the channel is used.
  'expo-application': { nativeBuildVersion: null, applicationId: null },
  'expo-intent-launcher': { startActivityAsync: unavailable('expo-intent-launcher') },
  'expo-localization': { getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] },
  'expo-secure-store': {
    getItemAsync: unavailable('expo-secure-store'),
    setItemAsync: unavailable('expo-secure-store'),
    deleteItemAsync: unavailable('expo-secure-store'),
  },
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: {
      getAllKeys: async () => [...memoryStorage.keys()],
      multiGet: async (keys: string[]) => keys.map((key) => [key, memoryStorage.get(key) ?? null]),
      getItem: async (key: string) => memoryStorage.get(key) ?? null,
      setItem: async (key: string, value: string) => void memoryStorage.set(key, value),
      removeItem: async (key: string) => void memoryStorage.delete(key),
    },
  },
};

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Load };
const load = loader._load;
loader._load = function (this: unknown, request: string, parent: unknown, isMain: boolean) {
  const stub = stubs[request];
  if (stub) return stub;
  return load.call(this, request, parent, isMain);
};
