// Component tests run the engine in memory: the native SQLite module is absent under Jest,
// so the cache serves from its mirror.
export {};
