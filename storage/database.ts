/** The few database steps the key-value cache needs; bound per platform. */
export type SqlParam = string | number | null;

export interface KvDatabase {
  execAsync(sql: string): Promise<void>;
  getFirstAsync<T>(sql: string, params: SqlParam[]): Promise<T | null>;
  runAsync(sql: string, params: SqlParam[]): Promise<void>;
  /** Every row of a query; a database without it keeps the state document whole. */
  getAllAsync?<T>(sql: string, params: SqlParam[]): Promise<T[]>;
  /** Lets go of the file (another tab of the web app takes it over). */
  closeAsync?(): Promise<void>;
}

/** Simple persistent text storage used where no SQL database exists. */
export interface StringStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * Opens the cache database. Resolves null when the platform offers no database at all
 * (the cache then uses the string store); rejects when opening fails.
 */
export type DatabaseOpener = (fileName: string) => Promise<KvDatabase | null>;

/**
 * True only when the platform can tell, without opening the database, that nothing was ever
 * stored (a browser origin whose database folder does not exist yet); false when unsure.
 */
export type NothingStoredProbe = () => Promise<boolean>;
