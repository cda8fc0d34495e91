/*
 * Checks the filter, chip, space-picking and card-text functions of the model against the built-in
 * catalog instead of invented plants. Expected slugs and figures are therefore tied to catalog
 * data, and editing a plant can fail a test while the functions are unchanged. Only the grow
 * spaces are fixtures, made with the method keys that each case needs.
 */
import { describe, expect, it } from '@jest/globals';

import { METHODS_BY_KEY, PLANTS_BY_SLUG, PLANTS_CATALOG } from '@/catalog';
import type { Plant } from '@/catalog';
import { makeSpace } from '@/testing/engineFixtures';

import {
  categoryChipLabel,
  filterPlants,
  methodCardText,
  pickQuickPlantSpace,
  plantCardText,
  visibleCategoryKeys,
  type CategoryKey,
} from './model';

const slugs = (plants: readonly Plant[]) => plants.map((p) => p.slug);
/**
 * Counted from the catalog, so the hidden-cannabis row below needs no fixed total.
 */
const cannabisCount = PLANTS_CATALOG.filter((p) => p.is_cannabis).length;

describe('filterPlants', () => {
  // Each row brings its own check, since some compare slugs in order and others only lengths. The
  // filter trims and lowercases the search, so '  BASIL ' becomes 'basil', and '   ' becomes empty
  // and matches everything.
  it.each<[string, string, CategoryKey, boolean | null | undefined, (found: Plant[]) => void]>([
    ['botanical name', 'ocimum', 'all', true, (f) => expect(slugs(f)).toEqual(['sweet_basil'])],
    ['name, case and blanks ignored', '  BASIL ', 'all', true, (f) => expect(slugs(f)).toEqual(['sweet_basil'])],
    ['only blanks filter nothing', '   ', 'all', true, (f) => expect(f).toHaveLength(PLANTS_CATALOG.length)],
    [
      'cannabis hidden',
      '',
      'all',
      false,
      (f) => {
        // The length shows that nothing but the cannabis plants went missing; the next check shows
        // that those are the ones that did.
        expect(f).toHaveLength(PLANTS_CATALOG.length - cannabisCount);
        expect(f.some((p) => p.is_cannabis)).toBe(false);
      },
    ],
    ['no profile keeps cannabis', '', 'all', null, (f) => expect(f).toHaveLength(PLANTS_CATALOG.length)],
    ['chosen cannabis category while hidden', '', 'cannabis', false, (f) => expect(f).toEqual([])],
    ['cannabis category while shown', '', 'cannabis', true, (f) => expect(slugs(f)).toEqual(['autoflower_cannabis'])],
    [
      'category and search together',
      'pepper',
      'fruiting_veg',
      true,
      (f) => expect(slugs(f)).toEqual(['bell_pepper', 'jalapeno_pepper']),
    ],
    ['category keeps catalog order', '', 'mushrooms', true, (f) => expect(slugs(f)).toEqual(['cremini_mushrooms', 'oyster_mushrooms'])],
    ['a search that matches nothing', 'zzz', 'all', true, (f) => expect(f).toEqual([])],
  ])('%s', (_name, search, category, showCannabis, check) => {
    check(filterPlants(PLANTS_CATALOG, { search, category, showCannabis }));
  });

  it('keeps the catalog order for a search over several categories', () => {
    const found = filterPlants(PLANTS_CATALOG, { search: 'a', category: 'all', showCannabis: true });
    // indexOf compares by identity, which works because the filter returns the catalog's own
    // objects and not copies.
    const order = found.map((p) => PLANTS_CATALOG.indexOf(p));
    // Sorts a copy, as sort works in place and would otherwise make the comparison pass for any
    // order. The comparator is needed because the default sort compares as text and puts 10 before
    // 2.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Guards against an empty pass: a list of zero or one plants is in order whatever the filter
    // does.
    expect(found.length).toBeGreaterThan(10);
  });
});

