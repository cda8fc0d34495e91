import { PLATFORM_OS } from '@/lib/platformOs';
import { cacheGet, cacheSet } from '@/storage/kvCache';

import { APP_VERSION, getMakerWebHost } from '@/lib/config';

export const PRESENCE_SID_KEY = 'verdalo_anon_presence_sid_v1';
export const PRESENCE_INTERVAL_MS = 180_000;
export const PRESENCE_PATH = '/api/presence';

/** The only three fields a beat ever carries. */
export interface PresenceMessage {
  sid: string;
  platform: string;
  version: string;
}

function randomBase36(max: number): string {
  return Math.random().toString(36).slice(2, 2 + max);
}

/** A new installation id: "vdl_", the time in base 36, "_", up to eight random characters. */
export function newPresenceId(nowMs: number = Date.now()): string {
  return `vdl_${nowMs.toString(36)}_${randomBase36(8)}`;
}

/** The stored anonymous id, made and stored on first use; a temporary one when storage fails. */
export async function getPresenceId(): Promise<string> {
  try {
    const stored = await cacheGet<unknown>(PRESENCE_SID_KEY);
    if (typeof stored === 'string' && stored.startsWith('vdl_')) return stored;
    const sid = newPresenceId();
    await cacheSet(PRESENCE_SID_KEY, sid);
    return sid;
  } catch {
    return `vdl_${randomBase36(10)}`;
  }
}

function endpoint(): string {
  const host = getMakerWebHost().replace(/\/+$/, '');
  return `${/^https?:\/\//i.test(host) ? host : `https://${host}`}${PRESENCE_PATH}`;
}

/** Sends one beat; every failure is swallowed and the answer is never read. */
export async function sendPresenceBeat(platform: string = PLATFORM_OS): Promise<void> {
  try {
    const message: PresenceMessage = { sid: await getPresenceId(), platform, version: APP_VERSION };
    await fetch(endpoint(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
    });
  } catch {
    // presence is best effort
  }
}

/** Subscribes to "the app became active"; returns the unsubscribe. */
export type ForegroundSource = (onActive: () => void) => () => void;

/**
 * One beat now, one every 180 s and one on every return to the foreground, until the returned
 * stop function is called.
 */
export function startPresenceHeartbeat(onForeground: ForegroundSource | null, platform: string = PLATFORM_OS): () => void {
  void sendPresenceBeat(platform);
  const timer = setInterval(() => void sendPresenceBeat(platform), PRESENCE_INTERVAL_MS);
  const unsubscribe = onForeground ? onForeground(() => void sendPresenceBeat(platform)) : null;
  return () => {
    clearInterval(timer);
    unsubscribe?.();
  };
}
