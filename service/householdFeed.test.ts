// A phone close behind its household takes only the household's changes since its copy and
// applies them there; behind a fold of the household's journal, or with changes of its own,
// it takes the whole document. Either way it ends with the household's document. Two phones
// on the real backend on 127.0.0.1.

import { backendKinds, call, startBackend, type TestBackend } from '@/testing/backend';
import { CLOSET_SPACE } from '@/testing/facadeSamples';
import { householdPhones, type TestPhone } from '@/testing/householdPhones';
import type { LocalState } from '@/types/records';

import { gardenOf } from './outbox';

type Phone = TestPhone;

let backend: TestBackend;
const phones = householdPhones(() => backend.api);
afterEach(phones.disposeAll);

function makePhone(): Phone {
  return phones.make();
}

async function serverDocument(token: string): Promise<{ version: number; document: LocalState }> {
  return (await call(backend.api, 'GET', '/households/document', { token })).body as { version: number; document: LocalState };
}

type Feed = { version: number; changes?: unknown[]; document?: LocalState };

describe.each(backendKinds(__filename))('on the %s backend', (kind) => {
  beforeAll(async () => {
    backend = await startBackend(kind);
  });
  afterAll(() => backend.close());

  /** A household of A and B, both settled, with a planting to log harvests on. */
  async function household(): Promise<{ a: Phone; b: Phone; plantingId: number }> {
    const a = makePhone();
    const b = makePhone();
    await a.linking.create('Phone A');
    const { code } = await a.linking.joinCode();
    await b.linking.join(code, 'Phone B', 'replace');
    const space = await a.run('createSpace', { ...CLOSET_SPACE, name: 'Feed closet' });
    await a.run('createPlanting', { space_id: space.id, plant_slug: 'spinach' });
    await a.sync.syncNow();
    await b.sync.syncNow();
    const plantingId = (await a.store.getState()).plantings.find((p) => p.space_id === space.id)!.id;
    return { a, b, plantingId };
  }

  // What happens to the household between B's two looks at it, and what B is answered then.
  it.each([
    ['one change behind', 1, async () => undefined, 'changes'],
    ['three changes behind', 3, async () => undefined, 'changes'],
    [
      'behind a fold (the household took a whole document meanwhile)',
      1,
      async (a: Phone) => {
        const { version, document } = await serverDocument(a.token!);
        const put = await call(backend.api, 'PUT', '/households/document', { token: a.token, body: JSON.stringify({ document, expect_version: version }) });
        expect(put.status).toBe(200);
      },
      'document',
    ],
    [
      'with a change of its own waiting',
      1,
      async (_a: Phone, b: Phone) => {
        await b.run('addExpense', { category: 'seeds', amount_usd: 2, description: 'B’s own' });
      },
      'document',
    ],
  ] as const)('a phone %s', async (_, harvests, meanwhile, expected) => {
    const { a, b, plantingId } = await household();
    for (let i = 0; i < harvests; i++) await a.run('logHarvest', plantingId, { quantity_g: 100 + i });
    await a.sync.syncNow();
    await meanwhile(a, b);
    b.feed.length = 0;
    await b.sync.syncNow();

    const answered = b.feed.map((t) => JSON.parse(t) as Feed).filter((f) => f.changes !== undefined || f.document !== undefined);
    const last = answered.at(-1)!;
    const held = await serverDocument(a.token!);
    if (expected === 'changes') {
      expect(answered).toHaveLength(1);
      expect(last.document).toBeUndefined();
      // One journal entry per change, and far fewer bytes than the document.
      expect(last.changes).toHaveLength(harvests);
      expect(b.feed.at(-1)!.length * 4).toBeLessThan(JSON.stringify(held.document).length);
    } else {
      expect(last.changes).toBeUndefined();
      expect(last.document).toBeDefined();
    }
    // Both phones end with the household's document.
    await a.sync.syncNow();
    const server = await serverDocument(a.token!);
    expect(gardenOf(await b.store.getState())).toEqual(server.document);
    expect(gardenOf(await a.store.getState())).toEqual(server.document);
    expect((await b.store.getState()).sync!.version).toBe(server.version);
  });

  it('refuses a journal position that is not one, and answers the whole document for one it no longer holds', async () => {
    const { a } = await household();
    const token = a.token!;
    const v = (await serverDocument(token)).version;
    const asked = async (q: string) => (await call(backend.api, 'GET', `/households/document?since=${v - 1}${q}`, { token })).body as Feed;
    expect(Object.keys(await asked('&base=x&seq=1'))).toEqual(expect.arrayContaining(['document']));
    expect(Object.keys(await asked('&base=999999&seq=0'))).toEqual(expect.arrayContaining(['document']));
    expect(Object.keys(await asked('&base=1&seq=999999'))).toEqual(expect.arrayContaining(['document']));
  });
});
