import BetterSqlite from 'better-sqlite3';
import fs from 'fs';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Migration, type MigrationProvider } from 'kysely';
import path from 'path';
import pg from 'pg';

/** The server's tables. Timestamps are ISO 8601 texts in UTC, which sort as they read. */
export interface HouseholdTable {
  id: string;
  /** Bumped by every change of the household, inside the transaction that makes it. */
  version: number;
  created_at: string;
}

export interface TokenTable {
  id: string;
  household_id: string;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  device_name: string;
  created_at: string;
  revoked_at: string | null;
}

export interface JoinCodeTable {
  code_hash: string;
  household_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** The household's stored values (its state document), as the phone keeps them in kv_cache. */
export interface ValueTable {
  household_id: string;
  cache_key: string;
  payload: string;
  /** Counts whole writes, so a journal names the text it continues. */
  revision: number;
  updated_at: string;
}

/** Changes of a value kept beside its text until they are folded into it. */
export interface JournalTable {
  household_id: string;
  cache_key: string;
  seq: number;
  payload: string;
}

export interface IdempotencyTable {
  household_id: string;
  idem_key: string;
  /** Method and path of the first request, so a key reused for another request is refused. */
  request: string;
  status: number;
  answer: string | null;
  created_at: string;
}

export interface Tables {
  households: HouseholdTable;
  household_tokens: TokenTable;
  join_codes: JoinCodeTable;
  household_values: ValueTable;
  household_journal: JournalTable;
  idempotency_keys: IdempotencyTable;
}

export type Db = Kysely<Tables>;
export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

const MIGRATIONS: Record<string, Migration> = {
  '0001_households': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('households')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('household_tokens')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('device_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema.createIndex('household_tokens_by_household').on('household_tokens').column('household_id').execute();
      await db.schema
        .createTable('join_codes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema.createIndex('join_codes_by_expiry').on('join_codes').column('expires_at').execute();
      await db.schema
        .createTable('household_values')
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('cache_key', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('revision', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('household_values_pk', ['household_id', 'cache_key'])
        .execute();
      await db.schema
        .createTable('household_journal')
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('cache_key', 'text', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('household_journal_pk', ['household_id', 'cache_key', 'seq'])
        .execute();
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('idem_key', 'text', (c) => c.notNull())
        .addColumn('request', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('answer', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['household_id', 'idem_key'])
        .execute();
      await db.schema.createIndex('idempotency_keys_by_age').on('idempotency_keys').column('created_at').execute();
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** Brings the schema up to date; the same migrations serve SQLite and PostgreSQL. */
export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export interface DatabaseConfig {
  /** postgres://… selects PostgreSQL. */
  url?: string;
  /** The SQLite file otherwise. */
  file: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

/** Statements kept prepared per SQLite file, by their text (the server's queries are few). */
const MAX_PREPARED = 256;

/**
 * The SQLite file as Kysely sees it, preparing each statement text once: Kysely asks for a new
 * statement on every query, and preparing costs more than running the small queries a request makes.
 */
function reusingStatements(file: BetterSqlite.Database) {
  const prepared = new Map<string, BetterSqlite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = prepared.get(text);
      if (!statement) {
        statement = file.prepare(text);
        if (prepared.size >= MAX_PREPARED) prepared.delete(prepared.keys().next().value!);
        prepared.set(text, statement);
      }
      return statement;
    },
    close() {
      prepared.clear();
      file.close();
    },
  };
}

/** Opens the database the configuration names (without migrating it). */
export function openDatabase(config: DatabaseConfig): Database {
  if (config.url && /^postgres(ql)?:\/\//i.test(config.url)) {
    const pool = new pg.Pool({ connectionString: config.url, max: config.poolSize ?? 10 });
    // An idle connection that breaks is replaced by the pool; it must not end the process.
    pool.on('error', () => undefined);
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  if (config.url) throw new Error('DATABASE_URL must start with postgres:// (leave it unset for SQLite).');
  if (config.file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(config.file)), { recursive: true });
  const file = new BetterSqlite(config.file);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: reusingStatements(file) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** Whether the database answers a trivial query. */
export async function databaseReachable(db: Db): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