describe('category chips', () => {
  it('leaves the cannabis chip out only when cannabis is hidden', () => {
    // Pins cannabis as the last chip, so hiding it leaves the positions of the others unchanged.
    expect(visibleCategoryKeys(true).at(-1)).toBe('cannabis');
    expect(visibleCategoryKeys(undefined)).toContain('cannabis');
    expect(visibleCategoryKeys(false)).not.toContain('cannabis');
    expect(visibleCategoryKeys(false)[0]).toBe('all');
  });

  it.each([
    ['leafy_greens', 'LEAFY GREENS'],
    ['fruits_berries', 'FRUITS BERRIES'],
    ['all', 'ALL'],
  ])('labels %s as %s', (key, label) => expect(categoryChipLabel(key)).toBe(label));
});

describe('pickQuickPlantSpace', () => {
  const tent = makeSpace({ id: 1, name: 'Tent', method_key: 'dwc_rdwc' });
  const beds = makeSpace({ id: 2, name: 'Beds', method_key: 'raised_bed_soil' });
  const tower = makeSpace({ id: 3, name: 'Tower', method_key: 'vertical_tower_hydro' });

  // Carrots skip the Tent, listed first, for the Beds. Basil takes the Tower because it comes
  // first in the list, not because of its rank among the plant's preferences. The mushrooms match
  // neither method and fall back to the first space.
  it.each([
    ['the first listed space the plant prefers', 'carrots', [tent, beds], 'Beds'],
    ['list order, not the order of preference', 'sweet_basil', [tower, tent], 'Tower'],
    ['the first space when no method matches', 'cremini_mushrooms', [beds, tent], 'Beds'],
  ])('takes %s', (_name, slug, spaces, expected) => {
    // The optional chaining turns a null result into undefined, so a wrong answer fails the
    // comparison instead of throwing.
    expect(pickQuickPlantSpace(spaces, PLANTS_BY_SLUG[slug])?.name).toBe(expected);
  });

  it('has nothing to plant into without spaces', () => {
    expect(pickQuickPlantSpace([], PLANTS_BY_SLUG.carrots)).toBeNull();
  });
});

describe('card texts', () => {
  it('writes the plant figures in their shortest form and money with two decimals', () => {
    // No units are passed, so this also covers the imperial default. Figures drop trailing zeros
    // (70, 5.5), while yield and price keep two decimals (0.62, 18.00).
    expect(plantCardText(PLANTS_BY_SLUG.sweet_basil)).toEqual({
      subtitle: 'Ocimum basilicum • herbs',
      badge: '34d • 0.62 lb/pl',
      temp: 'Temp: 70–85°F (Shade >90°F)',
      light: 'PPFD: 400/420 • DLI: 14–20',
      hydro: 'Hydro pH: 5.5–6.5 • EC: 1.4–1.6 mS/cm',
      space: 'Space: 0.5 sq ft/plant • Retail ~$18.00/lb',
    });
  });

  it('shows a dash for a plant that never needs heat shade', () => {
    // Looks the plant up by its null shade limit, so the test needs the catalog to hold at least
    // one such plant.
    const noShade = PLANTS_CATALOG.find((p) => p.needs_shade_above_f === null)!;
    expect(plantCardText(noShade).temp).toMatch(/\(Shade >—°F\)$/);
  });

  it('writes a method with its multipliers, traits and water efficiency as a whole percent', () => {
    // The yield multiplier prints as 1.42x, and the efficiency factor is multiplied by 100 and
    // rounded to give 94%.
    const m = METHODS_BY_KEY.dwc_rdwc;
    const text = methodCardText(m);
    expect(text.subtitle).toBe('HYDROPONICS • intermediate');
    expect(text.badge).toBe('1.42x Yield • 1.32x Speed');
    expect(text.traits).toBe('Indoor: Yes • Outdoor: No • Water Efficiency: 94% • Feed: peristaltic_hydro');
    expect(text.pros).toBe(`Pros: ${m.pros.join(' • ')}`);
    expect(text.cons.startsWith('Cons: ')).toBe(true);
  });

  it('rounds a water efficiency of 12.5 percent half up', () => {
    // 0.125 × 100 is exactly 12.5 in floating point, so this is a true tie, and it must give 13.
    // The spread makes a copy, leaving the shared catalog entry as it was.
    expect(methodCardText({ ...METHODS_BY_KEY.dwc_rdwc, water_efficiency_factor: 0.125 }).traits).toContain('Water Efficiency: 13%');
  });
});
