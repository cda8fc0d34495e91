// Two simulated phones (each its own document store on a real SQLite file) sharing one household
// through the real backend on 127.0.0.1.
import path from 'path';

import { createLocalApi } from '@/engine/localApi';
import { createDocumentStore } from '@/storage/documentStore';
import { backendKinds, call, startBackend, type TestBackend } from '@/testing/backend';
import { CLOSET_SPACE } from '@/testing/facadeSamples';
import { householdPhones, type TestPhone } from '@/testing/householdPhones';
import { cacheOnFile, tempDir } from '@/testing/tempCache';
import type { LocalState } from '@/types/records';

import { createHouseholdSync, httpTransport, RETRY_DELAYS_MS, type SyncTransport } from './householdSync';
import { gardenOf } from './outbox';

/**
 * Lets a test call an engine operation by its name held in a string; the results stay untyped, so
 * a misspelt name fails when the test runs and not in the type check.
 */
type Engine = Record<string, (...args: unknown[]) => Promise<any>>;

type Phone = TestPhone;

let backend: TestBackend;
/**
 * Takes a function because `backend` is still unset when this line runs: it is assigned in
 * `beforeAll`, and again for the next backend kind.
 */
const phones = householdPhones(() => backend.api);
afterEach(phones.disposeAll);

/**
 * Passing the file and token of an earlier phone gives the same phone after a restart; with
 * neither, the phone starts with no token.
 */
function makePhone(file?: string, token: string | null = null): Phone {
  return phones.make({ file, token });
}

/**
 * Runs the operation on the local engine straight over the phone's store, past the sync object, so
 * reading adds nothing to the outbox and starts no round.
 */
async function read(phone: Phone, op: string): Promise<any> {
  return (createLocalApi(phone.store) as unknown as Engine)[op]();
}

/**
 * Asks without `since`, so the reply has to carry the document itself. The status is checked here
 * so that a failed request shows up as such and not as a missing field later.
 */
async function serverDocument(token: string): Promise<LocalState> {
  const reply = await call(backend.api, 'GET', '/households/document', { token });
  expect(reply.status).toBe(200);
  return (reply.body as { document: LocalState }).document;
}

/** A household created by phone A, joined by phone B (B's own garden replaced). */
async function household(): Promise<{ a: Phone; b: Phone }> {
  const a = makePhone();
  const b = makePhone();
  await a.linking.create('Phone A');
  const { code } = await a.linking.joinCode();
  await b.linking.join(code, 'Phone B', 'replace');
  return { a, b };
}

/** Waits for the rounds the changes started, then runs one more so both ends are settled. */
async function settle(...all: Phone[]) {
  // The phones go one after another in argument order: `settle(b, a)` has B's waiting changes sent
  // before A's last round asks for the household's document. `syncNow` joins a round already under
  // way and asks for one more after it.
  for (const p of all) await p.sync.syncNow();
}

/**
 * Sorted because the order in which harvests reach the household depends on which phone sends
 * first.
 */
const harvestsOf = (doc: LocalState, plantingId: number) => doc.harvests.filter((h) => h.planting_id === plantingId).map((h) => h.quantity_g).sort();

