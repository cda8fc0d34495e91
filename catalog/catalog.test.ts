import { describe, expect, it } from '@jest/globals';

import {
  ACCESSORIES_BY_KEY,
  ACCESSORY_PRESETS,
  DEFAULT_ACCESSORY_PRESET_KEY,
  DEFAULT_LIGHT_PRESET_KEY,
  GROWING_METHODS,
  LIGHTING_PRESETS,
  LIGHTS_BY_KEY,
  METHODS_BY_KEY,
  PLANTS_BY_SLUG,
  PLANTS_CATALOG,
  accessoryPresetOrDefault,
  lightPresetOrDefault,
  methodOrDefault,
  plantOrDefault,
} from '@/catalog';
import { estimateClimateProfile, evaluateOutdoorSeasonSafety } from '@/science/outdoorClimate';
import type {
  AccessoryPreset,
  AutomationFeedType,
  CatalogLookup,
  Difficulty,
  EnergyCategory,
  GrowingMethod,
  HarvestType,
  LightPreset,
  MethodCategory,
  Plant,
  PlantCategory,
  PlantStorageLocation,
  RipenessGuide,
  SunLevel,
} from '@/catalog';

// ---------------------------------------------------------------------------
// Helpers

type FieldKind = 'text' | 'number' | 'boolean' | 'texts' | 'number_or_null' | 'text_or_null' | 'object';

function kindOf(value: unknown): FieldKind[] {
  if (value === null) return ['number_or_null', 'text_or_null'];
  if (Array.isArray(value)) return value.every((v) => typeof v === 'string') ? ['texts'] : [];
  switch (typeof value) {
    case 'string':
      return ['text', 'text_or_null'];
    case 'number':
      return Number.isFinite(value) ? ['number', 'number_or_null'] : [];
    case 'boolean':
      return ['boolean'];
    case 'object':
      return ['object'];
    default:
      return [];
  }
}

/** Field names that do not match the schema, or whose value has the wrong kind. */
function schemaProblems(record: object, schema: Readonly<Record<string, FieldKind>>): string[] {
  const problems: string[] = [];
  const actual = Object.keys(record).sort();
  const expected = Object.keys(schema).sort();
  for (const key of expected) if (!actual.includes(key)) problems.push(`missing ${key}`);
  for (const key of actual) if (!expected.includes(key)) problems.push(`unexpected ${key}`);
  for (const [key, value] of Object.entries(record)) {
    const kind = schema[key];
    if (kind !== undefined && !kindOf(value).includes(kind)) problems.push(`${key} is not ${kind}`);
  }
  return problems;
}

function keysOf<K extends string>(set: Record<K, true>): readonly K[] {
  return Object.keys(set) as K[];
}

function duplicates(values: readonly string[]): string[] {
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const v of values) (seen.has(v) ? repeated : seen).add(v);
  return [...repeated];
}

/** Rounding to n decimals, halves up. */
function round(x: number, n: number): number {
  return Math.round(x * 10 ** n) / 10 ** n;
}

function ripenessTexts(guide: RipenessGuide): string[] {
  const singles = [
    guide.aroma_flavor_cues,
    guide.too_early_signs,
    guide.overripe_signs,
    guide.harvest_technique,
    guide.best_time_of_day,
  ];
  return [...guide.visual_cues, ...guide.tactile_cues, ...singles, ...(guide.trichome_guide === null ? [] : [guide.trichome_guide])];
}

function mustGet<T>(lookup: CatalogLookup<T>, key: string): T {
  const row = lookup[key];
  if (row === undefined) throw new Error(`catalog has no ${key}`);
  return row;
}

const byKey = <T,>(rows: readonly T[], keyOf: (row: T) => string): [string, T][] => rows.map((row) => [keyOf(row), row]);

const METHOD_ROWS = byKey(GROWING_METHODS, (m) => m.key);
const PLANT_ROWS = byKey(PLANTS_CATALOG, (p) => p.slug);
const LIGHT_ROWS = byKey(LIGHTING_PRESETS, (l) => l.preset_key);
const ACCESSORY_ROWS = byKey(ACCESSORY_PRESETS, (a) => a.preset_key);

// Exhaustive sets of the enumerated values; the `Record<Union, true>` type makes
// the compiler reject a set that misses or invents a value.
const METHOD_CATEGORIES = keysOf<MethodCategory>({
  soil: true,
  hydro_soilless: true,
  hydroponics: true,
  aeroponics: true,
  vertical: true,
  aquaponics: true,
  protected_soil: true,
  specialty: true,
});
const FEED_TYPES = keysOf<AutomationFeedType>({ sprinkler_soil: true, peristaltic_hydro: true, passive: true, mist_humidity: true });
const DIFFICULTIES = keysOf<Difficulty>({ beginner: true, intermediate: true, advanced: true });
const PLANT_CATEGORIES = keysOf<PlantCategory>({
  leafy_greens: true,
  fruiting_veg: true,
  brassicas: true,
  root_bulb: true,
  herbs: true,
  fruits_berries: true,
  mushrooms: true,
  cannabis: true,
});
const HARVEST_TYPES = keysOf<HarvestType>({ single: true, continuous: true, cut_and_come_again: true });
const SUN_LEVELS = keysOf<SunLevel>({ full_sun: true, partial_sun: true, partial_shade: true });
const STORAGE_LOCATIONS = keysOf<PlantStorageLocation>({ fridge: true, pantry: true });
const ENERGY_CATEGORIES = keysOf<EnergyCategory>({
  lighting: true,
  pumps: true,
  climate_hvac: true,
  dosing_controls: true,
  structural: true,
});

