import type { Page } from 'playwright-core';

import { PLANTS_BY_SLUG } from '@/catalog';
import { evalLightAndEnergy } from '@/engine/lighting';
import { fmtFixed, round } from '@/lib/numbers';
import { loadClimateTables } from '@/catalog/climate';
import { climateForPosition } from '@/science/climateSource';
import { DEFAULT_ONBOARDING } from '@/storage/onboarding';
import type { Light } from '@/types/records';
import { makeSpace } from '@/testing/engineFixtures';
import { sendJson, startPeer } from '@/testing/httpPeer';

import { openApp, screenshot, waitUntil, type App } from './harness';

const { PEER_PORTS } = require('./peers') as { PEER_PORTS: Record<string, number> };

// The onboarding wizard opens on every first start; these journeys start as a household that
// finished it, once per fresh store (a reload keeps whatever the app saved since).
const ONBOARDING_KEY = 'verdalo:verdalo_onboarding_v1';
const FINISHED = JSON.stringify({ ...DEFAULT_ONBOARDING, completed: true });

async function freshApp(): Promise<App> {
  const app = await openApp({ isolated: false });
  await app.page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [ONBOARDING_KEY, FINISHED],
  );
  return app;
}

/** A backend that records the planner requests and answers 404, so the device engine runs them. */
async function startRecorder(): Promise<{ bodies: { path: string; body: Record<string, unknown> }[]; close(): Promise<void> }> {
  const bodies: { path: string; body: Record<string, unknown> }[] = [];
  const peer = await startPeer(
    (req, res) => {
      if (req.method === 'POST' && req.url.startsWith('/api/planner/')) bodies.push({ path: req.url, body: JSON.parse(req.body) });
      sendJson(res, 404, { detail: 'Not here' });
    },
    { port: PEER_PORTS.backend, cors: true },
  );
  return { bodies, close: peer.close };
}

