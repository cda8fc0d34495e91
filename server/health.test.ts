// GET /api/health says whether the database answers: 503 JSON while it does not, 200 once it
// is back, and the server keeps running throughout.
import net from 'net';
import path from 'path';

import { call, freshPostgres, testDatabaseUrl } from '@/testing/backend';
import { tempDir } from '@/testing/tempCache';

import { readConfig, type ServerConfig } from './config';
import { startServer } from './serve';

/**
 * Port 0 lets the system choose a free port, so the tests read the address from `server.url`.
 * Overrides are spread last to win over the defaults.
 */
const config = (over: Partial<ServerConfig>): ServerConfig => ({
  ...readConfig({} as NodeJS.ProcessEnv),
  port: 0,
  databaseFile: path.join(tempDir(), 'verdalo.db'),
  shutdownGraceMs: 500,
  ...over,
});

const healthy = (database: string) => ({ status: 200, body: { status: 'ok', database } });
const unavailable = (database: string) => ({ status: 503, body: { status: 'unavailable', database } });

it('answers 503 once the SQLite handle is closed, and still answers', async () => {
  const server = await startServer(config({}), () => undefined);
  const api = `${server.url}/api`;
  try {
    expect(await call(api, 'GET', '/health')).toEqual(healthy('sqlite'));
    await server.database.close();
    expect(await call(api, 'GET', '/health')).toEqual(unavailable('sqlite'));
    // Asking a second time shows that the first failure did not end the server.
    expect(await call(api, 'GET', '/health')).toEqual(unavailable('sqlite'));
  } finally {
    // Only the HTTP side is left to close; the test has already closed the database.
    await new Promise((resolve) => server.http.close(resolve));
  }
});

/**
 * A TCP relay on loopback in front of the PostgreSQL server: `cut` drops every connection and
 * refuses new ones, as a stopped or unreachable database does; `restore` lets them through again.
 */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let listener: net.Server | null = null;
  // 0 takes any free port the first time; the one obtained is kept, so that `restore` listens
  // again where the server's connection string points.
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      listener = net.createServer((client) => {
        const upstream = net.connect(Number(target.port), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          // A socket error without a listener would be thrown and end the test process.
          s.on('error', () => undefined);
        }
        client.pipe(upstream).pipe(client);
      });
      listener.listen(port, '127.0.0.1', () => {
        port = (listener!.address() as net.AddressInfo).port;
        resolve();
      });
    });
  await open();
  return {
    // Only host and port change; user, password and database name stay as given.
    url(database: URL) {
      const u = new URL(database);
      u.hostname = '127.0.0.1';
      u.port = String(port);
      return u.toString();
    },
    async cut() {
      await new Promise((resolve) => {
        // `close` stops new connections at once but calls back only when the existing ones have
        // ended, so the sockets are destroyed right after it; waiting first could hang. On a
        // listener already closed it passes an error to `resolve`, and the promise still resolves.
        listener!.close(resolve);
        for (const s of sockets) s.destroy();
      });
    },
    restore: open,
    close() {
      return this.cut();
    },
  };
}

const pgIt = testDatabaseUrl() ? it : it.skip;

pgIt('answers 503 while PostgreSQL is unreachable and 200 again when it is back', async () => {
  const pgDb = await freshPostgres();
  const target = new URL(pgDb.url);
  const gate = await relay(target);
  const server = await startServer(config({ databaseUrl: gate.url(target), poolSize: 2 }), () => undefined);
  const api = `${server.url}/api`;
  try {
    expect(await call(api, 'GET', '/health')).toEqual(healthy('postgres'));
    await gate.cut();
    expect(await call(api, 'GET', '/health')).toEqual(unavailable('postgres'));
    expect(await call(api, 'GET', '/health')).toEqual(unavailable('postgres'));
    await gate.restore();
    expect(await call(api, 'GET', '/health')).toEqual(healthy('postgres'));
  } finally {
    // The server and the relay go before the drop, so that their connections are gone by then.
    await server.close();
    await gate.close().catch(() => undefined);
    await pgDb.drop();
  }
});
