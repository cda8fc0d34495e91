import { bootEngine, resetStore } from '@/testing/engineFixtures';
import { sendJson, startPeer, type Peer } from '@/testing/httpPeer';

beforeEach(() => resetStore());

let peer: Peer | null = null;
afterEach(async () => {
  await peer?.close();
  peer = null;
});

const IMPORT = {
  household_name: 'Rivera Family',
  items: [
    { food_item_id: 5, food_name: 'Baby Spinach', weekly_consumed_g: 900, effective_price_per_lb: 11.5 },
    { food_item_id: 7, food_name: 'Roma Tomatoes', weekly_consumed_g: 500, effective_price_per_lb: 4.25 },
  ],
};

/**
 * A backend whose Nutrala status is `status` (a complete status record) and whose planner
 * answers with the device's own result marked as the backend's.
 */
async function backendWithStatus(status: Record<string, unknown>) {
  const device = bootEngine();
  await device.conn.setConnectionPrefs({ offlineOnly: true });
  const analysis = { ...(await device.local.analyzeSpace({ space_id: 1 })), method_name: 'Backend analysis' };
  const plan = { ...(await device.local.recommendForGoals({ space_id: 1 })), current_method_name: 'Backend plan' };
  peer = await startPeer((req, res) => {
    if (req.url.endsWith('/nutrala/status')) return sendJson(res, 200, { ...status });
    if (req.url.endsWith('/planner/analyze-space')) return sendJson(res, 200, analysis);
    if (req.url.endsWith('/planner/recommend-for-goals')) return sendJson(res, 200, plan);
    sendJson(res, 404, { detail: 'Not here' });
  });
  const e = bootEngine();
  await e.conn.setConnectionPrefs({ backendUrl: `${peer.url}/api`, offlineOnly: false });
  return e;
}

const paths = () => peer!.requests.map((r) => r.url.replace(/^\/api/, ''));

describe('planner routing while consumption imported from Nutrala exists', () => {
  const NO_LINK = {
    connected: false,
    mode: 'offline_fallback',
    api_url: '',
    household_id: 1,
    household_name: 'Backend',
    produce_items_count: 0,
    message: '',
  };

  it('runs analyzeSpace on the device with the imported prices, sending no analysis request', async () => {
    const { api, local, bridge, conn } = await backendWithStatus(NO_LINK);
    await bridge.saveImportedNutralaConsumption(IMPORT);
    const result = await api.analyzeSpace({ space_id: 1, plant_slugs: ['spinach'] });
    expect(result.method_name).not.toBe('Backend analysis');
    expect(result.crops[0]).toMatchObject({ plant_slug: 'spinach', retail_price_per_lb: 11.5 });
    expect(result).toEqual(await local.analyzeSpace({ space_id: 1, plant_slugs: ['spinach'] }));
    expect(paths()).toEqual(['/nutrala/status']);
    // The shortcut does not pass through the remote-first step, which set the mode last.
    expect(conn.getLastConnectionMode()).toBe('remote');
  });

  it('runs recommendForGoals on the device only when it asks to pull from Nutrala', async () => {
    const { api, bridge } = await backendWithStatus(NO_LINK);
    await bridge.saveImportedNutralaConsumption(IMPORT);
    const pulled = await api.recommendForGoals({ space_id: 1, pull_from_nutrala: true });
    expect(pulled.nutrala_source_mode).toBe('apk_bridge');
    expect(pulled.current_method_name).not.toBe('Backend plan');
    expect(paths()).toEqual(['/nutrala/status']);

    peer!.requests.length = 0;
    const own = await api.recommendForGoals({ space_id: 1, pull_from_nutrala: false });
    expect(own.current_method_name).toBe('Backend plan');
    expect(paths()).toEqual(['/planner/recommend-for-goals']);
  });

  it('sends both to a backend that has its own live Nutrala connection', async () => {
    const { api, bridge } = await backendWithStatus({ ...NO_LINK, connected: true, mode: 'rest_sync' });
    await bridge.saveImportedNutralaConsumption(IMPORT);
    expect((await api.analyzeSpace({ space_id: 1 })).method_name).toBe('Backend analysis');
    expect((await api.recommendForGoals({ space_id: 1, pull_from_nutrala: true })).current_method_name).toBe('Backend plan');
    expect(paths()).toEqual(['/nutrala/status', '/planner/analyze-space', '/nutrala/status', '/planner/recommend-for-goals']);
  });

  it('sends both to the backend without asking for a status when nothing is imported', async () => {
    const { api } = await backendWithStatus(NO_LINK);
    expect((await api.analyzeSpace({ space_id: 1 })).method_name).toBe('Backend analysis');
    expect((await api.recommendForGoals({ space_id: 1, pull_from_nutrala: true })).current_method_name).toBe('Backend plan');
    expect(paths()).toEqual(['/planner/analyze-space', '/planner/recommend-for-goals']);
  });
});