const visible = (page: Page) => page.locator('body');
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
const field = (page: Page, name: string | RegExp) => page.getByRole('textbox', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
const text = (page: Page, t: string | RegExp) => page.getByText(t, { exact: typeof t === 'string' }).filter({ visible: true }).first();

async function fill(page: Page, name: string | RegExp, value: string) {
  const input = field(page, name);
  await input.fill(value);
}

/** The figures the engine gives a 4 × 4 ft mylar tent with one light. */
function engineEvaluation(light: Partial<Light>) {
  const space = makeSpace({
    name: 'Check',
    method_key: 'aeroponics_hpa',
    height_ft: 6.5,
    lights: [
      {
        id: 2,
        space_id: 1,
        preset_key: 'custom_light',
        name: 'L',
        light_type: 'led',
        watts: 0,
        ppe_umol_per_j: 0,
        ppf_umol_s: 0,
        quantity: 1,
        dimming_pct: 100,
        photoperiod_hours: 16,
        hang_height_in: 16,
        ideal_hang_min_in: 0,
        ideal_hang_max_in: 99,
        unit_cost_usd: 0,
        ...light,
      } as Light,
    ],
  });
  return evalLightAndEnergy(space, [], 0.16, []);
}

async function heroFigure(page: Page, label: string): Promise<string> {
  const el = page.getByLabel(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}: `)).filter({ visible: true }).first();
  return (await el.getAttribute('aria-label')) ?? '';
}

let app: App;
afterEach(async () => {
  await app?.close();
});

describe('Spaces', () => {
  it('creates a 4 × 4 ft tent, lights it with a 480 W bar at 85 % for 18 h, removes the light and deletes the space', async () => {
    app = await freshApp();
    const { page, url } = app;
    await page.goto(`${url}/spaces`);
    await button(page, '4x4 Indoor Hydro Tent').waitFor();
    await screenshot(page, 'spaces-seeded-tent');

    await button(page, 'New Space').click();
    await text(page, 'Create Grow Space').waitFor();
    // Without a name nothing is created, and the field says why.
    await button(page, 'Create Space').click();
    await text(page, 'Give the space a name, such as “Basement 2x4”.').waitFor();
    await screenshot(page, 'spaces-create-dialog-no-name');
    await fill(page, 'Space Name', 'Test Tent 4x4');
    await button(page, 'indoor').click();
    await screenshot(page, 'spaces-create-dialog');
    await button(page, 'Create Space').click();
    await text(page, 'INDOOR • 4×4 ft (16 canopy sq ft)').waitFor();
    await text(page, 'No grow lights attached (using natural sunlight outdoors).').waitFor();

    await button(page, '+ Light').click();
    await text(page, 'Add Grow Light Fixture').waitFor();
    await screenshot(page, 'spaces-light-dialog-common');
    await button(page, 'Manual Watts + K + CRI').click();
    await fill(page, 'Watts (W)', '480');
    await fill(page, 'Lumens/Watt (lm/W)', '153');
    await button(page, '6500K').click();
    await button(page, 'CRI 95').click();
    await fill(page, 'Dim %', '85');
    await fill(page, 'Hours/day', '18');
    await text(page, /^Est\. \d+ PPFD • [\d.]+ DLI \(1344 PPF\)$/).waitFor();
    await screenshot(page, 'spaces-light-dialog-manual');
    await button(page, 'Add Light').click();
    await text(page, 'Add Grow Light Fixture').waitFor({ state: 'hidden' });

    const engine = engineEvaluation({ watts: 480, ppf_umol_s: 1344, dimming_pct: 85, photoperiod_hours: 18 });
    await waitUntil(async () => (await heroFigure(page, 'Est. PPFD')) !== 'Est. PPFD: 0 μmol/m²/s');
    expect(engine.estimated_ppfd).toBe(691.7);
    expect(engine.estimated_dli).toBe(44.82);
    expect(engine.total_monthly_electric_cost_usd).toBe(35.25);
    await text(page, '1× Custom 480W LED (6500K • CRI 95)').waitFor();
    await text(page, '480W @ 85% • 18h/d • 1344 PPF • Hang 16 in').waitFor();
    expect(await heroFigure(page, 'Est. PPFD')).toBe(`Est. PPFD: ${round(engine.estimated_ppfd)} μmol/m²/s`);
    expect(await heroFigure(page, 'Est. DLI')).toBe(`Est. DLI: ${fmtFixed(engine.estimated_dli, 1)} mol/m²/day`);
    expect(await heroFigure(page, 'Electric/Mo')).toBe('Electric/Mo: $35.25 220 kWh @ $0.16');
    await text(page, '306.0W avg • 220.3 kWh').waitFor();
    await text(page, '$35.25/mo').waitFor();
    await screenshot(page, 'spaces-lit-tent');

    await button(page, 'Remove 1× Custom 480W LED (6500K • CRI 95)').click();
    // Asked first, like deleting a space: Cancel keeps the light.
    await text(page, 'Remove 1× Custom 480W LED (6500K • CRI 95)?').waitFor();
    await screenshot(page, 'spaces-remove-light-dialog');
    await button(page, 'Cancel').click();
    await text(page, 'Remove 1× Custom 480W LED (6500K • CRI 95)?').waitFor({ state: 'hidden' });
    await text(page, '1× Custom 480W LED (6500K • CRI 95)').waitFor();
    await button(page, 'Remove 1× Custom 480W LED (6500K • CRI 95)').click();
    await button(page, 'Remove Light').click();
    await text(page, 'No grow lights attached (using natural sunlight outdoors).').waitFor();
    expect(await waitUntil(async () => (await heroFigure(page, 'Est. PPFD')) === 'Est. PPFD: 0 μmol/m²/s')).toBe(true);
    expect(await heroFigure(page, 'Est. DLI')).toBe('Est. DLI: 0.0 mol/m²/day');
    expect(await heroFigure(page, 'Electric/Mo')).toBe('Electric/Mo: $0.00 0 kWh @ $0.16');

    await button(page, '+ Accessory').click();
    await text(page, 'Add Pump / Climate / Control Accessory').waitFor();
    await screenshot(page, 'spaces-accessory-dialog');
    await button(page, 'Add Accessory').click();
    await text(page, /^1× HPA Diaphragm Mist Pump 70W/).waitFor();

    await button(page, 'Delete Test Tent 4x4').click();
    await text(page, 'Delete Test Tent 4x4?').waitFor();
    await screenshot(page, 'spaces-delete-dialog');
    await button(page, 'Delete Space').click();
    await button(page, 'Test Tent 4x4').waitFor({ state: 'detached' });
    await text(page, 'INDOOR • 4×4 ft (16 canopy sq ft)').waitFor();
    expect(await page.getByRole('button', { name: 'Test Tent 4x4', exact: true }).count()).toBe(0);
  });

  it('measures a light with the default readings and adds it to a new space', async () => {
    app = await freshApp();
    const { page, url } = app;
    await page.goto(`${url}/spaces`);
    await button(page, '4x4 Indoor Hydro Tent').waitFor();
    await button(page, 'New Space').click();
    await fill(page, 'Space Name', 'Meter Shelf');
    await button(page, 'Create & Launch Light Test Mode').click();
    await text(page, 'Space Light Test & Height Lab').waitFor();

    await text(page, 'Light Type & Calibration (Factor: 0.0164 µmol/m²/s per lux)').waitFor();
    await text(page, 'Manual Mode').waitFor();
    expect(await field(page, 'Lux Reading 1 (689 PPFD)').inputValue()).toBe('42000');
    expect(await field(page, 'Lux Reading 2 (254 PPFD)').inputValue()).toBe('15500');
    expect(await page.getByRole('button', { name: /^Capture/ }).count()).toBe(0);
    const result = page.getByTestId('meter-result').filter({ visible: true });
    await expect(result.getByLabel('Est. Total PPF: 119 µmol/s').count()).resolves.toBe(1);
    await expect(result.getByLabel('Hang Height: 21" above canopy').count()).resolves.toBe(1);
    await expect(result.getByLabel('Dimmer: 97% 17.2 DLI').count()).resolves.toBe(1);
    await text(page, /^Beam Spread: ~100° \(Medium Balanced Spread \(Quantum Board\)\)/).waitFor();
    await screenshot(page, 'light-meter-top');
    await page.getByRole('button', { name: 'Apply Measured Light to Meter Shelf' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'light-meter-bottom');

    await button(page, 'Natural Sunlight').click();
    await text(page, 'Light Type & Calibration (Factor: 0.0185 µmol/m²/s per lux)').waitFor();
    await screenshot(page, 'light-meter-sunlight');
    expect(await page.getByRole('button', { name: '3500K' }).filter({ visible: true }).count()).toBe(0);
    await button(page, 'White LED').click();

    await button(page, 'Apply Measured Light to Meter Shelf').click();
    await text(page, 'Space Light Test & Height Lab').waitFor({ state: 'hidden' });
    await text(page, '1× Measured 3500K CRI 90 LED (119 PPF)').waitFor();
    await text(page, '54W @ 97% • 16h/d • 119 PPF • Hang 21 in').waitFor();
    const engine = engineEvaluation({ watts: 54, ppf_umol_s: 119, dimming_pct: 97, photoperiod_hours: 16, hang_height_in: 21 });
    await waitUntil(async () => (await heroFigure(page, 'Est. PPFD')) !== 'Est. PPFD: 0 μmol/m²/s');
    expect(await heroFigure(page, 'Est. PPFD')).toBe(`Est. PPFD: ${round(engine.estimated_ppfd)} μmol/m²/s`);
    expect(await heroFigure(page, 'Est. DLI')).toBe(`Est. DLI: ${fmtFixed(engine.estimated_dli, 1)} mol/m²/day`);
    await screenshot(page, 'spaces-measured-light');

    // Sunlight measured through a window adds light, and no electricity.
    const electric = await heroFigure(page, 'Electric/Mo');
    const ppfd = await heroFigure(page, 'Est. PPFD');
    await button(page, 'Phone Meter').click();
    await text(page, 'Space Light Test & Height Lab').waitFor();
    await button(page, 'Natural Sunlight').click();
    await button(page, 'Apply Measured Light to Meter Shelf').click();
    await text(page, 'Space Light Test & Height Lab').waitFor({ state: 'hidden' });
    await text(page, /^1× Measured Natural Sunlight \(\d+ PPF\)$/).waitFor();
    await text(page, /^0W @ \d+% • 16h\/d • \d+ PPF • Hang \d+ in$/).waitFor();
    await waitUntil(async () => (await heroFigure(page, 'Est. PPFD')) !== ppfd);
    expect(await heroFigure(page, 'Electric/Mo')).toBe(electric);
    await screenshot(page, 'spaces-measured-sunlight');
  });
});

describe('Planner', () => {
  it('reports the seeded tent, re-runs a money-saving suggestion, and shows the frost season and a prep guide outdoors', async () => {
    const recorder = await startRecorder();
    try {
      app = await freshApp();
      const { page, url } = app;
      await page.goto(`${url}/planner`);
      await button(page, '4x4 Indoor Hydro Tent').waitFor();
      await screenshot(page, 'planner-top');
      await button(page, '4x4 Indoor Hydro Tent').click();
      expect(await field(page, 'Dimmer Intensity (%)').inputValue()).toBe('85');
      await page.getByTestId('led-box').filter({ visible: true }).scrollIntoViewIfNeeded();
      await screenshot(page, 'planner-led-box');
      await button(page, 'Calculate Capacity, Yields & Savings').click();
      await text(page, /^Capacity Report: Deep Water Culture/).waitFor();
      expect(recorder.bodies[0].body).toMatchObject({ space_id: 1, environment: 'indoor', method_key: 'dwc_rdwc', length_ft: 4, width_ft: 4, vertical_tiers: 1 });
      await text(page, 'Costs More Than Store-Bought — Money-Saving Options').waitFor();
      const report = page.getByTestId('capacity-report').filter({ visible: true });
      const runningBefore = await report.getByLabel(/^Running\/Mo: /).getAttribute('aria-label');
      await report.scrollIntoViewIfNeeded();
      await screenshot(page, 'planner-capacity-report');

      const dim = button(page, /^Apply \d+% Dimming$/);
      const pct = Number((await dim.innerText()).match(/\d+/)?.[0]);
      await dim.click();
      expect(await waitUntil(() => recorder.bodies.length === 2)).toBe(true);
      expect(recorder.bodies[1].body).toMatchObject({ space_id: null, environment: 'indoor', method_key: 'dwc_rdwc' });
      expect((recorder.bodies[1].body.lights as Record<string, unknown>[])[0]).toMatchObject({ preset_key: 'bar_led_480w', watts: 480, dimming_pct: pct, photoperiod_hours: 18 });
      expect(await field(page, 'Dimmer Intensity (%)').inputValue()).toBe(String(pct));
      await text(page, /^Capacity Report: Deep Water Culture/).waitFor();
      let runningAfter = runningBefore;
      expect(
        await waitUntil(async () => {
          runningAfter = await report.getByLabel(/^Running\/Mo: /).getAttribute('aria-label');
          return runningAfter !== runningBefore;
        }),
      ).toBe(true);

      await button(page, 'OUTDOOR').click();
      // The seeded New York position, with the published zone and frost dates the app reads too.
      const climate = climateForPosition(await loadClimateTables(), 40.7128, -74.006, new Date());
      await text(page, `Frost-free window: ${climate.lastSpringFrostLabel} – ${climate.firstFallFrostLabel} (${climate.daysUntilFirstFrost}d to fall freeze)`).waitFor();
      await text(page, new RegExp(`^Outdoor Solar DLI: [\\d.]+ mol/m²/d \\(\\w+\\) • USDA Zone ${climate.usdaZone}$`)).waitFor();
      expect(await page.getByTestId('led-box').filter({ visible: true }).count()).toBe(0);
      await page.getByTestId('outdoor-card').filter({ visible: true }).scrollIntoViewIfNeeded();
      await screenshot(page, 'planner-outdoor-card');
      await button(page, 'Calculate Capacity, Yields & Savings').click();
      expect(await waitUntil(() => recorder.bodies.length === 3)).toBe(true);
      expect(recorder.bodies[2].body).toMatchObject({ environment: 'outdoor', method_key: 'in_ground_soil', lights: [] });
      await text(page, /^Capacity Report: In-Ground/).waitFor();
      await text(page, /^Outdoor Solar Pace: \d+% /).waitFor();

      await button(page, 'Prep Guide for Roma Tomato').click();
      await text(page, `${PLANTS_BY_SLUG.roma_tomato.name} — Outdoor Prep Guide`).waitFor();
      await screenshot(page, 'planner-prep-guide');
      await button(page, 'Got It').click();
      await text(page, `${PLANTS_BY_SLUG.roma_tomato.name} — Outdoor Prep Guide`).waitFor({ state: 'hidden' });
    } finally {
      await recorder.close();
    }
  });

  it('plans two custom weekly targets, and keeps the household estimator steps across a reload', async () => {
    app = await freshApp();
    const { page, url } = app;
    await page.goto(`${url}/planner`);
    await button(page, 'Food Goals → Recs').waitFor();
    await button(page, 'Food Goals → Recs').click();
    await text(page, 'Manual Household Estimator').waitFor();
    await screenshot(page, 'planner-goals');

    const customRow = page.getByRole('button', { name: 'Fresh Spinach', exact: true }).filter({ visible: true }).last();
    await customRow.click();
    await fill(page, 'Grams per week', '420');
    await button(page, 'Add custom target').click();
    await page.getByRole('button', { name: 'Roma Tomato', exact: true }).filter({ visible: true }).last().click();
    await fill(page, 'Grams per week', '');
    await button(page, 'Add custom target').click();
    await text(page, 'Custom Targets: spinach: 420g/wk • roma_tomato: 350g/wk').waitFor();
    await button(page, 'Generate Custom Goal Plan').click();
    await text(page, /^Self-Sufficiency: \d+% \(offline_fallback\)$/).waitFor();
    await text(page, /^Target: 770 g\/wk • Current Space Output: \d+ g\/wk • Est\. Savings \$[\d.]+\/mo$/).waitFor();
    await text(page, '#1 Boost Density with Vertical Hydro Tower or HPA').waitFor();
    await text(page, '#3 Stagger Weekly Succession Sowing').waitFor();
    await page.getByTestId('gap-spinach').filter({ visible: true }).getByText(/^\d+% met$/).waitFor();
    await page.getByTestId('goal-plan').filter({ visible: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'planner-goal-plan');

    // Two people more, and 50 g more spinach than the household needs.
    await page.getByTestId('household-estimator').filter({ visible: true }).scrollIntoViewIfNeeded();
    await button(page, 'One person more').click();
    await button(page, 'One person more').click();
    await text(page, '4 ppl').waitFor();
    await text(page, /^Need 880g\/wk/).waitFor();
    await button(page, 'Fresh Spinach +50 g').click();
    await text(page, /^Need 930g\/wk/).waitFor();
    await button(page, 'Run Plan for 4-Person Household').waitFor();
    await screenshot(page, 'planner-household-estimator');

    await page.reload();
    await button(page, 'Food Goals → Recs').waitFor();
    await button(page, 'Food Goals → Recs').click();
    await text(page, '4 ppl').waitFor();
    await page.getByTestId('estimate-spinach').filter({ visible: true }).getByText(/^Need 930g\/wk/).waitFor();
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), ONBOARDING_KEY);
    expect(stored).toMatchObject({ householdSize: 4, manualWeeklyTargetsG: { spinach: 930 } });

    await button(page, 'Run Plan for 4-Person Household').click();
    await text(page, /^Custom Targets: spinach: 930g\/wk/).waitFor();
    await text(page, /^Self-Sufficiency: \d+% \(offline_fallback\)$/).waitFor();
    expect(await visible(page).count()).toBe(1);
  });
});