const METHOD_SCHEMA: Record<keyof GrowingMethod, FieldKind> = {
  key: 'text',
  name: 'text',
  category: 'text',
  description: 'text',
  indoor_suitable: 'boolean',
  outdoor_suitable: 'boolean',
  is_hydro_fluid_based: 'boolean',
  is_soil_based: 'boolean',
  growth_speed_multiplier: 'number',
  yield_multiplier: 'number',
  density_multiplier: 'number',
  vertical_footprint_multiplier: 'number',
  water_efficiency_factor: 'number',
  base_setup_cost_per_sqft: 'number',
  monthly_consumable_cost_per_sqft: 'number',
  base_pump_watts_per_10sqft: 'number',
  automation_feed_type: 'text',
  difficulty: 'text',
  recommended_equipment: 'texts',
  best_for_categories: 'texts',
  incompatible_categories: 'texts',
  pros: 'texts',
  cons: 'texts',
};

const PLANT_SCHEMA: Record<keyof Plant, FieldKind> = {
  slug: 'text',
  name: 'text',
  botanical_name: 'text',
  category: 'text',
  is_food: 'boolean',
  is_cannabis: 'boolean',
  nutrala_names: 'texts',
  default_retail_price_per_lb: 'number',
  seed_cost_per_plant: 'number',
  germination_days: 'number',
  veg_days: 'number',
  flower_fruit_days: 'number',
  total_days_to_harvest: 'number',
  harvest_type: 'text',
  continuous_harvest_weeks: 'number',
  sqft_per_plant: 'number',
  mature_height_in: 'number',
  root_depth_in: 'number',
  needs_vertical_support: 'boolean',
  temp_min_f: 'number',
  temp_opt_min_f: 'number',
  temp_opt_max_f: 'number',
  temp_max_f: 'number',
  heat_alert_temp_f: 'number',
  frost_damage_temp_f: 'number',
  humidity_min_pct: 'number',
  humidity_max_pct: 'number',
  sun_level: 'text',
  needs_shade_above_f: 'number_or_null',
  needs_shade_above_uv: 'number_or_null',
  ppfd_seedling: 'number',
  ppfd_veg_min: 'number',
  ppfd_veg_opt: 'number',
  ppfd_flower_min: 'number',
  ppfd_flower_opt: 'number',
  ppfd_max: 'number',
  dli_min: 'number',
  dli_opt: 'number',
  dli_max: 'number',
  veg_photoperiod_h: 'number',
  flower_photoperiod_h: 'number',
  watering_interval_days: 'number',
  daily_water_l: 'number',
  soil_moisture_min_pct: 'number',
  soil_moisture_target_pct: 'number',
  hydro_ph_min: 'number',
  hydro_ph_max: 'number',
  soil_ph_min: 'number',
  soil_ph_max: 'number',
  ec_seedling: 'number',
  ec_veg: 'number',
  ec_flower: 'number',
  base_yield_g_per_plant: 'number',
  weekly_continuous_yield_g: 'number',
  preferred_methods: 'texts',
  incompatible_methods: 'texts',
  required_equipment: 'texts',
  storage_location: 'text',
  shelf_life_days: 'number',
  ripeness_guide: 'object',
};

const RIPENESS_SCHEMA: Record<keyof RipenessGuide, FieldKind> = {
  visual_cues: 'texts',
  tactile_cues: 'texts',
  aroma_flavor_cues: 'text',
  too_early_signs: 'text',
  overripe_signs: 'text',
  harvest_technique: 'text',
  best_time_of_day: 'text',
  trichome_guide: 'text_or_null',
};

const LIGHT_SCHEMA: Record<keyof LightPreset, FieldKind> = {
  preset_key: 'text',
  name: 'text',
  light_type: 'text',
  watts: 'number',
  ppe_umol_per_j: 'number',
  ppf_umol_s: 'number',
  ideal_hang_min_in: 'number',
  ideal_hang_max_in: 'number',
  unit_cost_usd: 'number',
};

const ACCESSORY_SCHEMA: Record<keyof AccessoryPreset, FieldKind> = {
  preset_key: 'text',
  name: 'text',
  category: 'text',
  watts: 'number',
  hours_per_day: 'number',
  duty_cycle_pct: 'number',
  unit_cost_usd: 'number',
};

/** A method can grow a plant unless either side rules the other out. */
function compatible(plant: Plant, method: GrowingMethod): boolean {
  return !plant.incompatible_methods.includes(method.key) && !method.incompatible_categories.includes(plant.category);
}

// ---------------------------------------------------------------------------

