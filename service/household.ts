import { decodePayloadBase64Url, encodePayloadBase64Url } from '@/bridge';
import { appDocumentStore } from '@/storage/localState';
import type { DocumentStore } from '@/storage/documentStore';
import type { LocalState } from '@/types/records';

import { getAccessToken, getConnectionPrefs, setAccessToken, setConnectionPrefs } from './connection';
import { createHouseholdSync, httpTransport, type HouseholdSync, type Reply, type SyncTransport } from './householdSync';
import { gardenOf, isIdKey } from './outbox';

/** The app's scheme, for the join link another member's phone opens. */
export const JOIN_LINK_PREFIX = 'verdalo://join';

/**
 * `verdalo://join?code=…&server=…`: opens Settings with the code (and the backend address) filled
 * in. The address goes as base64url: a phone decodes an incoming link before its router reads
 * the query, which would split an address holding "&" or "=" however it was percent-encoded.
 */
export function joinLink(code: string, server: string): string {
  return `${JOIN_LINK_PREFIX}?code=${encodeURIComponent(code)}&server=${encodePayloadBase64Url(server)}`;
}

/** The code and backend address a join link carries, from its query values; null without a code. */
export function joinParams(query: { code?: unknown; server?: unknown }): { code: string; server: string | null } | null {
  if (typeof query.code !== 'string' || !query.code) return null;
  let server: string | null = null;
  try {
    const decoded = typeof query.server === 'string' ? decodePayloadBase64Url(query.server) : null;
    server = typeof decoded === 'string' ? decoded : null;
  } catch {
    server = null;
  }
  return { code: query.code, server };
}

/** The code and backend address of a join link, or null when the text is not one. */
export function readJoinLink(text: string): { code: string; server: string | null } | null {
  const m = /^verdalo:\/\/join\?(.*)$/i.exec(text.trim());
  if (!m) return null;
  const params = new URLSearchParams(m[1]);
  return joinParams({ code: params.get('code') ?? undefined, server: params.get('server') ?? undefined });
}

/** Whether a phone's garden holds records of its own (then joining asks what to do with them). */
export function hasOwnGarden(doc: LocalState): boolean {
  return doc.spaces.length + doc.plantings.length + doc.harvests.length + doc.expenses.length + doc.devices.length > 0;
}

/**
 * The household's garden with this phone's spaces, plantings, harvests, expenses and devices
 * added: every record id of the phone's gets a new one from the household's counter, and every
 * reference to it is rewritten. Devices keep their uids (and sensor history) unless the
 * household already has a device of that uid, which then stays the household's.
 */
export function addGarden(household: LocalState, mine: LocalState): LocalState {
  const fields = ['spaces', 'plantings', 'harvests', 'expenses', 'devices'] as const;
  let next = household.nextId;
  const map = new Map<number, number>();
  const collect = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(collect);
    else if (v && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (k === 'id' && typeof x === 'number' && !map.has(x)) map.set(x, ++next);
        else collect(x);
      }
    }
  };
  const taken = new Set(household.devices.map((d) => d.device_uid));
  const devices = mine.devices.filter((d) => !taken.has(d.device_uid));
  const own = { ...mine, devices };
  for (const f of fields) collect(own[f]);
  for (const d of devices) collect(mine.sensorHistory[d.device_uid]);
  const rewrite = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(rewrite);
    if (!v || typeof v !== 'object') return v;
    const out: Record<string, unknown> = {};
    // The profile is the household's one profile, whatever ids the phone's records had.
    for (const [k, x] of Object.entries(v)) out[k] = typeof x === 'number' && isIdKey(k) && k !== 'profile_id' && map.has(x) ? map.get(x) : rewrite(x);
    return out;
  };
  const merged = { ...gardenOf(household), nextId: next } as LocalState;
  for (const f of fields) (merged as unknown as Record<string, unknown[]>)[f] = [...(rewrite(own[f]) as unknown[]), ...household[f]];
  const history = { ...household.sensorHistory };
  for (const d of devices) if (mine.sensorHistory[d.device_uid]) history[d.device_uid] = rewrite(mine.sensorHistory[d.device_uid]) as never;
  merged.sensorHistory = history;
  return merged;
}

function answerOf(reply: Reply, what: string): Record<string, unknown> {
  if (reply.kind === 'unreachable') throw new Error(`Could not ${what}: ${reply.reason}`);
  if (reply.status < 200 || reply.status > 299) throw new Error(`Could not ${what}: ${reply.detail ?? `HTTP ${reply.status}`}`);
  return (reply.body ?? {}) as Record<string, unknown>;
}

