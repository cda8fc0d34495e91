import type http from 'http';

import type { Page } from 'playwright-core';

import { sendJson, startPeer, type RecordedRequest } from '@/testing/httpPeer';

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Reply = { status: number; body?: unknown };

export interface LoopbackPeer {
  requests: SeenRequest[];
  /** Requests other than CORS preflights and presence beats. */
  calls(): SeenRequest[];
  close(): Promise<void>;
}

/**
 * A real HTTP server on 127.0.0.1 at a fixed port that answers the web app across origins:
 * preflights get the CORS headers, every answer allows any origin.
 */
export async function startLoopbackPeer(port: number, answer: (req: SeenRequest) => Reply): Promise<LoopbackPeer> {
  const seen = (r: RecordedRequest): SeenRequest => ({ method: r.method, path: r.url, headers: r.headers, body: r.body });
  const peer = await startPeer(
    (req, res) => {
      const reply = answer(seen(req));
      sendJson(res, reply.status, reply.body ?? {});
    },
    { port, cors: { headers: 'Content-Type, X-Controller-Token', methods: 'GET, POST, OPTIONS' } },
  );
  const requests = () => peer.requests.map(seen);
  return {
    get requests() {
      return requests();
    },
    calls: () => requests().filter((r) => r.method !== 'OPTIONS' && !r.path.startsWith('/api/presence')),
    close: peer.close,
  };
}

export const CLOUD_TOKEN = 'cloud-tok-e2e-7f3a';

export interface CloudBehaviour {
  /** When set, remote commands are refused with this error text. */
  commandError?: string;
}

/** The maker's cloud: pairing, status and remote commands, plus the presence endpoint. */
export function startCloud(port: number, behaviour: CloudBehaviour = {}): Promise<LoopbackPeer> {
  return startLoopbackPeer(port, (req) => {
    const path = req.path.split('?')[0];
    if (path === '/api/controller/pair') return { status: 200, body: { ok: true, cloud_token: CLOUD_TOKEN } };
    if (path === '/api/controller/status') {
      return req.headers['x-controller-token'] === CLOUD_TOKEN
        ? { status: 200, body: { ok: true, pending_commands: [{ id: 1 }] } }
        : { status: 401, body: { ok: false, error: 'Bad controller token' } };
    }
    if (path === '/api/controller/commands') {
      if (behaviour.commandError) return { status: 409, body: { ok: false, error: behaviour.commandError } };
      return req.headers['x-controller-token'] === CLOUD_TOKEN ? { status: 200, body: { ok: true } } : { status: 401, body: { ok: false } };
    }
    if (path === '/api/presence') return { status: 200, body: { ok: true } };
    return { status: 404, body: { ok: false, error: 'not found' } };
  });
}

/** The controller's setup portal on its hotspot. */
export function startPortal(port: number): Promise<LoopbackPeer> {
  return startLoopbackPeer(port, (req) => (req.path === '/provision' ? { status: 200, body: { ok: true } } : { status: 404 }));
}

export interface StoredValues {
  localStorage: string[];
  sessionStorage: string[];
  /** Every IndexedDB value as JSON text, with sealed texts opened by the stored key. */
  indexedDb: string[];
  /** The contents of every file in the origin's private file system. */
  files: { path: string; text: string }[];
  cookies: string;
}

/**
 * Reads everything the origin keeps: web storage, every IndexedDB value (opening sealed ones
 * with the key stored beside them) and every file of the origin's private file system. Call it
 * on a page of the app's origin where the app itself is not running, so no file is locked.
 */
export async function readStoredValues(page: Page): Promise<StoredValues> {
  return page.evaluate(STORED_VALUES_SCRIPT) as Promise<StoredValues>;
}

// Runs in the page as it stands (a text, so no test-side transform reaches it).
const STORED_VALUES_SCRIPT = `(async () => {
    const values = (s) => Array.from({ length: s.length }, (_, i) => \`\${s.key(i)}=\${s.getItem(s.key(i) ?? '')}\`);
    const req = (r) =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const idb = [];
    const keys = [];
    const sealed = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const open = indexedDB.open(info.name);
      const db = await req(open);
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [all, allKeys] = await Promise.all([req(store.getAll()), req(store.getAllKeys())]);
        all.forEach((v, i) => {
          if (v instanceof CryptoKey) keys.push(v);
          else {
            idb.push(v);
            if (typeof v === 'string') sealed.push({ name: String(allKeys[i]), text: v });
          }
        });
      }
      db.close();
    }
    const fromB64 = (t) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));
    const opened = [];
    for (const s of sealed) {
      let parsed;
      try {
        parsed = JSON.parse(s.text);
      } catch {
        continue;
      }
      if (!parsed.iv || !parsed.ct) continue;
      for (const key of keys) {
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: fromB64(parsed.iv), additionalData: new TextEncoder().encode(s.name) },
            key,
            fromB64(parsed.ct),
          );
          opened.push(new TextDecoder().decode(plain));
        } catch {
          // not sealed under this key
        }
      }
    }
    const files = [];
    const walk = async (dir, prefix) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle, \`\${prefix}\${name}/\`);
        else {
          const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          files.push({ path: \`\${prefix}\${name}\`, text: new TextDecoder('latin1').decode(bytes) });
        }
      }
    };
    try {
      await walk(await navigator.storage.getDirectory(), '');
    } catch (e) {
      files.push({ path: '(unreadable)', text: String(e) });
    }
    return {
      localStorage: values(localStorage),
      sessionStorage: values(sessionStorage),
      indexedDb: [...idb.map((v) => JSON.stringify(v)), ...opened],
      files,
      cookies: document.cookie,
    };
})()`;
