import * as fc from 'fast-check';

import { PLANTS_CATALOG } from '@/catalog';
import type { Harvest } from '@/types/records';

import { buildHarvestYieldIn, CONSUMPTION_BOUNDS, decorateBridgeConsumptionItems, FOOD_NAME_ALIASES, getFoodNameMap, matchPlantForFoodName } from './foodMatch';
import { GRAMS_PER_LB } from '@/lib/units';
import type { ConsumptionRow } from '@/types/bridge';

function makeHarvest(overrides: Partial<Harvest> = {}): Harvest {
  return {
    id: 7,
    planting_id: 3,
    space_id: 1,
    plant_slug: 'sweet_basil',
    plant_name: 'Sweet Basil',
    is_food: true,
    harvested_at: '2025-06-01T10:00:00.000Z',
    quantity_g: 210,
    retail_price_per_lb: 18,
    gross_retail_value_usd: 8.33,
    allocated_running_cost_usd: 1.83,
    net_savings_usd: 6.5,
    synced_to_nutrala: false,
    nutrala_food_item_id: null,
    nutrala_pantry_item_id: null,
    sync_message: 'Ready to send via Nutrala APK bridge.',
    storage_location: 'pantry',
    notes: 'Morning cut',
    ...overrides,
  };
}

function row(overrides: ConsumptionRow = {}): ConsumptionRow {
  return { food_item_id: 18, food_name: 'Fresh Spinach', weekly_consumed_g: 420, ...overrides };
}

describe('food-name map', () => {
  it('keeps "fresh spinach" as the first key, pinned back to spinach by the alias table', () => {
    const entries = [...getFoodNameMap()];
    expect(entries[0]).toEqual(['fresh spinach', 'spinach']);
  });

  it('holds every food plant\'s name and Nutrala names, lower-cased, and no cannabis', () => {
    const map = getFoodNameMap();
    for (const plant of PLANTS_CATALOG.filter((p) => p.is_food)) {
      for (const name of [plant.name, ...plant.nutrala_names]) expect(map.has(name.toLowerCase())).toBe(true);
    }
    expect(map.has('autoflower cannabis')).toBe(false);
  });

  it('lets the alias table decide keys that several plants list', () => {
    const map = getFoodNameMap();
    for (const [key, slug] of FOOD_NAME_ALIASES) expect(map.get(key)).toBe(slug);
    // listed last by the cauliflower and microgreens, set back to broccoli
    expect(map.get('broccoli florets')).toBe('broccoli');
    // listed by the jalapeno pepper after the bell pepper
    expect(map.get('bell peppers')).toBe('bell_pepper');
  });

  it('keeps first-insertion positions: catalog keys first in catalog order, new alias keys at the end', () => {
    const keys = [...getFoodNameMap().keys()];
    const catalogKeys = [
      ...new Set(
        PLANTS_CATALOG.filter((p) => p.is_food).flatMap((p) => [p.name, ...p.nutrala_names].map((n) => n.toLowerCase())),
      ),
    ];
    const aliasOnly = [...new Set(FOOD_NAME_ALIASES.map(([k]) => k))].filter((k) => !catalogKeys.includes(k));
    expect(keys).toEqual([...catalogKeys, ...aliasOnly]);
  });
});

describe('matching food names to plants', () => {
  it.each([
    ['Fresh Spinach', 'spinach'],
    [' FRESH SPINACH ', 'spinach'],
    ['Spinach', 'spinach'],
    ['Baby Spinach', 'spinach'], // no key of its own: the walk finds "spinach" inside it
    ['Broccoli Florets', 'broccoli'],
    ['Bell Peppers', 'bell_pepper'],
    ['Roma Tomatoes', 'roma_tomato'],
    ['Mushrooms (Cremini)', 'cremini_mushrooms'],
    ['Frozen Mixed Berries', 'strawberries'],
    ['Lemon', 'meyer_lemon'],
    ['Kale', 'curly_kale'],
    ['Black Beans (Canned)', 'bush_green_beans'],
  ])('"%s" matches %s', (name, slug) => {
    expect(matchPlantForFoodName(name)?.slug).toBe(slug);
  });

  it('walks the keys in map order: a name inside a key matches the first such key', () => {
    // "spin" occurs in "fresh spinach", the very first key
    expect(matchPlantForFoodName('spin')?.slug).toBe('spinach');
    // "organic baby spinach leaves" contains "spinach" (second key) and no earlier key
    expect(matchPlantForFoodName('Organic Baby Spinach Leaves')?.slug).toBe('spinach');
    // contains both "fresh spinach" (first key) and the alias "kale" (near the end): order decides
    expect(matchPlantForFoodName('Fresh Spinach & Kale Mix')?.slug).toBe('spinach');
    expect(matchPlantForFoodName('Kale & Chard Mix')?.slug).toBe('curly_kale');
  });

  it.each([[''], ['   '], [null], [undefined], [42]])('matches nothing for %p', (name) => {
    expect(matchPlantForFoodName(name)).toBeNull();
  });

  it('matches nothing for a name no key relates to', () => {
    expect(matchPlantForFoodName('Oat Milk')).toBeNull();
  });

  it('returns the catalog record itself', () => {
    expect(matchPlantForFoodName('Fresh Spinach')).toBe(PLANTS_CATALOG.find((p) => p.slug === 'spinach'));
  });
});