// The whole suite runs once per backend kind, with `backend` pointing at the one started for that
// kind.
describe.each(backendKinds(__filename))('on the %s backend', (kind) => {
  beforeAll(async () => {
    backend = await startBackend(kind);
  });
  afterAll(() => backend.close());

  describe('a phone linked to a household', () => {
    it('keeps its outbox across a restart and replays it in order, temporary ids rewritten', async () => {
      const { a, b } = await household();
      const space = await a.run('createSpace', { ...CLOSET_SPACE, name: 'Shared closet' });
      // Both phones need the space before A goes offline. Nothing else takes an id in between, so
      // the id A handed out is also the household's, and the rest of the test can use `space.id`
      // on either phone.
      await settle(a, b);

      a.offline = true;
      const planting = await a.run('createPlanting', { space_id: space.id, plant_slug: 'spinach', plant_count: 3 });
      await a.run('logHarvest', planting.id, { quantity_g: 111 });
      await a.run('markPlantingWatered', planting.id);
      // Kept from before the restart, to compare with what the reopened file holds.
      const waiting = (await a.sync.status()).waiting;
      expect(waiting.map((e) => e.op)).toEqual(['createPlanting', 'logHarvest', 'markPlantingWatered']);
      // The day it was planted goes with it, not the day the household takes it.
      expect(waiting[0].args[0]).toMatchObject({ planted_on: planting.planted_on });
      expect(new Set(waiting.map((e) => e.key)).size).toBe(3);

      // Meanwhile B takes the next ids of the household, so A's planting gets another one there.
      await b.run('createPlanting', { space_id: space.id, plant_slug: 'roma_tomato', plant_count: 1 });
      // Expenses and plantings draw on the same run of ids. If A's planting holds the temporary id
      // n, B's tomato takes n and this expense n+1, so the household has to give A's spinach a
      // later one.
      await b.run('addExpense', { category: 'seeds', amount_usd: 4, description: 'Tomato seeds' });
      await settle(b);

      // A restarts: a new store over the same file holds the change and the waiting entries.
      a.sync.dispose();
      // The token has to be handed over with the file, or the new phone could not speak for the
      // same member. It starts with a working connection, unlike the one it replaces.
      const again = makePhone(a.file, a.token);
      const restored = await again.sync.status();
      // The keys must survive as well as the order: an entry sent before the restart and again
      // after it is recognised as one change by its key.
      expect(restored.waiting.map((e) => [e.op, e.key])).toEqual(waiting.map((e) => [e.op, e.key]));
      expect((await read(again, 'listPlantings')).some((p: { id: number }) => p.id === planting.id)).toBe(true);

      await again.sync.syncNow();
      expect((await again.sync.status()).waiting).toEqual([]);
      const doc = await serverDocument(again.token!);
      const mine = doc.plantings.find((p) => p.plant_slug === 'spinach' && p.space_id === space.id)!;
      // Makes sure the ids really differ; if they matched, the checks on the harvest and the
      // watering would pass without any rewriting.
      expect(mine.id).not.toBe(planting.id);
      // The harvest was recorded against the temporary id. It arrives here because `settleFirst`
      // rewrites the entries behind a planting once the household has answered with its real id.
      expect(harvestsOf(doc, mine.id)).toEqual([111]);
      // The watering reached the same planting: its time is after the planting was made.
      expect(String(mine.last_watered_at) >= doc.harvests.find((h) => h.planting_id === mine.id)!.harvested_at).toBe(true);
      // The phone's own copy is the household's now.
      expect(gardenOf(await again.store.getState())).toEqual(doc);
    });

    it('names the right records when the ids the household hands out are ones this phone used for others', async () => {
      const { a, b } = await household();
      const space = await a.run('createSpace', { ...CLOSET_SPACE, name: 'Crossed ids' });
      await settle(a, b);
      a.offline = true;
      const first = await a.run('createPlanting', { space_id: space.id, plant_slug: 'spinach' });
      const second = await a.run('createPlanting', { space_id: space.id, plant_slug: 'roma_tomato' });
      await a.run('logHarvest', first.id, { quantity_g: 1 });
      await a.run('logHarvest', second.id, { quantity_g: 2 });
      // The watering names the first planting after both ids have become ambiguous. With first = n
      // and second = n+1, B's expense takes n, so the household gives spinach n+1 and tomato n+2.
      // Swapping bare numbers in turn would change n to n+1 and then n+1 to n+2, moving spinach's
      // records to the tomato; the rewriting therefore goes by the entry that made the id.
      await a.run('markPlantingWatered', first.id);
      // B takes one id, so the household gives A's first planting the id A used for its second.
      await b.run('addExpense', { category: 'seeds', amount_usd: 1, description: 'One id' });
      await settle(b);
      a.offline = false;
      await a.sync.syncNow();

      const doc = await serverDocument(a.token!);
      const idOf = (slug: string) => doc.plantings.find((p) => p.space_id === space.id && p.plant_slug === slug)!.id;
      expect(idOf('spinach')).toBe(second.id);
      expect(harvestsOf(doc, idOf('spinach'))).toEqual([1]);
      expect(harvestsOf(doc, idOf('roma_tomato'))).toEqual([2]);
      // A change sent with the wrong id can also end as a refusal, which the harvest lists alone
      // would not explain.
      expect((await a.sync.status()).refused).toEqual([]);
      expect(gardenOf(await a.store.getState())).toEqual(doc);
    });

    it('keeps a harvest Nutrala confirmed on this phone marked synced when it takes the household\'s document', async () => {
      const { a, b } = await household();
      const space = await a.run('createSpace', { ...CLOSET_SPACE, name: 'Hand-off' });
      const planting = await a.run('createPlanting', { space_id: space.id, plant_slug: 'spinach' });
      const harvest = await a.run('logHarvest', planting.id, { quantity_g: 90 });
      await settle(a, b);
      // What the bridge does on this phone when Nutrala confirms the hand-off.
      await (createLocalApi(a.store) as unknown as Engine).markHarvestsSyncedByBridge([harvest.id], 'Stocked in Nutrala');
      // Moves the household's version on, so A has something to take. Without it A's pull would
      // get the version alone and the document holding the mark would not be replaced.
      await b.run('updateProfile', { name: 'Changed elsewhere' });
      await settle(b, a);
      const mine = (await a.store.getState()).harvests.find((h) => h.id === harvest.id)!;
      expect((await a.store.getState()).profile.name).toBe('Changed elsewhere');
      // The household's copy of this harvest is unmarked; `keepHandOffs` puts the mark and its
      // message back while the document is taken.
      expect(mine).toMatchObject({ synced_to_nutrala: true, sync_message: 'Stocked in Nutrala' });
      // The mark belongs to the phone that made the hand-off: it is not sent to the household, so
      // B does not get it.
      expect((await b.store.getState()).harvests.find((h) => h.id === harvest.id)!.synced_to_nutrala).toBe(false);
    });

    it('a change whose answer was lost is sent again with its key and applied once', async () => {
      const { a } = await household();
      const space = await a.run('createSpace', { ...CLOSET_SPACE, name: 'Lost answers' });
      const planting = await a.run('createPlanting', { space_id: space.id, plant_slug: 'spinach' });
      await settle(a);
      // Read back from the phone after settling, so the harvest below names a planting the
      // household knows.
      const realId = (await a.store.getState()).plantings.find((p) => p.space_id === space.id)!.id;

      a.loseAnswers = true;
      await a.run('logHarvest', realId, { quantity_g: 222 });
      // With the answers lost, `replay` stops and leaves the entry first in the outbox, so these
      // rounds send the same change at least twice under one key.
      await a.sync.syncNow();
      await a.sync.syncNow();
      expect((await a.sync.status()).waiting.map((e) => e.op)).toEqual(['logHarvest']);
      a.loseAnswers = false;
      await a.sync.syncNow();

      const doc = await serverDocument(a.token!);
      // Had each sending been applied, this would be 222 several times over.
      expect(harvestsOf(doc, realId)).toEqual([222]);
      expect(harvestsOf(await a.store.getState(), realId)).toEqual([222]);
      expect(planting.id).toBe(realId);
    });

    it('a refused change is kept with its text and stops nothing after it; dropped only when asked', async () => {
      const { a, b } = await household();
      const space = await a.run('createSpace', { ...CLOSET_SPACE, name: 'Refusals' });
      const planting = await a.run('createPlanting', { space_id: space.id, plant_slug: 'spinach' });
      await settle(a, b);

      a.offline = true;
      await a.run('logHarvest', planting.id, { quantity_g: 50 });
      await a.run('addExpense', { category: 'nutrients', amount_usd: 9, description: 'After the refusal' });
      // Takes away the planting that A's waiting harvest names, so the household will answer that
      // harvest with 404. That is one of the client errors that refuse a change; 401, 403, 408,
      // 425 and 429 leave it waiting instead.
      await b.run('deletePlanting', planting.id);
      await settle(b);
      a.offline = false;
      // One round is enough for both entries: the refused harvest moves to `refused` and the loop
      // goes on with the expense.
      await a.sync.syncNow();

      const status = await a.sync.status();
      expect(status.waiting).toEqual([]);
      expect(status.refused).toHaveLength(1);
      // The label was written when the change was recorded, so it shows the planting id this phone
      // knew then; the detail is the backend's own text.
      expect(status.refused[0]).toMatchObject({ op: 'logHarvest', status: 404, detail: 'Planting not found', label: `Log harvest (planting ${planting.id})` });
      const doc = await serverDocument(a.token!);
      expect(doc.expenses.some((e) => e.description === 'After the refusal')).toBe(true);
      expect(doc.harvests.some((h) => h.planting_id === planting.id)).toBe(false);

      // Still there after another round, until the grower drops it.
      await a.sync.syncNow();
      expect((await a.sync.status()).refused).toHaveLength(1);
      // Dropping edits the phone's document alone and sends nothing to the household.
      await a.sync.drop(status.refused[0].key);
      expect((await a.sync.status()).refused).toEqual([]);
    });

    // Which phone comes back first, and whether each sends before the other's change is in.
    it.each([
      ['A first', ['a', 'b']],
      ['B first', ['b', 'a']],
    ])('two phones changing one household offline end with the same garden (%s)', async (_, order) => {
      const { a, b } = await household();
      const space = await a.run('createSpace', { ...CLOSET_SPACE, name: 'Converge' });
      const shared = await a.run('createPlanting', { space_id: space.id, plant_slug: 'spinach' });
      await settle(a, b);

      a.offline = true;
      b.offline = true;
      const aPlanting = await a.run('createPlanting', { space_id: space.id, plant_slug: 'roma_tomato' });
      await a.run('logHarvest', aPlanting.id, { quantity_g: 300 });
      // Both phones harvest the planting they share, so the end result must hold 10 and 20 and not
      // just the later phone's entry.
      await a.run('logHarvest', shared.id, { quantity_g: 10 });
      const bPlanting = await b.run('createPlanting', { space_id: space.id, plant_slug: 'sweet_basil' });
      await b.run('logHarvest', shared.id, { quantity_g: 20 });
      await b.run('logHarvest', bPlanting.id, { quantity_g: 5 });
      // Both handed out the same temporary id.
      expect(aPlanting.id).toBe(bPlanting.id);

      const phone = { a, b } as Record<string, Phone>;
      // The second phone is still offline while the first sends, so it replays onto a household
      // that has already moved on. The two new plantings have the same temporary id, and at most
      // one of them can keep it.
      for (const name of order) {
        phone[name].offline = false;
        await phone[name].sync.syncNow();
      }
      // The phone that came back first has not yet seen what the second one sent; this round
      // brings it over.
      await settle(a, b);

      const docA = gardenOf(await a.store.getState());
      const docB = gardenOf(await b.store.getState());
      const server = await serverDocument(a.token!);
      expect(docA).toEqual(server);
      expect(docB).toEqual(server);
      const bySlug = (slug: string) => server.plantings.filter((p) => p.space_id === space.id && p.plant_slug === slug);
      expect(bySlug('roma_tomato')).toHaveLength(1);
      expect(bySlug('sweet_basil')).toHaveLength(1);
      expect(harvestsOf(server, bySlug('roma_tomato')[0].id)).toEqual([300]);
      expect(harvestsOf(server, bySlug('sweet_basil')[0].id)).toEqual([5]);
      expect(harvestsOf(server, shared.id)).toEqual([10, 20]);
    });

    it('shows its own copy while a change waits, and the change on top of what the household took meanwhile', async () => {
      const { a, b } = await household();
      const space = await b.run('createSpace', { ...CLOSET_SPACE, name: 'Rebase' });
      await settle(b);
      a.offline = true;
      await a.run('updateProfile', { name: 'Offline name' });
      // A replay that fails ends the round before the pull, so B's space cannot arrive here
      // either.
      await a.sync.syncNow();
      // The backend cannot be reached: A's copy has its change at once, but not B's space yet.
      expect((await a.store.getState()).profile.name).toBe('Offline name');
      a.offline = false;
      // Taking the household's document keeps the waiting change on top of it.
      await a.sync.pull();
      const held = await a.store.getState();
      expect(held.spaces.some((s) => s.id === space.id)).toBe(true);
      expect(held.profile.name).toBe('Offline name');
      // `pull` was called by itself, without a replay, so the change is shown in the document and
      // is still waiting to be sent.
      expect(held.sync!.outbox.map((e) => e.op)).toEqual(['updateProfile']);
      await a.sync.syncNow();
      expect((await serverDocument(a.token!)).profile.name).toBe('Offline name');
    });

    it('joining with "add" puts this phone\'s records into the household with new ids; leaving keeps them', async () => {
      const a = makePhone();
      await a.linking.create('Phone A');
      const before = await serverDocument(a.token!);
      const c = makePhone();
      const mine = await c.store.getState();
      // A precondition: with an empty garden on this phone the counts below would hold without
      // anything being added.
      expect(mine.plantings.length).toBeGreaterThan(0);
      const { code } = await a.linking.joinCode();
      await c.linking.join(code, 'Phone C', 'add');
      const after = await serverDocument(c.token!);
      expect(after.plantings).toHaveLength(before.plantings.length + mine.plantings.length);
      expect(after.harvests).toHaveLength(before.harvests.length + mine.harvests.length);
      // One list over four kinds of record, because they share a single run of ids: a harvest may
      // not have the number of a planting either.
      const ids = [...after.spaces, ...after.plantings, ...after.harvests, ...after.expenses].map((r) => r.id);
      expect(new Set(ids).size).toBe(ids.length);
      // Every planting still names a space of the household, and every harvest a planting.
      const spaceIds = new Set(after.spaces.map((s) => s.id));
      expect(after.plantings.every((p) => spaceIds.has(p.space_id))).toBe(true);
      expect(gardenOf(await c.store.getState())).toEqual(after);

      // Leaving keeps the garden and revokes this phone's token; the other member's still works.
      const token = c.token!;
      // Leaving clears `c.token`, which is why it was copied first: the old value is needed to
      // show that the backend no longer takes it.
      await c.linking.leave();
      expect(c.token).toBeNull();
      expect((await c.sync.status()).linked).toBe(false);
      expect(gardenOf(await c.store.getState())).toEqual(after);
      expect((await call(backend.api, 'GET', '/spaces', { token })).status).toBe(401);
      expect((await call(backend.api, 'GET', '/spaces', { token: a.token })).status).toBe(200);
    });
  });

  describe('the retry timer', () => {
    it('backs off while the backend cannot be reached, and a round it starts sends what waits', async () => {
      const { a } = await household();
      // Timers are collected here and fired by hand, so the test goes through all the pauses
      // without waiting for them.
      const timers: { run: () => void; ms: number }[] = [];
      const delays: number[] = [];
      let offline = true;
      // Uses A's token, so the separate sync object below acts for the same member of the
      // household.
      const http = httpTransport(async () => backend.api, async () => a.token);
      const transport: SyncTransport = {
        send: (m, p, b, k) => (offline ? Promise.resolve({ kind: 'unreachable' as const, reason: 'No route to host' }) : http.send(m, p, b, k)),
      };
      const store = createDocumentStore(cacheOnFile(path.join(tempDir(), 'timer.db')));
      // The comma expression returns the new length of `delays`, a number and so not null, which
      // is what `schedule` needs to see that a timer is pending. Clearing does nothing, so a timer
      // that was cleared would stay in the list and break the length checks.
      const sync = createHouseholdSync({ store, transport, setTimer: (run, ms) => (timers.push({ run, ms }), delays.push(ms)), clearTimer: () => undefined });
      const link = (await a.store.getState()).sync!;
      // The version and the document go together: a later pull asks for what came after this
      // version.
      await sync.linkTo(link.household_id, link.version, await serverDocument(a.token!));
      await sync.change('updateProfile', [{ name: 'Timer' }], sync.runLocal('updateProfile'));
      await sync.syncNow();
      // Each failed round leaves one timer, each longer than the last up to the longest.
      for (let i = 0; i < RETRY_DELAYS_MS.length; i++) {
        expect(timers).toHaveLength(1);
        // The timer's function returns nothing to wait for, so the `syncNow` that follows joins
        // the round it started. That adds a second pass, but `schedule` does nothing while a timer
        // is pending, so one timer is left.
        timers.shift()!.run();
        await sync.syncNow();
      }
      // The first failure, before the loop, uses the first delay and the five turns add one each:
      // 2, 5, 15, 30, 60 and 60 seconds. The last value repeats because the index stops at the end
      // of the list.
      expect(delays).toEqual([...RETRY_DELAYS_MS, RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1]]);
      expect((await sync.status()).lastFailure).toBe('No route to host');
      offline = false;
      timers.shift()!.run();
      await sync.syncNow();
      expect((await sync.status()).waiting).toEqual([]);
      expect((await serverDocument(a.token!)).profile.name).toBe('Timer');
      // Nothing waits: no timer is left.
      expect(timers).toEqual([]);
      sync.dispose();
    });
  });

  describe('the household feed', () => {
    it('answers the version alone when nothing changed, the document when something did, and the version on every answer', async () => {
      const a = makePhone();
      await a.linking.create('Phone A');
      const first = await call(backend.api, 'GET', '/households/document', { token: a.token });
      const v = (first.body as { version: number }).version;
      // There must be no `document` field at all: `pull` takes its absence to mean that the
      // phone's copy is current.
      expect((await call(backend.api, 'GET', `/households/document?since=${v}`, { token: a.token })).body).toEqual({ version: v });
      // Plain `fetch`, because the version is read from a response header here, and on a route
      // that has nothing to do with the feed.
      const res = await fetch(`${backend.api}/spaces`, { headers: { Authorization: `Bearer ${a.token}` } });
      expect(res.headers.get('X-Household-Version')).toBe(String(v));
      await call(backend.api, 'POST', '/spaces', { token: a.token, body: JSON.stringify({ ...CLOSET_SPACE, name: 'Feed' }) });
      const next = (await call(backend.api, 'GET', `/households/document?since=${v}`, { token: a.token })).body as { version: number; document: LocalState };
      // One change moves the version by exactly one. The request names no journal position, so the
      // answer holds the document and not a list of changes.
      expect(next.version).toBe(v + 1);
      expect(next.document.spaces.some((s) => s.name === 'Feed')).toBe(true);
    });

    // In these rows a null token sends the request without one, and a null document stands for the
    // household's present one, filled in below.
    it.each([
      ['no token', null, { document: {}, expect_version: 1 }, 401],
      ['not a garden', 'own', { document: { profile: null }, expect_version: 1 }, 400],
      ['a stale version', 'own', { document: null, expect_version: 0 }, 409],
    ])('refuses a replacement of the document with %s', async (_, tokenKind, body, status) => {
      const a = makePhone();
      await a.linking.create('Phone A');
      const doc = await serverDocument(a.token!);
      // The stale case sends a valid document, so the version is the one thing left to refuse: the
      // household is past 0, hence 409.
      const sent = { ...body, document: body.document === null ? doc : body.document };
      const reply = await call(backend.api, 'PUT', '/households/document', { token: tokenKind ? a.token : null, body: JSON.stringify(sent) });
      expect(reply.status).toBe(status);
      // Whatever the reason for the refusal, the household's document must be as it was before the
      // request.
      expect(await serverDocument(a.token!)).toEqual(doc);
    });
  });
});
