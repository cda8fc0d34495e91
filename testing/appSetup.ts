// The pure entry: the main one extends `expect`, which does not exist yet while setup files run.
import { configure } from '@testing-library/react-native/pure';

// Waits for rendering (waitFor, findBy*) end as soon as what they wait for is there; the limit
// only decides how long a failure takes to show. Whole screens render slowly under jest-expo,
// many times slower again with every core busy, so every wait gets the same generous limit.
configure({ asyncUtilTimeout: 20_000 });

// Component tests run the engine in memory: native modules are absent under Jest, so the
// cache serves from its mirror; AsyncStorage uses the library's own in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts count as loaded, so icons render at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// No SQLite under Jest: the cache keeps its values in AsyncStorage's in-memory stand-in, as on
// a platform without a database.
jest.mock('@/storage/sqlite', () => ({ openPlatformDatabase: async () => null }));

// The climate table's reader is the phone's asset reader under jest-expo; tests read the
// repository's file as Node does.
jest.mock('@/catalog/climate/readTable', () => jest.requireActual('@/catalog/climate/readTable.ts'));