describe('an alias whose plant is missing from the catalog', () => {
  it('never matches', () => {
    jest.isolateModules(() => {
      jest.doMock('@/catalog', () => {
        const real = jest.requireActual('@/catalog');
        const plants = real.PLANTS_CATALOG.filter((p: { slug: string }) => p.slug !== 'meyer_lemon');
        const bySlug = Object.fromEntries(plants.map((p: { slug: string }) => [p.slug, p]));
        return { ...real, PLANTS_CATALOG: plants, PLANTS_BY_SLUG: bySlug };
      });
      const isolated = require('./foodMatch') as typeof import('./foodMatch');
      expect(isolated.getFoodNameMap().get('lemon')).toBe('meyer_lemon');
      expect(isolated.matchPlantForFoodName('Lemon')).toBeNull();
      expect(isolated.matchPlantForFoodName('Lemons')).toBeNull();
    });
    jest.dontMock('@/catalog');
  });
});

describe('decorating consumption rows', () => {
  it('lays out an item with its keys in order', () => {
    const [item] = decorateBridgeConsumptionItems([
      row({ current_pantry_g: 250, effective_price_per_lb: 6.38, cheapest_store_name: 'Kroger' }),
    ]);
    expect(Object.keys(item)).toEqual([
      'food_item_id',
      'food_name',
      'matched_plant_slug',
      'matched_plant_name',
      'weekly_consumed_g',
      'monthly_consumed_g',
      'current_pantry_g',
      'effective_price_per_lb',
      'cheapest_store_name',
      'estimated_monthly_retail_spend_usd',
      'estimated_monthly_homegrow_cost_usd',
      'potential_monthly_savings_usd',
    ]);
    expect(item).toMatchObject({
      food_item_id: 18,
      food_name: 'Fresh Spinach',
      matched_plant_slug: 'spinach',
      matched_plant_name: 'Fresh Spinach',
      weekly_consumed_g: 420,
      current_pantry_g: 250,
      cheapest_store_name: 'Kroger',
    });
  });

  it('reads measurements sent as text by their number value, and unreadable ones as 0', () => {
    const [item] = decorateBridgeConsumptionItems([
      row({ weekly_consumed_g: '420', monthly_consumed_g: '9999' as unknown as number, current_pantry_g: ' 250 ', effective_price_per_lb: '6.38' }),
    ]);
    expect(item).toMatchObject({ weekly_consumed_g: 420, monthly_consumed_g: 1800, current_pantry_g: 250, effective_price_per_lb: 6.38 });
    const [blank] = decorateBridgeConsumptionItems([row({ weekly_consumed_g: '', effective_price_per_lb: 'cheap' })]);
    expect(blank).toMatchObject({ weekly_consumed_g: 0, effective_price_per_lb: 3.49 });
  });

  it('derives 1800 g a month from 420 g a week and prices a row without any price at 3.49', () => {
    const [item] = decorateBridgeConsumptionItems([row()]);
    expect(item.monthly_consumed_g).toBe(1800);
    expect(item.effective_price_per_lb).toBe(3.49);
    // 1800 g = 3.9683 lb; × 3.49 = 13.849; homegrow 13.85 × 0.28 = 3.878; savings 13.85 − 3.88
    expect(item.estimated_monthly_retail_spend_usd).toBe(13.85);
    expect(item.estimated_monthly_homegrow_cost_usd).toBe(3.88);
    expect(item.potential_monthly_savings_usd).toBe(9.97);
  });

  it('prices a row given only 1.00 per 100 g at 4.54 per pound', () => {
    const [item] = decorateBridgeConsumptionItems([row({ effective_price_per_100g: 1 })]);
    expect(item.effective_price_per_lb).toBe(4.54);
    // the unrounded 4.5359237 per lb is used: 1800 g × 1.00 / 100 g = 18.00
    expect(item.estimated_monthly_retail_spend_usd).toBe(18);
  });

  it.each([
    ['a price per pound of 0', { effective_price_per_lb: 0, effective_price_per_100g: 2 }, (2 / 100) * GRAMS_PER_LB],
    ['a negative price per pound', { effective_price_per_lb: -1 }, 3.49],
    ['a price per pound above 0', { effective_price_per_lb: 2.29, effective_price_per_100g: 9 }, 2.29],
    ['null prices', { effective_price_per_lb: null, effective_price_per_100g: null }, 3.49],
  ])('takes the price source in order for %s', (_label, prices, perLb) => {
    const [item] = decorateBridgeConsumptionItems([row(prices)]);
    expect(item.effective_price_per_lb).toBe(Math.round(perLb * 100) / 100);
  });

  it('uses a monthly amount given as a number as it is', () => {
    const [item] = decorateBridgeConsumptionItems([row({ weekly_consumed_g: 100, monthly_consumed_g: 453.59237 })]);
    expect(item.monthly_consumed_g).toBe(453.6);
    // exactly one pound at 3.49
    expect(item.estimated_monthly_retail_spend_usd).toBe(3.49);
  });

  it('gives retail, homegrow cost and savings all 0 for a row with zero demand', () => {
    const [item] = decorateBridgeConsumptionItems([row({ weekly_consumed_g: 0, effective_price_per_lb: 6.38 })]);
    expect(item).toMatchObject({
      weekly_consumed_g: 0,
      monthly_consumed_g: 0,
      estimated_monthly_retail_spend_usd: 0,
      estimated_monthly_homegrow_cost_usd: 0,
      potential_monthly_savings_usd: 0,
    });
  });

  it('fills missing fields with null or 0 and keeps a row without a food name as ""', () => {
    const [item] = decorateBridgeConsumptionItems([{}]);
    expect(item).toEqual({
      food_item_id: null,
      food_name: '',
      matched_plant_slug: null,
      matched_plant_name: null,
      weekly_consumed_g: 0,
      monthly_consumed_g: 0,
      current_pantry_g: 0,
      effective_price_per_lb: 3.49,
      cheapest_store_name: null,
      estimated_monthly_retail_spend_usd: 0,
      estimated_monthly_homegrow_cost_usd: 0,
      potential_monthly_savings_usd: 0,
    });
  });

  it('rounds the stored amounts: weekly, monthly and pantry to 1 decimal', () => {
    const [item] = decorateBridgeConsumptionItems([row({ weekly_consumed_g: 100.06, current_pantry_g: 12.349 })]);
    expect(item.weekly_consumed_g).toBe(100.1);
    expect(item.current_pantry_g).toBe(12.3);
    // derived from the unrounded weekly amount: 100.06 × 30 / 7 = 428.83
    expect(item.monthly_consumed_g).toBe(428.8);
  });

  it('sorts by weekly demand, highest first, and equal demands by food name', () => {
    const items = decorateBridgeConsumptionItems([
      row({ food_name: 'Zucchini', weekly_consumed_g: 420 }),
      row({ food_name: 'Carrots', weekly_consumed_g: 480 }),
      row({ food_name: 'Fresh Spinach', weekly_consumed_g: 420 }),
      row({ food_name: 'Cucumber', weekly_consumed_g: 380 }),
      row({ food_name: 'Bell Peppers', weekly_consumed_g: 420.04 }),
    ]);
    // 420.04 rounds to 420, so it ties with the other two and sorts by name
    expect(items.map((i) => i.food_name)).toEqual(['Carrots', 'Bell Peppers', 'Fresh Spinach', 'Zucchini', 'Cucumber']);
  });
});