describe('catalog lists', () => {
  it('hold 18 growing methods and 45 plants', () => {
    expect(GROWING_METHODS).toHaveLength(18);
    expect(PLANTS_CATALOG).toHaveLength(45);
  });

  it.each([
    ['growing methods', GROWING_METHODS.map((m) => m.key)],
    ['plants', PLANTS_CATALOG.map((p) => p.slug)],
    ['light presets', LIGHTING_PRESETS.map((l) => l.preset_key)],
    ['accessory presets', ACCESSORY_PRESETS.map((a) => a.preset_key)],
  ])('%s have unique snake_case keys', (_list, keys) => {
    expect(duplicates(keys)).toEqual([]);
    expect(keys.filter((k) => !/^[a-z][a-z0-9_]*$/.test(k))).toEqual([]);
  });

  it('start with the fallback entries the rest of the app relies on', () => {
    expect(GROWING_METHODS[0]?.key).toBe('in_ground_soil');
    expect(PLANTS_CATALOG[0]?.slug).toBe('spinach');
    // An unknown preset key and a missing one resolve to the same preset.
    expect(LIGHTING_PRESETS[0]?.preset_key).toBe(DEFAULT_LIGHT_PRESET_KEY);
    expect(ACCESSORY_PRESETS[0]?.preset_key).toBe(DEFAULT_ACCESSORY_PRESET_KEY);
  });

  it('keep the neutral method first: every multiplier of the fallback method is 1', () => {
    const first = methodOrDefault('');
    expect([
      first.growth_speed_multiplier,
      first.yield_multiplier,
      first.density_multiplier,
      first.vertical_footprint_multiplier,
    ]).toEqual([1, 1, 1, 1]);
  });
});

describe('record shapes', () => {
  it.each(METHOD_ROWS)('method %s has exactly the method fields', (_key, method) => {
    expect(schemaProblems(method, METHOD_SCHEMA)).toEqual([]);
  });

  it.each(PLANT_ROWS)('plant %s has exactly the plant and ripeness guide fields', (_slug, plant) => {
    expect(schemaProblems(plant, PLANT_SCHEMA)).toEqual([]);
    expect(schemaProblems(plant.ripeness_guide, RIPENESS_SCHEMA)).toEqual([]);
  });

  it.each(LIGHT_ROWS)('light preset %s has exactly the light preset fields', (_key, light) => {
    expect(schemaProblems(light, LIGHT_SCHEMA)).toEqual([]);
  });

  it.each(ACCESSORY_ROWS)('accessory preset %s has exactly the accessory preset fields', (_key, accessory) => {
    expect(schemaProblems(accessory, ACCESSORY_SCHEMA)).toEqual([]);
  });

  it.each([
    ['method names', GROWING_METHODS.map((m) => m.name)],
    ['plant names', PLANTS_CATALOG.map((p) => p.name)],
    ['light preset names', LIGHTING_PRESETS.map((l) => l.name)],
    ['accessory preset names', ACCESSORY_PRESETS.map((a) => a.name)],
  ])('%s are non-empty and unique', (_list, names) => {
    expect(names.filter((n) => n.trim() === '')).toEqual([]);
    expect(duplicates(names)).toEqual([]);
  });
});

describe('growing methods', () => {
  it.each(METHOD_ROWS)('%s uses valid enumerated values and existing keys', (_key, m) => {
    expect(METHOD_CATEGORIES).toContain(m.category);
    expect(FEED_TYPES).toContain(m.automation_feed_type);
    expect(DIFFICULTIES).toContain(m.difficulty);
    expect(m.recommended_equipment.filter((k) => ACCESSORIES_BY_KEY[k] === undefined)).toEqual([]);
    expect([...m.best_for_categories, ...m.incompatible_categories].filter((c) => !PLANT_CATEGORIES.includes(c))).toEqual([]);
    expect(m.best_for_categories.filter((c) => m.incompatible_categories.includes(c))).toEqual([]);
    expect(m.best_for_categories.length).toBeGreaterThan(0);
  });

  it.each(METHOD_ROWS)('%s has plausible figures', (_key, m) => {
    for (const factor of [m.growth_speed_multiplier, m.yield_multiplier, m.density_multiplier, m.vertical_footprint_multiplier]) {
      expect(factor).toBeGreaterThanOrEqual(1);
    }
    expect(m.water_efficiency_factor).toBeGreaterThan(0);
    expect(m.water_efficiency_factor).toBeLessThanOrEqual(1);
    expect(m.base_setup_cost_per_sqft).toBeGreaterThan(0);
    expect(m.monthly_consumable_cost_per_sqft).toBeGreaterThan(0);
    expect(m.base_pump_watts_per_10sqft).toBeGreaterThanOrEqual(0);
    expect(m.indoor_suitable || m.outdoor_suitable).toBe(true);
    expect(m.is_soil_based && m.is_hydro_fluid_based).toBe(false);
  });

  it.each(METHOD_ROWS)('%s feeds the way its root zone needs', (_key, m) => {
    // Soil methods are watered by sprinkler or drip valve; dosing pumps only make
    // sense where the roots sit in a nutrient solution.
    expect(m.automation_feed_type === 'sprinkler_soil').toBe(m.is_soil_based);
    if (m.automation_feed_type === 'peristaltic_hydro') expect(m.is_hydro_fluid_based).toBe(true);
  });

  it.each(METHOD_ROWS)('%s has a one-sentence description and short pros and cons', (key, m) => {
    expect(m.description.length).toBeGreaterThanOrEqual(60);
    expect(m.description.length).toBeLessThanOrEqual(115);
    expect(m.description).toMatch(/^[A-Z][^.!?]*\.$/);
    expect(m.pros).toHaveLength(3);
    expect(m.cons).toHaveLength(key === 'in_ground_soil' ? 3 : 2);
    expect([...m.pros, ...m.cons].filter((t) => t.trim() === '' || t.length > 80)).toEqual([]);
  });

  it('never repeats a description, pro or con across methods', () => {
    expect(duplicates(GROWING_METHODS.flatMap((m) => [m.description, ...m.pros, ...m.cons]))).toEqual([]);
  });

  it('can grow every plant of the catalog with at least one method', () => {
    const orphans = PLANTS_CATALOG.filter((p) => !GROWING_METHODS.some((m) => compatible(p, m))).map((p) => p.slug);
    expect(orphans).toEqual([]);
  });

  it('looks up the vertical tower with its 3.2 growing area per square foot of floor', () => {
    expect(Object.keys(METHODS_BY_KEY)).toHaveLength(18);
    expect(METHODS_BY_KEY['vertical_tower_hydro']?.vertical_footprint_multiplier).toBe(3.2);
  });
});

