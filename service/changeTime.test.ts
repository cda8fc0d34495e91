// A change made on a phone keeps the moment it was made, however late the household takes it:
// two phones and the real backend on 127.0.0.1, with the phones' and the server's clocks set.

import { backendKinds, call, startBackend, type TestBackend } from '@/testing/backend';
import { CLOSET_SPACE } from '@/testing/facadeSamples';
import { householdPhones, type TestPhone } from '@/testing/householdPhones';
import type { LocalState } from '@/types/records';

import { rebase } from './outbox';

const HOUR = 3_600_000;
/** The server's clock runs this far ahead of the real one, so a phone's past moment lies between the two. */
const SERVER_AHEAD_MS = 6 * HOUR;

type Phone = TestPhone;

let backend: TestBackend;
const phones = householdPhones(() => backend.api);
afterEach(phones.disposeAll);

function makePhone(): Phone {
  return phones.make({ clock: Date.now() });
}

async function serverDocument(token: string): Promise<LocalState> {
  return ((await call(backend.api, 'GET', '/households/document', { token })).body as { document: LocalState }).document;
}

describe.each(backendKinds(__filename))('on the %s backend', (kind) => {
  beforeAll(async () => {
    backend = await startBackend(kind, {}, () => Date.now() + SERVER_AHEAD_MS);
  });
  afterAll(() => backend.close());

  it('a harvest, a watering and an expense made offline keep their moment on both phones after the replay', async () => {
    const a = makePhone();
    const b = makePhone();
    await a.linking.create('Phone A');
    const { code } = await a.linking.joinCode();
    await b.linking.join(code, 'Phone B', 'replace');
    const space = await a.run('createSpace', { ...CLOSET_SPACE, name: 'Dead spot' });
    const planting = await a.run('createPlanting', { space_id: space.id, plant_slug: 'spinach', plant_count: 2 });
    await a.sync.syncNow();

    // In the garden, two hours from now by A's clock, out of reach of the backend.
    a.offline = true;
    const made = Date.now() + 2 * HOUR;
    a.clock = made;
    const harvest = await a.run('logHarvest', planting.id, { quantity_g: 321 });
    await a.run('markPlantingWatered', planting.id);
    await a.run('addExpense', { category: 'seeds', amount_usd: 3, description: 'Offline seeds' });
    const madeIso = new Date(made).toISOString();
    expect(harvest.harvested_at).toBe(madeIso);

    // Back at home four hours later: the replay happens then.
    a.clock = made + 4 * HOUR;
    a.offline = false;
    await a.sync.syncNow();
    await b.sync.syncNow();
    expect((await a.sync.status()).waiting).toEqual([]);

    const dated = (doc: LocalState) => ({
      harvests: doc.harvests.filter((h) => h.planting_id === planting.id).map((h) => [h.quantity_g, h.harvested_at]),
      watered: doc.plantings.find((p) => p.id === planting.id)?.last_watered_at,
      expenses: doc.expenses.filter((e) => e.description === 'Offline seeds').map((e) => [e.incurred_on, e.created_at]),
    });
    const expected = { harvests: [[321, madeIso]], watered: madeIso, expenses: [[madeIso.slice(0, 10), madeIso]] };
    expect(dated(await serverDocument(a.token!))).toEqual(expected);
    expect(dated(await a.store.getState())).toEqual(expected);
    expect(dated(await b.store.getState())).toEqual(expected);
  });

  describe('the moment a change carries (X-Change-Time)', () => {
    const created: { token: string; before: number; after: number; plantingId: number }[] = [];
    beforeAll(async () => {
      const before = Date.now();
      const reply = await call(backend.api, 'POST', '/households', { body: JSON.stringify({ device_name: 'Clock test' }) });
      const after = Date.now();
      const token = (reply.body as { token: string }).token;
      const space = await call(backend.api, 'POST', '/spaces', { token, body: JSON.stringify({ ...CLOSET_SPACE, name: 'Clocks' }) });
      const planting = await call(backend.api, 'POST', '/plantings', {
        token,
        body: JSON.stringify({ space_id: (space.body as { id: number }).id, plant_slug: 'spinach' }),
      });
      created.push({ token, before, after, plantingId: (planting.body as { id: number }).id });
    });

    // Each case: the header sent, and the range the harvest's date must fall in, from the
    // household's creation (real clock) and the server's clock around the request.
    it.each([
      ['a moment since the household was made', (): string => new Date(Date.now() + HOUR).toISOString(), 'exact'],
      ['the same moment written with an offset', (): string => new Date(Date.now() + 3 * HOUR).toISOString().replace(/\.\d+Z$/, '+02:00'), 'exact'],
      ['a moment ahead of the server clock', (): string => new Date(Date.now() + 400 * 24 * HOUR).toISOString(), 'server now'],
      ['a moment before the household existed', (): string => '2001-02-03T04:05:06.000Z', 'creation'],
    ] as const)('%s', async (_, header, expected) => {
      const { token, before, after, plantingId } = created[0];
      const sent = header();
      const askedFrom = Date.now() + SERVER_AHEAD_MS;
      const reply = await call(backend.api, 'POST', `/plantings/${plantingId}/harvest`, {
        token,
        body: JSON.stringify({ quantity_g: 10 }),
        headers: { 'X-Change-Time': sent },
      });
      const askedTo = Date.now() + SERVER_AHEAD_MS;
      expect(reply.status).toBe(200);
      const at = Date.parse((reply.body as { harvested_at: string }).harvested_at);
      if (expected === 'exact') expect(at).toBe(Date.parse(sent));
      if (expected === 'server now') {
        expect(at).toBeGreaterThanOrEqual(askedFrom);
        expect(at).toBeLessThanOrEqual(askedTo);
      }
      if (expected === 'creation') {
        expect(at).toBeGreaterThanOrEqual(before);
        expect(at).toBeLessThanOrEqual(after);
      }
    });

    it.each(['yesterday', '2026-13-01T00:00:00Z', '1700000000000', '2026-05-01'])('refuses %j and logs nothing', async (sent) => {
      const { token, plantingId } = created[0];
      const count = async () => (await serverDocument(token)).harvests.filter((h) => h.planting_id === plantingId).length;
      const before = await count();
      const reply = await call(backend.api, 'POST', `/plantings/${plantingId}/harvest`, {
        token,
        body: JSON.stringify({ quantity_g: 10 }),
        headers: { 'X-Change-Time': sent },
      });
      expect(reply.status).toBe(400);
      expect((reply.body as { detail: string }).detail).toMatch(/X-Change-Time/);
      expect(await count()).toBe(before);
    });
  });
});

describe('a waiting change applied again on the household\'s document', () => {
  it('keeps the moment it was made at', async () => {
    const a = makePhone();
    a.offline = true;
    await a.sync.linkTo('household', 1);
    const space = await a.run('createSpace', { ...CLOSET_SPACE, name: 'Rebased' });
    const planting = await a.run('createPlanting', { space_id: space.id, plant_slug: 'spinach' });
    a.clock = Date.now() - 3 * HOUR;
    await a.run('logHarvest', planting.id, { quantity_g: 77 });
    const held = await a.store.getState();
    const { doc } = await rebase(held, held.sync!.outbox.slice(2), { household_id: 'household', version: 1, refused: [] });
    const harvests = doc.harvests.filter((h) => h.quantity_g === 77);
    expect(harvests).toHaveLength(2);
    expect(new Set(harvests.map((h) => h.harvested_at))).toEqual(new Set([new Date(a.clock).toISOString()]));
  });
});
