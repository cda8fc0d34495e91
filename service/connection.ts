import { cacheGet, cacheSet } from '@/storage/kvCache';
import { ownStorageNow } from '@/storage/tabOwner';

import { readSecret, writeSecret } from '@/controller/secureStore';
import { ENV_API_BASE_URL } from '@/lib/config';

export const CONN_PREFS_KEY = 'verdalo_conn_prefs';

/*
 * Time and size bounds of one backend exchange, the same on every platform:
 * - the response head (status line and headers) within REQUEST_TIMEOUT_MS of sending;
 * - then the whole body within BODY_TIMEOUT_MS more, and no larger than MAX_ANSWER_BYTES.
 * Browsers and Node hand over the head first and the body as a stream, which is read chunk by
 * chunk against both bounds and dropped the moment either is passed. React Native's fetch
 * resolves only once the whole body is in, so there the head timer already covers the body
 * and the body bounds find it complete; the same code reads it through `text()`.
 */
/** Wait for the response head. */
export const REQUEST_TIMEOUT_MS = 2200;
/** Further wait for the whole body once the head is in. */
export const BODY_TIMEOUT_MS = 3000;
/** Largest answer taken from the backend; a larger one counts as a failure. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
/** How much of an error answer is read: enough for a `detail` text. */
export const MAX_ERROR_BODY_BYTES = 4 * 1024;

export interface ConnectionPrefs {
  backendUrl: string;
  offlineOnly: boolean;
}

export type ConnectionMode = 'remote' | 'local_fallback';

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  body?: string;
}

let prefs: ConnectionPrefs | null = null;
let prefsLoading: Promise<ConnectionPrefs> | null = null;
let mode: ConnectionMode = 'local_fallback';

function defaults(): ConnectionPrefs {
  return { backendUrl: ENV_API_BASE_URL, offlineOnly: false };
}

async function loadPrefs(): Promise<ConnectionPrefs> {
  const stored = await cacheGet<Partial<ConnectionPrefs>>(CONN_PREFS_KEY);
  if (stored && typeof stored === 'object' && typeof stored.backendUrl === 'string' && stored.backendUrl) {
    // A stored record replaces the defaults whole.
    prefs = { ...(stored as ConnectionPrefs), offlineOnly: stored.offlineOnly === true };
  } else {
    prefs = defaults();
  }
  return prefs;
}

/**
 * The connection preferences. In a tab of the web app that does not own the storage they cannot
 * be read, and nothing may run on the device either: this fails at once (with "Verdalo is open
 * in another tab."), and so does every facade call, rather than waiting to run later.
 */
export async function getConnectionPrefs(): Promise<ConnectionPrefs> {
  await ownStorageNow();
  if (prefs) return prefs;
  if (!prefsLoading) prefsLoading = loadPrefs();
  return prefsLoading;
}

export async function setConnectionPrefs(changes: Partial<ConnectionPrefs>): Promise<ConnectionPrefs> {
  const current = await getConnectionPrefs();
  const next: ConnectionPrefs = { ...current };
  if (changes && typeof changes.backendUrl === 'string') next.backendUrl = changes.backendUrl;
  if (changes && typeof changes.offlineOnly === 'boolean') next.offlineOnly = changes.offlineOnly;
  prefs = next;
  await cacheSet(CONN_PREFS_KEY, next);
  return next;
}

/** Where the household's backend access token is kept: the platform's secure store, never the cache. */
export const ACCESS_TOKEN_SECRET = 'verdalo_backend_token_v1';
let token: string | null | undefined;
let tokenLoading: Promise<string | null> | null = null;

/** The backend access token, loaded once from the secure store; null when none is set. */
export async function getAccessToken(): Promise<string | null> {
  if (token !== undefined) return token;
  tokenLoading ??= readSecret(ACCESS_TOKEN_SECRET).then(
    (v) => (token = v ? v : null),
    () => (token = null),
  );
  return tokenLoading;
}

/** Sets (or with null, clears) the token sent as `Authorization: Bearer` with every request. */
export async function setAccessToken(next: string | null): Promise<void> {
  const value = next && next.trim() ? next.trim() : null;
  await writeSecret(ACCESS_TOKEN_SECRET, value ?? '');
  token = value;
  tokenLoading = null;
}

/** Which path served the most recent facade call: the backend or the device. */
export function getLastConnectionMode(): ConnectionMode {
  return mode;
}

