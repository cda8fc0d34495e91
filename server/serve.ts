/*
 * Brings the backend up in a fixed order and takes it down in the reverse one. The database is
 * opened and migrated before the app is created, and the caller gets a `RunningServer` only once
 * the port is listening. While it runs, an hourly timer prunes idempotency keys. `close` ends the
 * timer, then the HTTP server and last the database, so requests still in flight can use it.
 */
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'net';
import { clearInterval, clearTimeout, setInterval, setTimeout } from 'timers';

import { createApp } from './app';
import type { ServerConfig } from './config';
import { migrate, openDatabase, type Database } from './db';

export interface RunningServer {
  url: string;
  port: number;
  database: Database;
  /** The listening HTTP server. */
  http: ServerType;
  /** Stops taking connections, lets requests in flight finish (up to the grace time), closes the database. */
  close(): Promise<void>;
}

const PRUNE_EVERY_MS = 60 * 60 * 1000;

/** Opens and migrates the database, then listens. */
export async function startServer(config: ServerConfig, log?: (line: string) => void, now?: () => number): Promise<RunningServer> {
  const database = openDatabase({ url: config.databaseUrl, file: config.databaseFile, poolSize: config.poolSize });
  await migrate(database.db);
  const { app, host } = createApp({ config, database, log, now });
  const server: ServerType = await new Promise((resolve, reject) => {
    const s = serve({ fetch: app.fetch, hostname: config.host, port: config.port }, () => resolve(s));
    // A port that cannot be bound rejects `startServer` instead of leaving it pending.
    s.once('error', reject);
  });
  // A failed pruning is swallowed, as an unhandled rejection could end the process; the next round
  // tries again.
  const prune = setInterval(() => host.pruneIdempotencyKeys().catch(() => undefined), PRUNE_EVERY_MS);
  (prune as unknown as { unref(): void }).unref();
  // Read from the listening socket, because a configured port of 0 lets the system choose one.
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
    port,
    database,
    http: server,
    close() {
      // Later calls get the same promise, so the server and the database are closed once.
      closing ??= (async () => {
        clearInterval(prune);
        await new Promise<void>((resolve) => {
          // When the grace time runs out, the remaining connections are cut, which lets the
          // callback of `server.close` run and the shutdown go on.
          const grace = setTimeout(() => {
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
          }, config.shutdownGraceMs);
          (grace as unknown as { unref(): void }).unref();
          server.close(() => {
            clearTimeout(grace);
            resolve();
          });
          // Idle keep-alive connections would hold the server open; those in use finish first.
          (server as unknown as { closeIdleConnections?: () => void }).closeIdleConnections?.();
        });
        await database.close();
      })();
      return closing;
    },
  };
}
