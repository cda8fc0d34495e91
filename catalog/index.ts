// The built-in catalog: four ordered lists, their lookups by key, and the
// lookup-with-fallback helpers. The data modules freeze their lists deeply at
// load and the lookups are frozen here; callers get the catalog's own records
// and cannot change them.

import { GROWING_METHODS } from './methods';
import { PLANTS_CATALOG } from './plants';
import { ACCESSORY_PRESETS, DEFAULT_ACCESSORY_PRESET_KEY, DEFAULT_LIGHT_PRESET_KEY, LIGHTING_PRESETS } from './presets';
import type { AccessoryPreset, GrowingMethod, LightPreset, Plant } from '@/types/catalog';

export type {
  AccessoryPreset,
  AutomationFeedType,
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
} from '@/types/catalog';
export {
  ACCESSORY_PRESETS,
  DEFAULT_ACCESSORY_PRESET_KEY,
  DEFAULT_LIGHT_PRESET_KEY,
  GROWING_METHODS,
  LIGHTING_PRESETS,
  PLANTS_CATALOG,
};

/**
 * A lookup from key to record, built once. A key the catalog does not know
 * gives undefined at run time; use the `...OrDefault` helpers where the
 * fallback-to-first-entry convention applies.
 */
export type CatalogLookup<T> = Readonly<Record<string, T>>;

// Null-prototype objects, so that keys such as "constructor" or "__proto__"
// are simply unknown instead of reaching Object.prototype.
function buildLookup<T>(rows: readonly T[], keyOf: (row: T) => string): CatalogLookup<T> {
  const lookup = Object.create(null) as Record<string, T>;
  for (const row of rows) lookup[keyOf(row)] = row;
  return Object.freeze(lookup);
}

function firstOf<T>(rows: readonly T[]): T {
  const first = rows[0];
  if (first === undefined) throw new Error('Catalog list is empty');
  return first;
}

export const METHODS_BY_KEY: CatalogLookup<GrowingMethod> = buildLookup(GROWING_METHODS, (m) => m.key);
export const PLANTS_BY_SLUG: CatalogLookup<Plant> = buildLookup(PLANTS_CATALOG, (p) => p.slug);
export const LIGHTS_BY_KEY: CatalogLookup<LightPreset> = buildLookup(LIGHTING_PRESETS, (l) => l.preset_key);
export const ACCESSORIES_BY_KEY: CatalogLookup<AccessoryPreset> = buildLookup(ACCESSORY_PRESETS, (a) => a.preset_key);

const FIRST_METHOD = firstOf(GROWING_METHODS);
const FIRST_PLANT = firstOf(PLANTS_CATALOG);
const FIRST_LIGHT = firstOf(LIGHTING_PRESETS);
const FIRST_ACCESSORY = firstOf(ACCESSORY_PRESETS);

type MaybeKey = string | null | undefined;

function lookupOr<T>(lookup: CatalogLookup<T>, key: MaybeKey, fallback: T): T {
  const found: T | undefined = typeof key === 'string' ? lookup[key] : undefined;
  return found ?? fallback;
}

/** The method for `key`, or the first method ("in_ground_soil") when the catalog has none. */
export function methodOrDefault(key: MaybeKey): GrowingMethod {
  return lookupOr(METHODS_BY_KEY, key, FIRST_METHOD);
}

/** The plant for `slug`, or the first plant ("spinach") when the catalog has none. */
export function plantOrDefault(slug: MaybeKey): Plant {
  return lookupOr(PLANTS_BY_SLUG, slug, FIRST_PLANT);
}

/** The light preset for `key`, or the first light preset when the catalog has none. */
export function lightPresetOrDefault(key: MaybeKey): LightPreset {
  return lookupOr(LIGHTS_BY_KEY, key, FIRST_LIGHT);
}

/** The accessory preset for `key`, or the first accessory preset when the catalog has none. */
export function accessoryPresetOrDefault(key: MaybeKey): AccessoryPreset {
  return lookupOr(ACCESSORIES_BY_KEY, key, FIRST_ACCESSORY);
}
