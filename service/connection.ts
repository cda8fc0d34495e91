import { cacheGet, cacheSet } from '@/storage/kvCache';

import { ENV_API_BASE_URL } from './config';

export const CONN_PREFS_KEY = 'verdalo_conn_prefs';
export const REQUEST_TIMEOUT_MS = 2200;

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

export async function getConnectionPrefs(): Promise<ConnectionPrefs> {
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

/** Which path served the most recent facade call: the backend or the device. */
export function getLastConnectionMode(): ConnectionMode {
  return mode;
}

async function remoteFailureText(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { detail?: unknown };
    if (body && typeof body.detail === 'string' && body.detail) return body.detail;
  } catch {
    // not JSON
  }
  return `HTTP ${res.status}`;
}

/**
 * Sends one operation to the backend; on any remote failure (offline-only mode, no response
 * head within 2200 ms, network error, error status, unreadable body) runs the local operation
 * instead. A local failure reaches the caller unchanged.
 */
export async function withFallback<T>(
  path: string,
  options: RequestOptions,
  local: () => Promise<T>,
): Promise<T> {
  const { backendUrl, offlineOnly } = await getConnectionPrefs();
  if (offlineOnly) {
    mode = 'local_fallback';
    return local();
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let remote: { ok: true; value: T } | { ok: false; reason: string };
  try {
    const url = backendUrl.replace(/\/+$/, '') + path;
    const res = await fetch(url, {
      method: options.method ?? 'GET',
      headers: { 'Content-Type': 'application/json' },
      body: options.body,
      signal: controller.signal,
    });
    clearTimeout(timer);
    if (res.status < 200 || res.status > 299) {
      remote = { ok: false, reason: await remoteFailureText(res) };
    } else if (res.status === 204) {
      remote = { ok: true, value: undefined as T };
    } else {
      remote = { ok: true, value: JSON.parse(await res.text()) as T };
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
  mode = 'local_fallback';
  return local();
}
