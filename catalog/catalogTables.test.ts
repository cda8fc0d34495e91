// Every figure of the published method and plant tables, in their order, checked one by one
// against the built-in catalog: a single changed value fails its row.
import { describe, expect, it } from '@jest/globals';

import { GROWING_METHODS, METHODS_BY_KEY, PLANTS_BY_SLUG, PLANTS_CATALOG } from '@/catalog';

import tables from './fixtures/catalogTables.json';

type Row = Record<string, unknown>;

/** The record's own values for just the fields the table row names. */
function fieldsOf(record: object, row: Row): Row {
  const source = record as Row;
  return Object.fromEntries(Object.keys(row).map((k) => [k, source[k]]));
}

describe('growing methods table', () => {
  it('lists the 18 methods in table order', () => {
    expect(GROWING_METHODS.map((m) => m.key)).toEqual(tables.methods.map((m) => m.key));
  });

  it.each(tables.methods.map((row) => [row.key, row] as const))('holds every figure of %s', (key, row) => {
    const method = METHODS_BY_KEY[key];
    expect(method).toBeDefined();
    expect(fieldsOf(method, row)).toEqual(row);
  });
});

describe('plant table', () => {
  it('begins the catalog with the 33 table rows, in table order', () => {
    expect(PLANTS_CATALOG.slice(0, tables.plants.length).map((p) => p.slug)).toEqual(tables.plants.map((p) => p.slug));
  });

  it.each(tables.plants.map((row) => [row.slug, row] as const))('holds every figure of %s', (slug, row) => {
    const plant = PLANTS_BY_SLUG[slug];
    expect(plant).toBeDefined();
    expect(fieldsOf(plant, row)).toEqual(row);
  });

  it.each(Object.entries(tables.plantDetails))('holds the remaining fields of %s', (slug, detail) => {
    const plant = PLANTS_BY_SLUG[slug];
    const { ripeness_cue_counts: counts, ...fields } = detail;
    expect(fieldsOf(plant, fields)).toEqual(fields);
    expect(plant.ripeness_guide.visual_cues).toHaveLength(counts.visual_cues);
    expect(plant.ripeness_guide.tactile_cues).toHaveLength(counts.tactile_cues);
    expect(plant.ripeness_guide.trichome_guide).toBeNull();
  });
});
