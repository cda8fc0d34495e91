import path from 'path';

import { householdLinking } from '@/service/household';
import { createHouseholdSync, httpTransport, type HouseholdSync, type SyncTransport } from '@/service/householdSync';
import { createDocumentStore, type DocumentStore } from '@/storage/documentStore';

import { cacheOnFile, tempDir } from './tempCache';

/** A simulated phone of a household: its own document store on a real SQLite file, talking to a real backend. */
export interface TestPhone {
  store: DocumentStore;
  sync: HouseholdSync;
  linking: ReturnType<typeof householdLinking>;
  /** A facade call as a linked phone makes it: the change runs on the phone and goes through the outbox. */
  run(op: string, ...args: unknown[]): Promise<any>;
  /** While set, the backend cannot be reached. */
  offline: boolean;
  /** While set, a change is delivered but its answer is lost. */
  loseAnswers: boolean;
  token: string | null;
  file: string;
  /** The phone's clock (milliseconds); the real one while null. */
  clock: number | null;
  /** What the household's feed answered this phone, as sent (JSON text). */
  feed: string[];
}

/**
 * Makes phones against the backend `api()` names; `disposeAll` stops their syncs (call it after
 * each test). No retry timer runs: rounds run when a test asks.
 */
export function householdPhones(api: () => string) {
  const phones: TestPhone[] = [];
  function make(options: { file?: string; token?: string | null; clock?: number | null } = {}): TestPhone {
    const file = options.file ?? path.join(tempDir(), 'phone.db');
    const store = createDocumentStore(cacheOnFile(file));
    const phone = { store, offline: false, loseAnswers: false, token: options.token ?? null, file, clock: options.clock ?? null, feed: [] } as unknown as TestPhone;
    const http = httpTransport(async () => api(), async () => phone.token);
    const transport: SyncTransport = {
      async send(method, p, body, key, at) {
        if (phone.offline) return { kind: 'unreachable', reason: 'Network request failed' };
        const reply = await http.send(method, p, body, key, at);
        if (phone.loseAnswers && key) return { kind: 'unreachable', reason: 'The answer was lost' };
        if (p.startsWith('/households/document?') && reply.kind === 'answer') phone.feed.push(JSON.stringify(reply.body));
        return reply;
      },
    };
    phone.sync = createHouseholdSync({
      store,
      transport,
      now: () => (phone.clock === null ? new Date() : new Date(phone.clock)),
      setTimer: () => 0,
      clearTimer: () => undefined,
    });
    phone.linking = householdLinking(phone.sync, store, transport, { set: async (t) => void (phone.token = t) });
    phone.run = (op, ...args) => phone.sync.change(op, args, phone.sync.runLocal(op));
    phones.push(phone);
    return phone;
  }
  function disposeAll(): void {
    for (const p of phones.splice(0)) p.sync.dispose();
  }
  return { make, disposeAll };
}
