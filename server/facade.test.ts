// The app's own facade (service/api) against the real backend, as a phone would use it.
import { backendKinds, newHousehold, startBackend, type TestBackend } from '@/testing/backend';
import { CLOSET_SPACE } from '@/testing/facadeSamples';
import { freshModules } from '@/testing/tempCache';

type ApiModule = typeof import('@/service/api');

describe.each(backendKinds(__filename))('the app facade on the %s backend', (kind) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend(kind);
  });
  afterAll(() => backend.close());

  // Each call loads its own copy of the module, so two loads share no module variables, like two
  // starts of the app; what they have in common has to come from storage or the backend.
  const load = () => freshModules(() => require('@/service/api') as ApiModule);

  it('sends its token, gets the household answered remotely, and two phones see one garden', async () => {
    const { token } = await newHousehold(backend.api);
    const phone = load();
    await phone.setConnectionPrefs({ backendUrl: backend.api, offlineOnly: false });
    await phone.setAccessToken(token);
    const space = await phone.api.createSpace({ ...CLOSET_SPACE, name: 'Facade closet' });
    // Checked straight after the call because it describes the latest one. The record alone would
    // not tell, as the phone can also answer by itself.
    expect(phone.getLastConnectionMode()).toBe('remote');
    const planting = await phone.api.createPlanting({ space_id: space.id, plant_slug: 'spinach', plant_count: 4 });
    const harvest = await phone.api.logHarvest(planting.id, { quantity_g: 75 });
    expect(harvest.planting_id).toBe(planting.id);
    expect(phone.getLastConnectionMode()).toBe('remote');

    // A second process (another phone) with the same token reads the same records.
    const other = load();
    await other.setConnectionPrefs({ backendUrl: backend.api });
    // The token was not given to this copy, so it must have been kept outside the first copy's
    // memory.
    expect(await other.getAccessToken()).toBe(token);
    const plantings = await other.api.listPlantings();
    expect(other.getLastConnectionMode()).toBe('remote');
    expect(plantings.find((p) => p.id === planting.id)?.space_id).toBe(space.id);
    expect((await other.api.getSavingsSummary()).recent_harvests.map((h) => h.id)).toContain(harvest.id);
  });

  it('without a valid token the backend refuses and the phone serves itself', async () => {
    const phone = load();
    await phone.setConnectionPrefs({ backendUrl: backend.api, offlineOnly: false });
    // A saved token outlives a module copy, so it is cleared explicitly; otherwise this phone
    // could be let in with an earlier one.
    await phone.setAccessToken(null);
    const spaces = await phone.api.listSpaces();
    expect(phone.getLastConnectionMode()).toBe('local_fallback');
    expect(spaces.length).toBeGreaterThan(0);
    // The log line shows that the backend was asked and answered 401; without it, a phone that
    // never sent the request would pass too.
    expect(backend.lines.some((l) => /^GET \/api\/spaces 401 /.test(l))).toBe(true);
  });
});

describe('the app facade of a phone linked to a household', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend('sqlite');
  });
  afterAll(() => backend.close());

  type HouseholdModule = typeof import('@/service/household');
  // Both modules are loaded in one callback so that they work on the same instances of what they
  // both import; with two separate loads the facade could miss the link made by the other module.
  const load = () =>
    freshModules(() => ({ phone: require('@/service/api') as ApiModule, link: require('@/service/household') as HouseholdModule }));

  it('answers from its own copy, and its changes reach the household through the outbox once', async () => {
    const { phone, link } = load();
    await phone.setConnectionPrefs({ backendUrl: backend.api, offlineOnly: false });
    await link.household.create('Facade phone');
    // Taken after the household is created, so that the requests of its creation stay out of the
    // slice below.
    const before = backend.lines.length;

    const space = await phone.api.createSpace({ ...CLOSET_SPACE, name: 'Linked closet' });
    const spaces = await phone.api.listSpaces();
    expect(spaces.some((s) => s.id === space.id)).toBe(true);
    // Has to be awaited before the log is examined, or the change might still be waiting in the
    // outbox.
    await link.householdSync.syncNow();
    const status = await link.householdSync.status();
    expect(status.waiting).toEqual([]);

    const requests = backend.lines.slice(before);
    // Reads never went to the backend; the change went once, with its key.
    expect(requests.filter((l) => /^GET \/api\/spaces /.test(l))).toEqual([]);
    expect(requests.filter((l) => /^POST \/api\/spaces 200 /.test(l))).toHaveLength(1);
    link.householdSync.dispose();
  });
});