describe('figures outside their plausible range', () => {
  const FIGURES = [
    'weekly_consumed_g',
    'monthly_consumed_g',
    'current_pantry_g',
    'effective_price_per_lb',
    'estimated_monthly_retail_spend_usd',
    'estimated_monthly_homegrow_cost_usd',
    'potential_monthly_savings_usd',
  ] as const;

  const sound = (item: ReturnType<typeof decorateBridgeConsumptionItems>[number]) =>
    FIGURES.every((k) => Number.isFinite(item[k]) && item[k] >= 0 && !Object.is(item[k], -0));

  it.each<[string, ConsumptionRow, Record<string, number>]>([
    ['a price of 1.7e308 per lb', { effective_price_per_lb: 1.7e308 }, { effective_price_per_lb: 3.49, estimated_monthly_retail_spend_usd: 13.85 }],
    ['a price of 1e306 per lb', { effective_price_per_lb: 1e306 }, { effective_price_per_lb: 3.49 }],
    ['a price of 1e306 per lb falling back to the price per 100 g', { effective_price_per_lb: 1e306, effective_price_per_100g: 1 }, { effective_price_per_lb: 4.54 }],
    ['a price per 100 g above 1,000 USD per lb', { effective_price_per_100g: 250 }, { effective_price_per_lb: 3.49 }],
    ['a negative price', { effective_price_per_lb: -6.38 }, { effective_price_per_lb: 3.49 }],
    ['a price as NaN text', { effective_price_per_lb: 'NaN' }, { effective_price_per_lb: 3.49 }],
    ['a price as Infinity text', { effective_price_per_lb: 'Infinity' }, { effective_price_per_lb: 3.49 }],
    ['the highest price kept', { effective_price_per_lb: '1000' }, { effective_price_per_lb: 1000 }],
    ['a weekly amount of "-500"', { weekly_consumed_g: '-500' }, { weekly_consumed_g: 0, monthly_consumed_g: 0, estimated_monthly_retail_spend_usd: 0 }],
    ['a weekly amount of -0', { weekly_consumed_g: -0 }, { weekly_consumed_g: 0, monthly_consumed_g: 0 }],
    ['a weekly amount as NaN text', { weekly_consumed_g: 'NaN' }, { weekly_consumed_g: 0, monthly_consumed_g: 0 }],
    ['a weekly amount of 1e306', { weekly_consumed_g: 1e306 }, { weekly_consumed_g: 0, potential_monthly_savings_usd: 0 }],
    ['a weekly tonne, the most kept', { weekly_consumed_g: 1_000_000 }, { weekly_consumed_g: 1_000_000, monthly_consumed_g: 4_285_714.3 }],
    ['a negative monthly amount', { weekly_consumed_g: 420, monthly_consumed_g: -1800 }, { monthly_consumed_g: 1800 }],
    ['a monthly amount of -0', { weekly_consumed_g: 420, monthly_consumed_g: -0 }, { monthly_consumed_g: 0 }],
    ['a monthly amount of 1e306', { weekly_consumed_g: 420, monthly_consumed_g: 1e306 }, { monthly_consumed_g: 1800 }],
    ['a negative pantry', { current_pantry_g: '-250' }, { current_pantry_g: 0 }],
    ['a pantry of 1.7e308', { current_pantry_g: 1.7e308 }, { current_pantry_g: 0 }],
  ])('counts %s as missing or keeps it in range', (_label, over, expected) => {
    const [item] = decorateBridgeConsumptionItems([row(over)]);
    expect(item).toMatchObject(expected);
    expect(sound(item)).toBe(true);
  });

  it('gives finite, non-negative figures for any numbers or texts Nutrala may send', () => {
    const amount = fc.oneof(
      fc.double(),
      fc.double().map(String),
      fc.constantFrom('NaN', 'Infinity', '-Infinity', '-0', '', ' ', '1e309', '-500'),
      fc.constant(null),
    );
    fc.assert(
      fc.property(amount, fc.double(), amount, amount, amount, (weekly, monthly, pantry, perLb, per100g) => {
        const [item] = decorateBridgeConsumptionItems([
          row({
            weekly_consumed_g: weekly,
            monthly_consumed_g: monthly,
            current_pantry_g: pantry,
            effective_price_per_lb: perLb,
            effective_price_per_100g: per100g,
          }),
        ]);
        expect(sound(item)).toBe(true);
        expect(item.effective_price_per_lb).toBeLessThanOrEqual(CONSUMPTION_BOUNDS.pricePerLb);
        expect(item.weekly_consumed_g).toBeLessThanOrEqual(CONSUMPTION_BOUNDS.weeklyGrams);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('harvest payload for Nutrala', () => {
  it('lays out the keys in order, with the first Nutrala name and the catalog shelf life', () => {
    const out = buildHarvestYieldIn(makeHarvest({ nutrala_food_item_id: 31 }));
    expect(out).toEqual({
      plant_name: 'Sweet Basil',
      food_name: 'Sweet Basil',
      food_item_id: 31,
      quantity_g: 210,
      storage_location: 'pantry',
      shelf_life_days: PLANTS_CATALOG.find((p) => p.slug === 'sweet_basil')!.shelf_life_days,
      estimated_retail_value: 8.33,
      notes: 'Morning cut',
    });
    expect(Object.keys(out!)).toEqual([
      'plant_name',
      'food_name',
      'food_item_id',
      'quantity_g',
      'storage_location',
      'shelf_life_days',
      'estimated_retail_value',
      'notes',
    ]);
  });

  it('leaves food_item_id out when the harvest has none', () => {
    const json = JSON.stringify(buildHarvestYieldIn(makeHarvest({ nutrala_food_item_id: null })));
    expect(json).not.toContain('food_item_id');
  });

  it.each([[''], ['   '], ['\n\t']])('writes the default note for blank notes %p', (notes) => {
    expect(buildHarvestYieldIn(makeHarvest({ notes }))?.notes).toBe('Harvested via Verdalo (Sweet Basil)');
  });

  it('trims notes', () => {
    expect(buildHarvestYieldIn(makeHarvest({ notes: '  picked at dawn ' }))?.notes).toBe('picked at dawn');
  });

  it.each([
    ['freezer', 'freezer'],
    ['pantry', 'pantry'],
    ['fridge', 'fridge'],
    ['counter', 'fridge'],
    ['', 'fridge'],
  ])('sends storage "%s" as "%s"', (stored, sent) => {
    expect(buildHarvestYieldIn(makeHarvest({ storage_location: stored }))?.storage_location).toBe(sent);
  });

  it.each([
    ['spinach', 'Fresh Spinach'],
    ['broccoli', 'Broccoli Florets'],
    ['strawberries', 'Fresh Strawberries'],
  ])('names a %s harvest "%s" for Nutrala', (slug, foodName) => {
    expect(buildHarvestYieldIn(makeHarvest({ plant_slug: slug, plant_name: 'x' }))?.food_name).toBe(foodName);
  });

  it('uses the harvest\'s plant name and 7 days of shelf life for a plant the catalog does not know', () => {
    const out = buildHarvestYieldIn(makeHarvest({ plant_slug: 'dragon_fruit', plant_name: 'Dragon Fruit' }));
    expect(out).toMatchObject({ food_name: 'Dragon Fruit', shelf_life_days: 7 });
  });

  it.each(['constructor', '__proto__', 'toString'])('treats the slug "%s" as unknown to the catalog', (slug) => {
    expect(buildHarvestYieldIn(makeHarvest({ plant_slug: slug, plant_name: 'Odd' }))).toMatchObject({
      food_name: 'Odd',
      shelf_life_days: 7,
    });
  });

  it('rounds the quantity to 1 decimal and the value to 2', () => {
    const out = buildHarvestYieldIn(makeHarvest({ quantity_g: 123.45, gross_retail_value_usd: 4.005 }));
    expect(out?.quantity_g).toBe(123.5);
    expect(out?.estimated_retail_value).toBe(Math.round(4.005 * 100) / 100);
  });

  it.each([
    ['a cannabis harvest', { plant_slug: 'autoflower_cannabis', plant_name: 'Autoflower Cannabis', is_food: false }],
    ['a cannabis harvest marked as food', { plant_slug: 'autoflower_cannabis', plant_name: 'Autoflower Cannabis', is_food: true }],
    ['a harvest with is_food false', { is_food: false }],
    ['an unknown plant with is_food false', { plant_slug: 'marigold', is_food: false }],
  ])('gives no payload for %s', (_label, overrides) => {
    expect(buildHarvestYieldIn(makeHarvest(overrides))).toBeNull();
  });
});