export type JoinChoice = 'replace' | 'add';

/** Linking a phone to a household and leaving it, over a sync and its transport. */
export function householdLinking(sync: HouseholdSync, store: DocumentStore, transport: SyncTransport, tokens: { set(token: string | null): Promise<void> }) {
  async function fetchDocument(): Promise<{ version: number; document: LocalState }> {
    const body = answerOf(await transport.send('GET', '/households/document'), 'read the household');
    return { version: Number(body.version), document: body.document as LocalState };
  }

  async function putDocument(document: LocalState, expect: number): Promise<number> {
    const reply = await transport.send('PUT', '/households/document', JSON.stringify({ document: gardenOf(document), expect_version: expect }));
    return Number(answerOf(reply, 'share this garden').version);
  }

  return {
    /** Creates a household whose garden is this phone's, and links the phone to it. */
    async create(deviceName: string): Promise<void> {
      await tokens.set(null);
      const created = answerOf(
        await transport.send('POST', '/households', JSON.stringify({ empty: true, device_name: deviceName })),
        'create the household',
      );
      await tokens.set(String(created.token));
      const { version } = await fetchDocument();
      const mine = await store.getState();
      const at = await putDocument(mine, version);
      await sync.linkTo(String(created.household_id), at, mine);
    },
    /** Redeems a join code; with "add" this phone's records join the household's garden. */
    async join(code: string, deviceName: string, choice: JoinChoice): Promise<void> {
      await tokens.set(null);
      const joined = answerOf(await transport.send('POST', '/households/join', JSON.stringify({ code, device_name: deviceName })), 'join the household');
      await tokens.set(String(joined.token));
      for (let attempt = 0; ; attempt++) {
        const { version, document } = await fetchDocument();
        if (choice === 'replace') {
          await sync.linkTo(String(joined.household_id), version, document);
          return;
        }
        const merged = addGarden(document, await store.getState());
        try {
          const at = await putDocument(merged, version);
          await sync.linkTo(String(joined.household_id), at, merged);
          return;
        } catch (e) {
          // Another member changed the household meanwhile: merge again on its new garden.
          if (attempt >= 4 || !(e instanceof Error) || !/changed meanwhile/.test(e.message)) throw e;
        }
      }
    },
    /** A join code for another member's phone (10 minutes, single use). */
    async joinCode(): Promise<{ code: string; expires_at: string }> {
      const body = answerOf(await transport.send('POST', '/households/join-codes'), 'make a join code');
      return { code: String(body.code), expires_at: String(body.expires_at) };
    },
    /** Whether this phone holds records of its own that joining would replace. */
    ownGarden: async () => hasOwnGarden(await store.getState()),
    /**
     * Leaves the household: the phone keeps its copy of the garden and forgets its token, which
     * the backend is asked to revoke (when it can be reached; the phone leaves either way).
     */
    async leave(): Promise<void> {
      const listed = await transport.send('GET', '/households/tokens');
      if (listed.kind === 'answer' && listed.status === 200 && Array.isArray(listed.body)) {
        const own = (listed.body as { id?: unknown; current?: unknown }[]).find((t) => t.current === true);
        if (own && typeof own.id === 'string') await transport.send('DELETE', `/households/tokens/${encodeURIComponent(own.id)}`);
      }
      await sync.unlink();
      await tokens.set(null);
    },
  };
}

const http = httpTransport(async () => (await getConnectionPrefs()).backendUrl, getAccessToken);
/** The app's requests to its household; none while "offline only" is on (changes then wait). */
const transport: SyncTransport = {
  async send(method, path, body, key, at) {
    if ((await getConnectionPrefs()).offlineOnly) return { kind: 'unreachable', reason: 'Offline-only mode is on.' };
    return http.send(method, path, body, key, at);
  },
};

/** The app's household sync, over the app's document store and connection settings. */
export const householdSync: HouseholdSync = createHouseholdSync({ store: appDocumentStore(), transport });

/** The app's household linking (Settings). */
export const household = householdLinking(householdSync, appDocumentStore(), transport, { set: setAccessToken });

/** Sets the backend address (Settings' Household section); "offline only" stays as the grower set it. */
export async function setHouseholdBackend(url: string): Promise<void> {
  await setConnectionPrefs({ backendUrl: url.trim() });
}