describe('plants', () => {
  it.each(PLANT_ROWS)('%s has days that add up and a picking period matching its harvest type', (_slug, p) => {
    expect(p.total_days_to_harvest).toBe(p.germination_days + p.veg_days + p.flower_fruit_days);
    expect(HARVEST_TYPES).toContain(p.harvest_type);
    const single = p.harvest_type === 'single';
    expect(p.continuous_harvest_weeks === 0).toBe(single);
    expect(p.weekly_continuous_yield_g === 0).toBe(single);
    expect(p.germination_days).toBeGreaterThan(0);
    expect(p.veg_days).toBeGreaterThan(0);
    expect(p.flower_fruit_days).toBeGreaterThanOrEqual(0);
  });

  it.each(PLANT_ROWS)('%s keeps its thresholds in a consistent order', (_slug, p) => {
    const ascending = (...xs: number[]) => xs.every((x, i) => i === 0 || (xs[i - 1] ?? x) <= x);
    expect(ascending(p.frost_damage_temp_f, p.temp_min_f, p.temp_opt_min_f, p.temp_opt_max_f, p.temp_max_f)).toBe(true);
    expect(p.temp_opt_min_f).toBeLessThan(p.temp_opt_max_f);
    expect(ascending(p.temp_opt_max_f, p.heat_alert_temp_f, p.temp_max_f)).toBe(true);
    expect(p.humidity_min_pct).toBeLessThan(p.humidity_max_pct);
    expect(ascending(p.ppfd_seedling, p.ppfd_veg_min, p.ppfd_veg_opt, p.ppfd_max)).toBe(true);
    expect(ascending(p.ppfd_flower_min, p.ppfd_flower_opt, p.ppfd_max)).toBe(true);
    expect(ascending(p.dli_min, p.dli_opt, p.dli_max)).toBe(true);
    expect(p.dli_min).toBeGreaterThan(0);
    expect(p.soil_moisture_min_pct).toBeLessThan(p.soil_moisture_target_pct);
    expect(p.hydro_ph_min).toBeLessThan(p.hydro_ph_max);
    expect(p.soil_ph_min).toBeLessThan(p.soil_ph_max);
    expect(ascending(0, p.ec_seedling, p.ec_veg, p.ec_flower)).toBe(true);
  });

  it.each(PLANT_ROWS)('%s has physically plausible figures', (_slug, p) => {
    for (const h of [p.veg_photoperiod_h, p.flower_photoperiod_h]) {
      expect(h).toBeGreaterThanOrEqual(10);
      expect(h).toBeLessThanOrEqual(20);
    }
    for (const ph of [p.hydro_ph_min, p.hydro_ph_max, p.soil_ph_min, p.soil_ph_max]) {
      expect(ph).toBeGreaterThanOrEqual(4);
      expect(ph).toBeLessThanOrEqual(8.5);
    }
    for (const positive of [
      p.sqft_per_plant,
      p.mature_height_in,
      p.root_depth_in,
      p.watering_interval_days,
      p.daily_water_l,
      p.base_yield_g_per_plant,
      p.default_retail_price_per_lb,
      p.seed_cost_per_plant,
      p.shelf_life_days,
    ]) {
      expect(positive).toBeGreaterThan(0);
    }
    expect(p.humidity_max_pct).toBeLessThanOrEqual(100);
    expect(p.soil_moisture_target_pct).toBeLessThanOrEqual(100);
    if (p.needs_shade_above_f !== null) expect(p.needs_shade_above_f).toBeGreaterThan(p.temp_opt_max_f);
    if (p.needs_shade_above_uv !== null) expect(p.needs_shade_above_uv).toBeGreaterThan(0);
  });

  it.each(PLANT_ROWS)('%s uses valid enumerated values', (_slug, p) => {
    expect(PLANT_CATEGORIES).toContain(p.category);
    expect(SUN_LEVELS).toContain(p.sun_level);
    expect(STORAGE_LOCATIONS).toContain(p.storage_location);
  });

  it.each(PLANT_ROWS)('%s names only existing methods and equipment', (_slug, p) => {
    const unknownMethods = [...p.preferred_methods, ...p.incompatible_methods].filter((k) => METHODS_BY_KEY[k] === undefined);
    expect(unknownMethods).toEqual([]);
    expect(p.required_equipment.filter((k) => ACCESSORIES_BY_KEY[k] === undefined)).toEqual([]);
    expect(duplicates([...p.preferred_methods])).toEqual([]);
    expect(duplicates([...p.incompatible_methods])).toEqual([]);
  });

  it.each(PLANT_ROWS)('%s prefers only methods that can grow it and suit its category', (_slug, p) => {
    expect(p.preferred_methods.length).toBeGreaterThan(0);
    const unsuitable = p.preferred_methods
      .map((k) => mustGet(METHODS_BY_KEY, k))
      .filter((m) => !compatible(p, m) || !m.best_for_categories.includes(p.category))
      .map((m) => m.key);
    expect(unsuitable).toEqual([]);
  });

  it.each(PLANT_ROWS)('%s needs a trellis exactly when it needs vertical support', (_slug, p) => {
    expect(p.required_equipment.includes('trellis_netting')).toBe(p.needs_vertical_support);
  });

  it.each(PLANT_ROWS)('%s has a fruiting phase unless it is a leaf or herb crop', (_slug, p) => {
    if (p.category === 'leafy_greens' || p.category === 'herbs') expect(p.flower_fruit_days).toBe(0);
    if (['fruiting_veg', 'fruits_berries', 'mushrooms', 'cannabis'].includes(p.category)) {
      expect(p.flower_fruit_days).toBeGreaterThan(0);
    }
  });

  it.each(PLANT_ROWS)('%s is food with grocery names unless it is cannabis', (_slug, p) => {
    expect(p.is_cannabis).toBe(p.category === 'cannabis');
    expect(p.is_food).toBe(!p.is_cannabis);
    if (p.is_food) expect(p.nutrala_names.length).toBeGreaterThan(0);
    else expect(p.nutrala_names).toEqual([]);
  });

  it.each(PLANT_ROWS)('%s has a ripeness guide a grower can follow', (_slug, p) => {
    const guide = p.ripeness_guide;
    for (const cues of [guide.visual_cues, guide.tactile_cues]) {
      expect(cues.length).toBeGreaterThanOrEqual(1);
      expect(cues.length).toBeLessThanOrEqual(2);
    }
    const malformed = ripenessTexts(guide).filter((t) => !/^[A-Z0-9].{14,}[.]$/s.test(t));
    expect(malformed).toEqual([]);
    expect(guide.trichome_guide !== null).toBe(p.is_cannabis);
  });

  it('never repeats a ripeness text across plants', () => {
    expect(duplicates(PLANTS_CATALOG.flatMap((p) => ripenessTexts(p.ripeness_guide)))).toEqual([]);
  });

  it('gives the first 33 plants no cannabis and no trichome guide', () => {
    const firstRows = PLANTS_CATALOG.slice(0, 33);
    expect(firstRows.filter((p) => p.is_cannabis || !p.is_food || p.ripeness_guide.trichome_guide !== null)).toEqual([]);
  });

  it('lists no grocery name for two plants unless a shared fallback name is meant', () => {
    // A few crops deliberately list a neighbour's grocery name (several greens
    // list "Fresh Spinach"); any other shared name would be a copy-paste slip.
    const sharedOnPurpose = ['Fresh Spinach', 'Roma Tomatoes', 'Broccoli Florets', 'Bell Peppers', 'Green Beans', 'Sweet Potato'];
    const shared = duplicates(PLANTS_CATALOG.flatMap((p) => [...p.nutrala_names])).filter((n) => !sharedOnPurpose.includes(n));
    expect(shared).toEqual([]);
  });

  it.each([
    ['spinach', 'leafy_greens'],
    ['sweet_basil', 'herbs'],
    ['roma_tomato', 'fruiting_veg'],
    ['bell_pepper', 'fruiting_veg'],
    ['autoflower_cannabis', 'cannabis'],
    ['cremini_mushrooms', 'mushrooms'],
    ['strawberries', 'fruits_berries'],
    ['blueberries', 'fruits_berries'],
    ['raspberries', 'fruits_berries'],
    ['meyer_lemon', 'fruits_berries'],
    ['cherry_tomato', 'fruiting_veg'],
    ['broccoli', 'brassicas'],
    ['garlic', 'root_bulb'],
    ['yellow_onion', 'root_bulb'],
    ['carrots', 'root_bulb'],
    ['sweet_potato', 'root_bulb'],
    ['cucumber', 'fruiting_veg'],
    ['zucchini', 'fruiting_veg'],
    ['romaine_lettuce', 'leafy_greens'],
    ['curly_kale', 'leafy_greens'],
    ['cilantro', 'herbs'],
    ['bush_green_beans', 'fruiting_veg'],
  ])('holds %s, a slug named by seed data, defaults or food matching, as %s', (slug, category) => {
    expect(PLANTS_BY_SLUG[slug]?.category).toBe(category);
  });

  it('lists the cannabis plant as cannabis and keeps it out of food', () => {
    const cannabis = mustGet(PLANTS_BY_SLUG, 'autoflower_cannabis');
    expect([cannabis.is_cannabis, cannabis.is_food]).toEqual([true, false]);
    expect(cannabis.ripeness_guide.trichome_guide).toMatch(/amber/);
  });

  it('names the cremini mushrooms the way Nutrala lists them', () => {
    expect(mustGet(PLANTS_BY_SLUG, 'cremini_mushrooms').nutrala_names).toContain('Mushrooms (Cremini)');
  });
});