class AnswerTooLarge extends Error {
  constructor() {
    super(`Answer larger than ${MAX_ANSWER_BYTES} bytes`);
  }
}

/**
 * Reads a response body as text under the body deadline (`stop` rejects when it passes) and a
 * byte cap. A declared length over the cap fails at once. A stream body is read chunk by chunk
 * and dropped as soon as the cap is passed; without one (React Native) `text()` runs under the
 * same deadline and the cap applies to what it returns. With `truncate`, reading stops at the
 * cap and what came so far is returned instead of failing.
 */
async function readBody(res: Response, maxBytes: number, stop: Promise<never>, truncate: boolean): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (!truncate && Number.isFinite(declared) && declared > maxBytes) throw new AnswerTooLarge();
  const body = res.body as ReadableStream<Uint8Array> | null | undefined;
  if (body && typeof body.getReader === 'function' && typeof TextDecoder === 'function') {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let size = 0;
    let out = '';
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), stop]);
        if (done) break;
        if (size + value.byteLength > maxBytes) {
          if (!truncate) throw new AnswerTooLarge();
          out += decoder.decode(value.subarray(0, maxBytes - size));
          return out;
        }
        size += value.byteLength;
        out += decoder.decode(value, { stream: true });
      }
      finished = true;
      return out + decoder.decode();
    } finally {
      if (!finished) reader.cancel().catch(() => undefined);
    }
  }
  const whole = await Promise.race([res.text(), stop]);
  // Counted in UTF-16 units here, which never exceed the UTF-8 byte count.
  if (whole.length > maxBytes) {
    if (!truncate) throw new AnswerTooLarge();
    return whole.slice(0, maxBytes);
  }
  return whole;
}

async function remoteFailureText(res: Response, stop: Promise<never>): Promise<string> {
  try {
    const body = JSON.parse(await readBody(res, MAX_ERROR_BODY_BYTES, stop, true)) as { detail?: unknown };
    if (body && typeof body.detail === 'string' && body.detail) return body.detail;
  } catch {
    // not JSON, cut off at the cap, or too slow
  }
  return `HTTP ${res.status}`;
}

/**
 * Sends one operation to the backend; on any remote failure runs the local operation instead
 * and returns its result. Remote failures: offline-only mode, no response head within
 * 2200 ms, a body not complete within a further 3000 ms, a body over 8 MiB, a network error,
 * an error status, a body that is not JSON, and an answer that `check` refuses. `check`
 * turns the parsed answer (nothing for a 204) into the operation's result or fails. A local
 * failure reaches the caller unchanged.
 */
export async function withFallback<T>(
  path: string,
  options: RequestOptions,
  local: () => Promise<T>,
  check: (answer: unknown) => T | Promise<T> = (answer) => answer as T,
): Promise<T> {
  const { backendUrl, offlineOnly } = await getConnectionPrefs();
  if (offlineOnly) {
    mode = 'local_fallback';
    return local();
  }
  const bearer = await getAccessToken();
  const controller = new AbortController();
  let expire!: (reason: Error) => void;
  const stop = new Promise<never>((_, reject) => {
    expire = reject;
  });
  stop.catch(() => undefined);
  let timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let remote: { ok: true; value: T } | { ok: false; reason: string };
  try {
    const url = backendUrl.replace(/\/+$/, '') + path;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    const res = await fetch(url, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
      signal: controller.signal,
    });
    // The head is in: the rest of the answer gets its own deadline.
    clearTimeout(timer);
    timer = setTimeout(() => {
      expire(new Error(`Answer body not complete within ${BODY_TIMEOUT_MS} ms`));
      controller.abort();
    }, BODY_TIMEOUT_MS);
    if (res.status < 200 || res.status > 299) {
      remote = { ok: false, reason: await remoteFailureText(res, stop) };
    } else if (res.status === 204) {
      remote = { ok: true, value: await check(undefined) };
    } else {
      remote = { ok: true, value: await check(JSON.parse(await readBody(res, MAX_ANSWER_BYTES, stop, false))) };
    }
  } catch (e) {
    remote = { ok: false, reason: e instanceof Error ? e.message : String(e) };
  } finally {
    clearTimeout(timer);
  }
  if (remote.ok) {
    mode = 'remote';
    return remote.value;
  }
  // Drops whatever of the exchange is still open (a stalled or oversized body).
  controller.abort();
  mode = 'local_fallback';
  return local();
}
