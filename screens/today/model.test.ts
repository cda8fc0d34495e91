/*
 * Pins the exact texts and choices the Today model returns, using tables of inputs and expected
 * outputs without rendering anything. The load state is covered first because the hero, planting
 * and hub helpers take it as an argument and must not show a zero or a count before data is there.
 * The later groups pass small fixtures through the ready state, the outdoor pace line, the device
 * lines and the add-planting form. Wording, dashes and bullets are compared literally, so a text
 * changed in the model has to change here too.
 */
import { PLANTS_CATALOG } from '@/catalog';
import type { SavingsSummary } from '@/types/results';
import { makeSpace } from '@/testing/engineFixtures';
import { makeDevice, makeReading } from '@/testing/todayFixtures';

import { computeOutdoorGrowthRate } from '@/science/outdoorClimate';
import {
  buildPlantingInput,
  controllerHubPlaceholder,
  controllerHubTitle,
  deviceLine,
  heroFigures,
  nutralaPillLabel,
  outdoorPaceText,
  parsePlantCount,
  plantingsPlaceholder,
  plantingsTitle,
  reconcileSelectedSpaceId,
  selectablePlants,
  todayLoad,
} from './model';

describe('loading', () => {
  // The model looks at loaded first, so loading only matters while nothing is loaded; a reload
  // with both flags true would still be 'ready'.
  it.each([
    [{ loading: true, loaded: false }, 'loading'],
    [{ loading: false, loaded: false }, 'unavailable'],
    [{ loading: false, loaded: true }, 'ready'],
  ] as const)('%p is %p', (state, load) => {
    expect(todayLoad(state)).toBe(load);
  });

  it.each([
    ['loading', 'Loading…', '…', 'loading'],
    ['unavailable', '—', '—', 'not available'],
  ] as const)('the hero shows no zeros while %s, and says so', (load, figure, tile, spoken) => {
    // The summary carries a real 0, yet no $0.00 may appear: the load state decides before the
    // summary is looked at.
    const h = heroFigures({ lifetime_net_savings_usd: 0 } as SavingsSummary, load);
    expect([h.netSavings, h.retailValue, h.harvested, h.synced]).toEqual([figure, tile, tile, tile]);
    expect(h.spoken).toEqual({
      netSavings: `Money saved so far: ${spoken}`,
      retailValue: `Retail Value: ${spoken}`,
      harvested: `Harvested: ${spoken}`,
      synced: `Synced: ${spoken}`,
    });
  });

  // When ready, an empty planting list still needs a note, while the hub's note is null whatever
  // the number of devices.
  it.each([
    ['loading', 'Active Plantings', 'Loading your plantings…', 'Smart Controller Hub', 'Loading controllers…'],
    ['unavailable', 'Active Plantings', 'Your plantings could not be loaded. Pull down to try again.', 'Smart Controller Hub', 'Controllers could not be loaded.'],
    ['ready', 'Active Plantings (0)', 'No active plantings yet. Tap + Plant Crop to start tracking growth progress!', 'Smart Controller Hub (0 online)', null],
  ] as const)('with no plantings or devices while %s: %p', (load, title, note, hub, hubNote) => {
    expect(plantingsTitle(0, load)).toBe(title);
    expect(plantingsPlaceholder(0, load)).toBe(note);
    expect(controllerHubTitle([], load)).toBe(hub);
    expect(controllerHubPlaceholder(load)).toBe(hubNote);
  });

  it('counts and lists the plantings once they are loaded', () => {
    expect(plantingsTitle(3, 'ready')).toBe('Active Plantings (3)');
    // Null tells the caller to draw the planting cards instead of a placeholder.
    expect(plantingsPlaceholder(3, 'ready')).toBeNull();
    // Only the length of the list is used, so empty objects will do as devices.
    expect(controllerHubTitle([{}, {}], 'ready')).toBe('Smart Controller Hub (2 online)');
  });
});

describe('hero card', () => {
  it('shows zeros for a loaded summary without figures', () => {
    // With no load state given, 'ready' applies. A null summary turns each figure into 0 before
    // formatting, and the default imperial units give the "lb".
    expect(heroFigures(null)).toEqual({ netSavings: '$0.00', retailValue: '$0.00', harvested: '0.0 lb', synced: '0 lots' });
  });

  it('rounds the summary figures halves up', () => {
    // Two values sit on a half: 12.345 becomes $12.35 and 2.25 becomes 2.3 lb. 1500 shows that
    // money gets two decimals and no thousands separator.
    const s = {
      lifetime_net_savings_usd: 12.345,
      lifetime_gross_value_usd: 1500,
      total_harvested_lb: 2.25,
      food_harvests_synced_count: 3,
    } as SavingsSummary;
    expect(heroFigures(s)).toEqual({ netSavings: '$12.35', retailValue: '$1500.00', harvested: '2.3 lb', synced: '3 lots' });
  });

  // The mode appears only while connected is true, so 'offline_fallback' never reaches the label,
  // and a null status reads like a disconnected one.
  it.each([
    [{ connected: true, mode: 'apk_bridge' }, 'Nutrala (apk_bridge)'],
    [{ connected: false, mode: 'offline_fallback' }, 'Local Ledger'],
    [null, 'Local Ledger'],
  ])('bridge status %p reads %p', (status, label) => {
    expect(nutralaPillLabel(status)).toBe(label);
  });
});

