/*
 * Builds the backend's HTTP application: it answers a health check, creates and joins households,
 * and passes the remaining API calls to the host as operations on the caller's household.
 * Registration order carries meaning. Health, signup and joining are registered before the
 * bearer-token middleware and so answer without a token, while handlers registered after it rely
 * on the caller it put in the context. Refusals are thrown as RequestErrors and become a status
 * with a JSON detail in the error handler. The failure limiter and the token cache are made once
 * per createApp call and shared by its handlers.
 */
import { getConnInfo } from '@hono/node-server/conninfo';
import type { IncomingMessage } from 'http';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { createInitialState } from '@/storage/seed';
import { LOCAL_STATE_KEY } from '@/storage/documentStore';
import type { LocalState } from '@/types/records';

import type { ServerConfig } from './config';
import { databaseReachable, type Database } from './db';
import { CHANGE_TIME_HEADER, checkChangeTime, checkIdempotencyKey, createHost, type Answer, type Host } from './host';
import {
  authenticate,
  createHousehold,
  createJoinCode,
  deviceName,
  listTokens,
  redeemJoinCode,
  revokeToken,
  sha256,
  type Caller,
} from './households';
import { createFailureLimiter, type FailureLimiter } from './limiter';
import { createTokenCache } from './tokenCache';
import { matchRoute, readArgs, RequestError } from './routes';
import { installSyncHeader, installSyncRoutes, VERSION_HEADER } from './sync';

export const BASE_PATH = '/api';
export const MAX_BODY_BYTES = 1024 * 1024;

/** The document of a household created empty: the seed's profile, no records. */
export function emptyDocument(): LocalState {
  // The seed's nextId is kept although its records are dropped, so an empty household numbers its
  // first record from the seed's counter.
  const seed = createInitialState();
  return { nextId: seed.nextId, profile: seed.profile, spaces: [], plantings: [], harvests: [], expenses: [], devices: [], sensorHistory: {} };
}

export interface AppOptions {
  config: Pick<ServerConfig, 'corsOrigins' | 'trustProxy' | 'maxHeld' | 'openSignup' | 'authFailuresPerMinute'>;
  database: Database;
  /** One line per request; never given a token or a body. */
  log?: (line: string) => void;
  /** The clock join codes and idempotency keys are dated by (milliseconds); tests set it. */
  now?: () => number;
}

/** Under @hono/node-server, `incoming` is Node's request; absent when the app is called directly. */
type Env = { Bindings: { incoming?: IncomingMessage }; Variables: { caller: Caller } };

/**
 * The cast only satisfies the type checker: statuses arrive here as plain numbers, while Hono's
 * type excludes those that cannot have a body, such as 204.
 */
function detail(c: Context, status: number, text: string) {
  return c.json({ detail: text }, status as ContentfulStatusCode);
}

function send(c: Context, answer: Answer) {
  // The version the host read or wrote in its own transaction: no query of its own for the header.
  const headers: Record<string, string> = answer.version === undefined ? {} : { [VERSION_HEADER]: String(answer.version) };
  // A null body is sent as 204 whatever status the answer holds, and still carries the version
  // header.
  if (answer.body === null) return c.body(null, 204, headers);
  // The body is already JSON text; c.json would encode it a second time.
  return c.body(answer.body, answer.status as ContentfulStatusCode, { 'Content-Type': 'application/json', ...headers });
}

/** The raw path below /api, still percent-encoded, without the query. */
function rawPath(url: string): string {
  const start = url.indexOf('/', url.indexOf('://') + 3);
  const q = url.indexOf('?', start);
  const path = url.slice(start, q === -1 ? undefined : q);
  return path.slice(BASE_PATH.length);
}

/**
 * Returns the error instead of throwing it, because readIncoming has to reject with it from an
 * event listener. The header set on the context goes out with the response that onError builds.
 */
function tooLarge(c: Context): RequestError {
  // The rest of the body is not read, so the connection cannot carry another request.
  c.header('Connection', 'close');
  return new RequestError(413, `The request body is larger than ${MAX_BODY_BYTES} bytes.`);
}

/** Node's request body as text, read straight from the socket's stream, at most MAX_BODY_BYTES. */
function readIncoming(c: Context, incoming: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly 1,048,576 bytes passes; one byte more is refused. With the listener
      // removed no further chunk is kept, and a later "end" cannot change the promise once it is
      // rejected.
      if (size > MAX_BODY_BYTES) {
        incoming.off('data', onData);
        reject(tooLarge(c));
      } else chunks.push(chunk);
    };
    incoming.on('data', onData);
    // Decoded only after joining, since a multi-byte character may be split between two chunks.
    incoming.once('end', () => resolve(Buffer.concat(chunks, size).toString('utf8')));
    incoming.once('error', () => reject(new RequestError(400, 'The request body could not be read.')));
  });
}