describe('texts', () => {
  function textsOf(value: unknown, out: string[] = []): string[] {
    if (typeof value === 'string') out.push(value);
    else if (Array.isArray(value)) for (const v of value) textsOf(v, out);
    else if (value && typeof value === 'object') for (const v of Object.values(value)) textsOf(v, out);
    return out;
  }
  const BRITISH =
    /\b(\w*(colour|flavour|odour|savour|harbour|favour|vigour|humour|neighbour)\w*|\w*(centre|fibre|litre|metre|lustre)s?|mould\w*|grey\w*|sulph\w*|autumn|truss\w*|\w+(is(e|ed|es|ing)|isation)|aluminium|courgette|aubergine|coriander|whilst|tonnes?)\b/i;
  // Words that end in -ise in US English too.
  const US_ISE = new Set(['raise', 'raised', 'raises', 'raising', 'rise', 'rises', 'rising', 'anise', 'bruise', 'bruised', 'precise', 'otherwise', 'wise', 'noise', 'poise', 'expertise', 'exercise', 'advertise', 'supervise', 'surprise', 'compromise', 'promise', 'premise', 'treatise', 'praise', 'concise', 'excise', 'revise', 'advise', 'devise', 'merchandise', 'demise', 'franchise', 'disguise', 'arise', 'arises', 'chastise', 'incise', 'cruise', 'paradise', 'trellising']);

  it('writes every catalog text in US English', () => {
    const texts = textsOf([GROWING_METHODS, PLANTS_CATALOG, LIGHTING_PRESETS, ACCESSORY_PRESETS]);
    expect(texts.length).toBeGreaterThan(500);
    const british = texts.flatMap((t) =>
      (t.match(new RegExp(BRITISH.source, 'gi')) ?? []).filter((w) => !US_ISE.has(w.toLowerCase())).map((w) => `${w} in "${t}"`),
    );
    expect(british).toEqual([]);
  });
});

