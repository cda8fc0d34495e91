// The real backend on 127.0.0.1 for tests: SQLite on a temporary file, or PostgreSQL in a
// database of its own on the server .ci/run starts (TEST_DATABASE_URL).
import { randomBytes } from 'crypto';
import path from 'path';
import pg from 'pg';

import { readConfig, type ServerConfig } from '@/server/config';
import { startServer, type RunningServer } from '@/server/serve';
import type { Route } from '@/service/endpoints';

import { tempDir } from './tempCache';

export type BackendKind = 'sqlite' | 'postgres';

/**
 * The PostgreSQL server for tests. In CI its absence is a failure (.ci/run always starts one);
 * elsewhere the PostgreSQL cases are skipped, saying why.
 */
export function testDatabaseUrl(): string | null {
  const url = process.env.TEST_DATABASE_URL;
  if (url) return url;
  if (process.env.CI === 'true') {
    throw new Error('TEST_DATABASE_URL is not set; .ci/run starts a PostgreSQL server for these tests (scripts/test-postgres.sh).');
  }
  return null;
}

/** The backend kinds to run a test table on, noting the ones skipped. */
export function backendKinds(file: string): BackendKind[] {
  if (testDatabaseUrl()) return ['sqlite', 'postgres'];
  console.log(`${path.basename(file)}: PostgreSQL cases skipped (TEST_DATABASE_URL is not set; see scripts/test-postgres.sh)`);
  return ['sqlite'];
}

/** A new empty database on the test server; `drop` removes it. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = testDatabaseUrl();
  if (!base) throw new Error('No PostgreSQL server for tests');
  return scratchDatabase(base, `verdalo_test_${randomBytes(6).toString('hex')}`);
}

/** A new empty database of the given name on a PostgreSQL server (replacing one left over); `drop` removes it. */
export async function scratchDatabase(base: string, name: string): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface TestBackend {
  kind: BackendKind;
  server: RunningServer;
  /** The base URL the app uses, ending in /api. */
  api: string;
  /** Where the database is: the SQLite file or the PostgreSQL URL. */
  databaseUrl?: string;
  databaseFile: string;
  lines: string[];
  close(): Promise<void>;
}

/** Starts the backend on a free loopback port over a new database of the given kind. */
export async function startBackend(kind: BackendKind, overrides: Partial<ServerConfig> = {}, now?: () => number): Promise<TestBackend> {
  const pgDb = kind === 'postgres' ? await freshPostgres() : null;
  const databaseFile = path.join(tempDir(), 'verdalo.db');
  const config: ServerConfig = {
    ...readConfig({} as NodeJS.ProcessEnv),
    port: 0,
    databaseUrl: pgDb?.url,
    databaseFile,
    shutdownGraceMs: 2000,
    ...overrides,
  };
  const lines: string[] = [];
  const server = await startServer(config, (line) => lines.push(line), now);
  return {
    kind,
    server,
    api: `${server.url}/api`,
    databaseUrl: pgDb?.url,
    databaseFile,
    lines,
    async close() {
      await server.close();
      await pgDb?.drop();
    },
  };
}

export interface Reply {
  status: number;
  body: unknown;
}

/** One request to the backend, answering status and parsed body (undefined when empty). */
export async function call(
  api: string,
  method: string,
  pathAndQuery: string,
  options: { token?: string | null; body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(api + pathAndQuery, { method, headers, body: options.body });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** Sends a facade route (from service/endpoints.ts) as the app would. */
export function callRoute(api: string, route: Route, token: string, headers?: Record<string, string>): Promise<Reply> {
  return call(api, route.method ?? 'GET', route.path, { token, body: route.body, headers });
}

/** Creates a household and answers its token. */
export async function newHousehold(api: string, body: object = {}): Promise<{ token: string; household_id: string }> {
  const reply = await call(api, 'POST', '/households', { body: JSON.stringify(body) });
  if (reply.status !== 201) throw new Error(`Household not created: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body as { token: string; household_id: string };
}
