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