/** The request body as text, refused beyond MAX_BODY_BYTES (413). */
async function readBody(c: Context<Env>): Promise<string> {
  // A missing header gives NaN, which is not greater than the limit, so such a request goes on to
  // be measured while it is read.
  const declared = Number(c.req.header('content-length'));
  if (declared > MAX_BODY_BYTES) throw tooLarge(c);
  // Reading Node's stream directly spares making a web Request and its stream for every body.
  const incoming = c.env?.incoming;
  // A stream that was already read or has ended would not emit "end" again, and the promise would
  // stay pending. Those cases, and direct calls without a Node request, use c.req.text() below.
  if (incoming && typeof incoming.on === 'function' && !incoming.readableDidRead && !incoming.readableEnded) return readIncoming(c, incoming);
  const text = await c.req.text();
  // Counted in bytes, not characters: 600,000 times "é" has a length below the limit but takes
  // 1,200,000 bytes.
  if (Buffer.byteLength(text) > MAX_BODY_BYTES) throw tooLarge(c);
  return text;
}

async function readJson(c: Context<Env>): Promise<unknown> {
  const text = await readBody(c);
  // A blank body becomes undefined, which stays distinct from a JSON null: signup accepts the
  // first and refuses the second.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError(400, 'The request body is not valid JSON.');
  }
}

