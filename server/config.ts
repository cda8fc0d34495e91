import path from 'path';

/** The server's settings, every one from an environment variable. */
export interface ServerConfig {
  host: string;
  port: number;
  /** postgres://… for PostgreSQL; unset for SQLite. */
  databaseUrl?: string;
  /** The SQLite file when no DATABASE_URL is set. */
  databaseFile: string;
  /** Connections of the PostgreSQL pool. */
  poolSize: number;
  /** Origins allowed to call from a browser ("*" for any). */
  corsOrigins: string[];
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: boolean;
  /** Households held in memory per process. */
  maxHeld: number;
  /** Whether anyone may create a household (POST /api/households). */
  openSignup: boolean;
  /** Failed authentications per client address and minute before it is refused (429). */
  authFailuresPerMinute: number;
  /** Milliseconds given to requests in flight at SIGTERM. */
  shutdownGraceMs: number;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number (got "${value}").`);
  return n;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 8001, 'PORT'),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseFile: env.DATABASE_FILE || path.join('data', 'verdalo.db'),
    poolSize: int(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE'),
    corsOrigins: (env.CORS_ORIGINS || '*').split(',').map((s) => s.trim()).filter(Boolean),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    maxHeld: int(env.MAX_HOUSEHOLDS_IN_MEMORY, 1000, 'MAX_HOUSEHOLDS_IN_MEMORY'),
    openSignup: env.OPEN_SIGNUP !== '0' && env.OPEN_SIGNUP !== 'false',
    authFailuresPerMinute: int(env.AUTH_FAILURES_PER_MINUTE, 20, 'AUTH_FAILURES_PER_MINUTE'),
    shutdownGraceMs: int(env.SHUTDOWN_GRACE_MS, 10000, 'SHUTDOWN_GRACE_MS'),
  };
}