describe('outdoor pace line', () => {
  // The cases below refer to these ids: 1 is indoor, 2 is outdoor, and 9 matches neither, as after
  // a deletion.
  const spaces = [makeSpace({ id: 1, environment: 'indoor' }), makeSpace({ id: 2, environment: 'outdoor' })];

  it('shows the pace of a plant in an outdoor space', () => {
    const tomato = PLANTS_CATALOG.find((p) => p.slug === 'roma_tomato')!;
    // The expected pace comes from the same function the model calls, so this checks the space and
    // plant lookup, the wording and the DLI rounding (41.25 to 41.3), not the growth formula.
    const pace = computeOutdoorGrowthRate(tomato, 41.25);
    expect(outdoorPaceText({ space_id: 2, plant_slug: 'roma_tomato' }, spaces, 41.25)).toBe(
      `Outdoor Solar Pace (41.3 DLI): ${pace.growthRatePct}% — ${pace.label}`,
    );
  });

  // Each row breaks just one condition: the environment, the space lookup or the plant lookup. The
  // DLI of 30 is valid, so it cannot be the cause of the null.
  it.each([
    ['an indoor space', 1, 'roma_tomato'],
    ['a deleted space', 9, 'roma_tomato'],
    ['a plant not in the catalog', 2, 'moon_melon'],
  ])('shows nothing for %s', (_case, space_id, plant_slug) => {
    expect(outdoorPaceText({ space_id, plant_slug }, spaces, 30)).toBeNull();
  });
});

describe('controller hub', () => {
  // Zero means different things here: a pH or EC of 0 is dropped, while a soil moisture of 0 is
  // kept and shown as 0%. A missing power figure leaves a dash but the other values still follow;
  // a missing reading ends the line at the dash. Rounding takes 4.5 W to 5W and an EC of 1.555 to
  // 1.56.
  it.each([
    ['no reading', null, '• Tent: —'],
    ['a hydro reading', makeReading({ power_watts: 468.4, ph: 5.9, ec_ms_cm: 1.555 }), '• Tent: 468W • pH 5.90 • EC 1.56'],
    ['pH and EC at 0', makeReading({ power_watts: 12, ph: 0, ec_ms_cm: 0 }), '• Tent: 12W'],
    ['a soil reading', makeReading({ power_watts: 4.5, soil_moisture_pct: 46.4 }), '• Tent: 5W • Soil 46%'],
    ['dry soil', makeReading({ power_watts: 4, soil_moisture_pct: 0 }), '• Tent: 4W • Soil 0%'],
    [
      'no power figure',
      makeReading({ power_watts: null as unknown as number, ph: 6.1 }),
      '• Tent: — • pH 6.10',
    ],
  ])('%s', (_case, latest_reading, line) => {
    expect(deviceLine(makeDevice({ name: 'Tent', latest_reading }))).toBe(line);
  });

  it('counts every device as online', () => {
    expect(controllerHubTitle([makeDevice({ is_online: false }), makeDevice()])).toBe('Smart Controller Hub (2 online)');
  });
});

describe('add-planting dialog', () => {
  // Parsing stops at the first character that is not part of an integer, so '3.7' gives 3 and '12
  // plants' gives 12. Text without a number, and anything below 1, becomes 1, so a planting is
  // never created with zero plants.
  it.each([
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['3.7', 3],
    ['-2', 1],
    ['12 plants', 12],
    ['4', 4],
  ])('the count text %p creates %p plants', (text, count) => {
    expect(parsePlantCount(text)).toBe(count);
  });

  // The replacement is the first space in list order, so a missing 1 becomes 5. An empty list has
  // no first space to offer, and the id stays as it was.
  it.each([
    ['keeps a space that still exists', [1, 2], 2, 2],
    ['moves to the first space when the chosen one is gone', [5, 6], 1, 5],
    ['keeps the id while there are no spaces', [], 1, 1],
  ])('%s', (_case, ids, selected, next) => {
    expect(reconcileSelectedSpaceId(ids.map((id) => ({ id })), selected)).toBe(next);
  });

  it('leaves cannabis out only when the profile hides it', () => {
    const all = PLANTS_CATALOG.map((p) => p.slug);
    // Only an explicit false filters the list; a null profile gets the whole catalog, just as true
    // does.
    expect(selectablePlants(null).map((p) => p.slug)).toEqual(all);
    expect(selectablePlants({ show_cannabis: true }).map((p) => p.slug)).toEqual(all);
    const hidden = selectablePlants({ show_cannabis: false });
    expect(hidden.some((p) => p.is_cannabis)).toBe(false);
    expect(hidden.map((p) => p.slug)).toEqual(PLANTS_CATALOG.filter((p) => !p.is_cannabis).map((p) => p.slug));
    // Proves that the catalog has cannabis plants to remove; without any, the two checks above
    // would pass with no filtering at all.
    expect(hidden.length).toBeLessThan(all.length);
  });

  it('trims the nickname and leaves it out when empty', () => {
    // The count text goes through parsePlantCount on its way into the input, which is why '3.7'
    // arrives as 3.
    const form = { spaceId: 2, plantSlug: 'roma_tomato', countText: '3.7', startType: 'transplant' as const, nickname: '  Patio Romas ' };
    expect(buildPlantingInput(form)).toEqual({
      space_id: 2,
      plant_slug: 'roma_tomato',
      plant_count: 3,
      start_type: 'transplant',
      nickname: 'Patio Romas',
    });
    // Checks for the key itself, because toEqual treats a key set to undefined like an absent one.
    expect(buildPlantingInput({ ...form, nickname: '   ' })).not.toHaveProperty('nickname');
  });
});