describe('hardy perennial berries', () => {
  const BERRIES = ['strawberries', 'raspberries', 'blueberries'] as const;
  const berry = (slug: string) => mustGet(PLANTS_BY_SLUG, slug);

  it('rank the dormant plants by cold hardiness: strawberry crowns first, canes and bushes far below 0 °F', () => {
    expect(berry('strawberries').frost_damage_temp_f).toBe(20);
    expect(berry('raspberries').frost_damage_temp_f).toBeLessThan(0);
    expect(berry('blueberries').frost_damage_temp_f).toBeLessThan(0);
  });

  it.each(BERRIES)('reads %s as hardy outdoors in a zone 6b January, while basil is not', (slug) => {
    const january = estimateClimateProfile(40.7128, -74.006, new Date(2026, 0, 15, 12), 12);
    expect(january).toMatchObject({ usdaZone: '6b', isCurrentlyWinter: true });
    expect(evaluateOutdoorSeasonSafety(berry(slug), january, 12)).toEqual({ status: 'safe_window', warning: null, indoorSuggestions: [] });
    expect(evaluateOutdoorSeasonSafety(mustGet(PLANTS_BY_SLUG, 'sweet_basil'), january, 12).status).toBe('winter_now');
  });

  it.each<[string, number, number]>([
    // first small crop of a young bush or cane, grams per plant (about 1 lb)
    ['blueberries', 300, 680],
    ['raspberries', 300, 680],
    // a day-neutral plant's whole first season: half a pound to a pound
    ['strawberries', 227, 454],
  ])('promises %s a first crop, not a mature one', (slug, min, max) => {
    const p = berry(slug);
    expect(p.base_yield_g_per_plant).toBeGreaterThanOrEqual(min);
    expect(p.base_yield_g_per_plant).toBeLessThanOrEqual(max);
    // the picking weeks carry that crop, week by week
    const picked = p.weekly_continuous_yield_g * p.continuous_harvest_weeks;
    expect(Math.abs(picked - p.base_yield_g_per_plant)).toBeLessThanOrEqual(0.1 * p.base_yield_g_per_plant);
  });
});