/** The backend: households and their tokens, and every endpoint of the app's facade. */
export function createApp(options: AppOptions): { app: Hono<Env>; host: Host; limiter: FailureLimiter } {
  const { database, config } = options;
  const { db } = database;
  const log = options.log ?? ((line: string) => process.stdout.write(line + '\n'));
  const host = createHost(database, { maxHeld: config.maxHeld, now: options.now });
  const clock = options.now ?? Date.now;
  const tokens = createTokenCache({ now: clock });
  // The window matches the "Try again in a minute" that guard answers with; change them together.
  const limiter = createFailureLimiter({ maxFailures: config.authFailuresPerMinute, windowMs: 60_000, maxClients: 10_000 });
  const app = new Hono<Env>();

  const clientAddress = (c: Context): string => {
    if (config.trustProxy) {
      const forwarded = c.req.header('x-forwarded-for')?.split(',')[0]?.trim();
      if (forwarded) return forwarded;
    }
    // getConnInfo throws when there is no Node connection, as when the app is called directly.
    // Such callers then share one limiter entry, "unknown".
    try {
      return getConnInfo(c).remote.address ?? 'unknown';
    } catch {
      return 'unknown';
    }
  };

  // Registered first, so the time covers everything after it. Hono turns an error thrown further
  // in into a response before next() returns, so refusals are logged with their own status.
  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    const ms = (performance.now() - started).toFixed(1);
    log(`${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status} ${ms}ms`);
  });
  app.use(
    '*',
    cors({
      origin: config.corsOrigins.includes('*') ? '*' : config.corsOrigins,
      allowHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key', CHANGE_TIME_HEADER],
      allowMethods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
      exposeHeaders: [VERSION_HEADER],
      maxAge: 600,
    }),
  );
  // Only a RequestError's message reaches the client; other errors get a fixed text, so internal
  // details stay out of the response.
  app.onError((e, c) => {
    if (e instanceof RequestError) return detail(c, e.status, e.message);
    return detail(c, 500, 'Internal server error');
  });
  app.notFound((c) => detail(c, 404, 'Not found'));

  installSyncHeader(app, database, BASE_PATH);

  app.get(`${BASE_PATH}/health`, async (c) => {
    const ok = await databaseReachable(db);
    return c.json({ status: ok ? 'ok' : 'unavailable', database: database.dialect }, ok ? 200 : 503);
  });

  /** Refuses an address that failed too often, before any work is done for it. */
  const guard = (c: Context) => {
    // This only asks. Failures are counted by the limiter.fail calls in the handlers.
    if (!limiter.allowed(clientAddress(c))) throw new RequestError(429, 'Too many failed attempts. Try again in a minute.');
  };

  app.post(`${BASE_PATH}/households`, async (c) => {
    guard(c);
    if (!config.openSignup) throw new RequestError(403, 'This server does not take new households.');
    const body = (await readJson(c)) as { device_name?: unknown; empty?: unknown } | undefined;
    // The cast above checks nothing at run time. No body at all is accepted and means the
    // defaults, while null, arrays and plain values get 400.
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      throw new RequestError(400, 'The request body must be a JSON object.');
    }
    // Creating households is not free: it counts against the address like a failure would.
    limiter.fail(clientAddress(c));
    // Only a literal true asks for an empty household; "true" or 1 gives the seeded one.
    const doc = body?.empty === true ? emptyDocument() : createInitialState();
    const issued = await createHousehold(db, LOCAL_STATE_KEY, JSON.stringify(doc), deviceName(body?.device_name, 'First device'));
    return c.json(issued, 201);
  });

  app.post(`${BASE_PATH}/households/join`, async (c) => {
    guard(c);
    const body = (await readJson(c)) as { code?: unknown; device_name?: unknown } | undefined;
    // Unlike signup, joining needs a body. A malformed one gets 400 without counting as a failure;
    // only a code that cannot be redeemed counts.
    if (!body || typeof body !== 'object' || typeof body.code !== 'string' || body.code.length > 64) {
      throw new RequestError(400, 'The request body must be a JSON object with the join "code".');
    }
    const issued = await redeemJoinCode(db, body.code, deviceName(body.device_name, 'Joined device'), clock);
    if (!issued) {
      limiter.fail(clientAddress(c));
      throw new RequestError(401, 'This join code is unknown, used or expired.');
    }
    return c.json(issued, 201);
  });

  // Everything below needs the household's token.
  app.use(`${BASE_PATH}/*`, async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    guard(c);
    const header = c.req.header('authorization') ?? '';
    // A header of another shape leaves m null and ends in the 401 below without a database query.
    const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header.trim());
    let caller: Caller | null = null;
    if (m) {
      const hash = sha256(m[1]);
      // The cache is keyed by the token's hash, and a hit spares the database lookup. Only
      // successful lookups are stored, so an unknown token is looked up again each time and
      // counted as a failure.
      caller = tokens.get(hash);
      if (!caller) {
        caller = await authenticate(db, m[1]);
        if (caller) tokens.set(hash, caller);
      }
    }
    if (!caller) {
      limiter.fail(clientAddress(c));
      throw new RequestError(401, header ? 'This access token is not valid.' : 'An access token is required (Authorization: Bearer <token>).');
    }
    c.set('caller', caller);
    await next();
  });

  app.post(`${BASE_PATH}/households/join-codes`, async (c) => c.json(await createJoinCode(db, c.get('caller').householdId, clock), 201));
  app.get(`${BASE_PATH}/households/tokens`, async (c) => c.json(await listTokens(db, c.get('caller'))));
  app.delete(`${BASE_PATH}/households/tokens/:id`, async (c) => {
    const id = c.req.param('id');
    if (!(await revokeToken(db, c.get('caller'), id))) throw new RequestError(404, 'Token not found');
    // Without this, the cached caller could go on being accepted after the row is revoked. It
    // takes the token's id, not the hash that get and set use.
    tokens.forget(id);
    return c.body(null, 204);
  });

  installSyncRoutes(app, database, BASE_PATH);

  // Comes after the sync routes so that they match first; a catch-all registered earlier would
  // answer in their place.
  app.all(`${BASE_PATH}/*`, async (c) => {
    const path = rawPath(c.req.url);
    const match = matchRoute(c.req.method, path);
    if (match === null) throw new RequestError(404, 'Not found');
    if (match === 'method') throw new RequestError(405, 'Method not allowed');
    const key = match.route.changes ? checkIdempotencyKey(c.req.header('idempotency-key')) : undefined;
    const at = match.route.changes ? checkChangeTime(c.req.header(CHANGE_TIME_HEADER)) : undefined;
    // The body is read only if the route takes an argument from it; otherwise it is neither parsed
    // nor checked.
    const body = match.route.args.some((a) => a.from === 'body' || a.from === 'field') ? await readJson(c) : undefined;
    const args = readArgs(match, new URL(c.req.url).searchParams, body);
    // The idempotency request text joins method, path and a hash of the parsed body, so one key
    // sent with different content can be told apart, while spacing in the JSON makes no
    // difference. JSON.stringify(undefined) returns undefined, hence the fallback to an empty
    // string.
    const answer = await host.run({
      householdId: c.get('caller').householdId,
      operation: match.route.operation,
      args,
      changes: match.route.changes,
      idempotency: key ? { key, request: `${c.req.method} ${path} ${sha256(JSON.stringify(body) ?? '')}` } : undefined,
      at,
    });
    return send(c, answer);
  });

  return { app, host, limiter };
}