describe('figures that worked examples elsewhere depend on', () => {
  // Days-to-harvest and batch yield for a planting, as the planting rule computes them.
  function adjustedDaysAndYield(slug: string, methodKey: string, count: number, startType: string): [number, number] {
    const plant = plantOrDefault(slug);
    const method = methodOrDefault(methodKey);
    let days = plant.total_days_to_harvest;
    if (startType === 'transplant' || startType === 'clone') {
      days = Math.max(14, days - plant.germination_days - Math.round(plant.veg_days * 0.25));
    }
    const adjusted = Math.max(7, Math.round(days / Math.max(method.growth_speed_multiplier, 0.5)));
    return [adjusted, round(plant.base_yield_g_per_plant * method.yield_multiplier * Math.max(count, 1), 1)];
  }

  it.each([
    ['spinach', 'dwc_rdwc', 8, 'seed', 30, 2158.4],
    ['sweet_basil', 'dwc_rdwc', 4, 'transplant', 16, 1590.4],
    ['roma_tomato', 'raised_bed_soil', 4, 'transplant', 56, 15104],
    ['microgreens_mix', 'microgreens_rack', 1, 'transplant', 10, 262.5],
    ['no_such_plant', 'no_such_method', 1, 'seed', 40, 190],
  ])('%s under %s (%i plants, %s) takes %i days and yields %d g', (slug, method, count, start, days, grams) => {
    expect(adjustedDaysAndYield(slug, method, count, start)).toEqual([days, grams]);
  });

  it('grows the seeded autoflower in the seeded hydro tent', () => {
    const cannabis = mustGet(PLANTS_BY_SLUG, 'autoflower_cannabis');
    const tent = mustGet(METHODS_BY_KEY, 'dwc_rdwc');
    expect(compatible(cannabis, tent)).toBe(true);
  });

  describe('the seeded 4 × 4 ft tent under the 480 W bar at 85 % for 18 hours', () => {
    const bar = mustGet(LIGHTS_BY_KEY, 'bar_led_480w');
    const canopyM2 = round(4 * 4 * 0.09290304, 4);
    const mylarReflectivity = 0.9;
    const ppfd = (bar.ppf_umol_s * 0.85 * mylarReflectivity) / Math.max(canopyM2, 0.05);
    const dli = ppfd * 18 * 0.0036;
    const lightingKwhPerDay = (bar.watts * 0.85 * 18) / 1000;

    it('reaches 691.7 PPFD and 44.82 DLI for 7.344 kWh a day', () => {
      expect([round(ppfd, 1), round(dli, 2), round(lightingKwhPerDay, 3)]).toEqual([691.7, 44.82, 7.344]);
    });

    it('costs 35.25 USD a month and 428.89 USD a year at 0.16 USD per kWh', () => {
      expect([round(lightingKwhPerDay * 30 * 0.16, 2), round(lightingKwhPerDay * 365 * 0.16, 2)]).toEqual([35.25, 428.89]);
    });

    it('is too much light for flowering roma tomatoes but suits the autoflower', () => {
      const roma = mustGet(PLANTS_BY_SLUG, 'roma_tomato');
      expect(dli).toBeGreaterThan(roma.dli_max);
      const cannabis = mustGet(PLANTS_BY_SLUG, 'autoflower_cannabis');
      expect(ppfd).toBeGreaterThanOrEqual(cannabis.ppfd_flower_min);
      expect(ppfd).toBeLessThanOrEqual(cannabis.ppfd_max);
      expect(dli).toBeGreaterThanOrEqual(cannabis.dli_min);
      expect(dli).toBeLessThanOrEqual(cannabis.dli_max);
    });

    it('hangs the bar at the seeded 16 inches without a hotspot', () => {
      expect(bar.ideal_hang_min_in).toBeLessThanOrEqual(16);
      expect(bar.ideal_hang_max_in).toBeGreaterThanOrEqual(16);
    });
  });

  type PlantFigure = 'temp_min_f' | 'frost_damage_temp_f' | 'temp_opt_min_f' | 'temp_opt_max_f' | 'watering_interval_days';
  const quotedFigures: [string, PlantFigure, number][] = [
    // Outdoor prep guides, watering and frost alerts quote these figures.
    ['zucchini', 'temp_min_f', 55],
    ['zucchini', 'frost_damage_temp_f', 34],
    ['roma_tomato', 'temp_opt_min_f', 68],
    ['roma_tomato', 'temp_opt_max_f', 82],
    ['spinach', 'watering_interval_days', 1.5],
    ['spinach', 'frost_damage_temp_f', 22],
  ];

  it.each(quotedFigures)('%s has %s %d', (slug, field, value) => {
    expect(mustGet(PLANTS_BY_SLUG, slug)[field]).toBe(value);
  });

  it('finds basil by the botanical search text "ocimum"', () => {
    expect(PLANTS_CATALOG.filter((p) => p.botanical_name.toLowerCase().includes('ocimum')).map((p) => p.slug)).toEqual([
      'sweet_basil',
    ]);
  });
});

describe('light presets', () => {
  it.each([
    'custom_light',
    'bar_led_480w',
    'led_bar_40w',
    'countertop_hydro_45w',
    't5_led_strip_80w',
    'quantum_led_100w',
    'quantum_led_150w',
    'quantum_led_240w',
    'bar_led_300w',
    'bar_led_650w',
  ])('include %s', (key) => {
    expect(LIGHTS_BY_KEY[key]?.preset_key).toBe(key);
  });

  it.each(LIGHT_ROWS)('%s emits watts × efficacy and hangs in a sensible range', (_key, l) => {
    expect(l.ppf_umol_s).toBeCloseTo(l.watts * l.ppe_umol_per_j, 6);
    expect(l.watts).toBeGreaterThan(0);
    expect(l.ppe_umol_per_j).toBeGreaterThanOrEqual(1.5);
    expect(l.ppe_umol_per_j).toBeLessThanOrEqual(3.2);
    expect(l.ideal_hang_min_in).toBeGreaterThan(0);
    expect(l.ideal_hang_min_in).toBeLessThan(l.ideal_hang_max_in);
    expect(l.unit_cost_usd).toBeGreaterThanOrEqual(0);
    expect(l.light_type.trim()).not.toBe('');
  });
});

describe('accessory presets', () => {
  it.each([
    'air_pump_stones',
    'submersible_pump_25w',
    'submersible_pump_60w',
    'hpa_diaphragm_pump_70w',
    'exhaust_fan_35w',
    'clip_fan_15w',
    'humidifier_35w',
    'water_chiller_220w',
    'peristaltic_doser_4ch',
    'esp32_hub',
    'solenoid_sprinkler_valve',
    'soil_moisture_sensor',
    'drip_irrigation_kit',
    'raised_bed_kit',
    'shade_cloth_40',
    'trellis_netting',
    'fabric_pots',
  ])('include %s', (key) => {
    expect(ACCESSORIES_BY_KEY[key]?.preset_key).toBe(key);
  });

  it.each(ACCESSORY_ROWS)('%s has an energy category and a sensible running schedule', (_key, a) => {
    expect(ENERGY_CATEGORIES).toContain(a.category);
    expect(a.watts).toBeGreaterThanOrEqual(0);
    expect(a.hours_per_day).toBeGreaterThanOrEqual(0);
    expect(a.hours_per_day).toBeLessThanOrEqual(24);
    expect(a.duty_cycle_pct).toBeGreaterThanOrEqual(0);
    expect(a.duty_cycle_pct).toBeLessThanOrEqual(100);
    expect(a.unit_cost_usd).toBeGreaterThan(0);
    // Passive equipment draws nothing and never runs; powered equipment does run.
    const passive = a.watts === 0;
    expect(a.hours_per_day === 0).toBe(passive);
    expect(a.duty_cycle_pct === 0).toBe(passive);
    expect(a.category === 'structural').toBe(passive);
  });

  it('keep distinct short names once the detail in parentheses is left off', () => {
    const shortNames = ACCESSORY_PRESETS.map((a) => a.name.split(' (')[0] ?? '');
    expect(shortNames.filter((n) => n.trim() === '')).toEqual([]);
    expect(duplicates(shortNames)).toEqual([]);
  });

  it('offer the setup wizard its default equipment among the first ten presets', () => {
    const shortlist = ACCESSORY_PRESETS.slice(0, 10).map((a) => a.preset_key);
    expect(shortlist).toEqual(expect.arrayContaining(['esp32_hub', 'air_pump_stones']));
  });
});

describe('wattage named in a preset key', () => {
  const withWattage = [...LIGHT_ROWS, ...ACCESSORY_ROWS].flatMap(([key, preset]) => {
    const match = /_(\d+)w$/.exec(key);
    return match?.[1] === undefined ? [] : [[key, Number(match[1]), preset.watts] as const];
  });

  it.each(withWattage)('%s draws its nominal %i W', (_key, nominal, watts) => {
    expect(watts).toBe(nominal);
  });

  it('applies to every pump, fan and fixture key that carries a number of watts', () => {
    expect(withWattage.map(([key]) => key)).toEqual(
      expect.arrayContaining(['submersible_pump_25w', 'water_chiller_220w', 'bar_led_480w', 'countertop_hydro_45w']),
    );
  });
});

describe('lookups and fallbacks', () => {
  type Case = [string, readonly (readonly [string, unknown])[], CatalogLookup<unknown>, (key: string | null | undefined) => unknown];
  const cases: Case[] = [
    ['METHODS_BY_KEY', METHOD_ROWS, METHODS_BY_KEY, methodOrDefault],
    ['PLANTS_BY_SLUG', PLANT_ROWS, PLANTS_BY_SLUG, plantOrDefault],
    ['LIGHTS_BY_KEY', LIGHT_ROWS, LIGHTS_BY_KEY, lightPresetOrDefault],
    ['ACCESSORIES_BY_KEY', ACCESSORY_ROWS, ACCESSORIES_BY_KEY, accessoryPresetOrDefault],
  ];

  it.each(cases)('%s maps every key to the list entry itself', (_name, rows, lookup, orDefault) => {
    expect(Object.keys(lookup)).toHaveLength(rows.length);
    for (const [key, row] of rows) {
      expect(lookup[key]).toBe(row);
      expect(orDefault(key)).toBe(row);
    }
  });

  it.each(cases)('%s falls back to the first entry for unknown, empty and inherited keys', (_name, rows, lookup, orDefault) => {
    const first = rows[0]?.[1];
    expect(first).toBeDefined();
    for (const key of ['not_in_catalog', '', null, undefined, 'constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(orDefault(key)).toBe(first);
    }
    expect(lookup['constructor']).toBeUndefined();
  });
});

describe('immutability', () => {
  const lists: [string, readonly object[]][] = [
    ['GROWING_METHODS', GROWING_METHODS],
    ['PLANTS_CATALOG', PLANTS_CATALOG],
    ['LIGHTING_PRESETS', LIGHTING_PRESETS],
    ['ACCESSORY_PRESETS', ACCESSORY_PRESETS],
  ];

  function unfrozenPaths(value: unknown, path: string): string[] {
    if (value === null || typeof value !== 'object') return [];
    const own = Object.isFrozen(value) ? [] : [path];
    return own.concat(Object.entries(value).flatMap(([k, v]) => unfrozenPaths(v, `${path}.${k}`)));
  }

  it.each(lists)('%s is frozen all the way down', (name, list) => {
    expect(unfrozenPaths(list, name)).toEqual([]);
  });

  it('rejects changes to records, nested lists and lookups', () => {
    const spinach = plantOrDefault('spinach');
    expect(Reflect.set(spinach, 'total_days_to_harvest', 1)).toBe(false);
    expect(Reflect.set(spinach.ripeness_guide, 'trichome_guide', 'x')).toBe(false);
    expect(Reflect.deleteProperty(METHODS_BY_KEY, 'in_ground_soil')).toBe(false);
    expect(Reflect.set(METHODS_BY_KEY, 'new_method', methodOrDefault(''))).toBe(false);
    expect(() => (spinach.preferred_methods as string[]).push('aquaponics')).toThrow(TypeError);
    expect(() => (GROWING_METHODS as GrowingMethod[]).pop()).toThrow(TypeError);
    expect(spinach.total_days_to_harvest).toBe(40);
    expect(METHODS_BY_KEY['new_method']).toBeUndefined();
    expect(GROWING_METHODS).toHaveLength(18);
  });
});
