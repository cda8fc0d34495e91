/*
 * Checks the metric side of the card texts: exact figures for one plant, then a sweep over the
 * whole catalog for leftover imperial units.
 */
import { GROWING_METHODS, PLANTS_BY_SLUG, PLANTS_CATALOG } from '@/catalog';
import { IMPERIAL, METRIC } from '@/lib/measure';

import { methodCardText, plantCardText } from './model';

/**
 * "in" counts only after a digit, so the ordinary word in a pro or con is not taken for inches.
 */
const IMPERIAL_UNIT = /°F|\bsq ft\b|\blbs?\b|\d ?in\b|\binch(es)?\b|\bft\b/;

describe('encyclopedia cards in metric', () => {
  it('writes a plant’s figures in °C, kg, m² and per kg; figures without an imperial form stay', () => {
    const basil = PLANTS_BY_SLUG.sweet_basil;
    const metric = plantCardText(basil, METRIC);
    const imperial = plantCardText(basil, IMPERIAL);
    // Spreading the imperial texts first asserts that subtitle, light and hydro are identical in
    // both systems. 70°F is 21.1°C, shown as 21.
    expect(metric).toEqual({
      ...imperial,
      badge: '34d • 0.28 kg/pl',
      temp: 'Temp: 21–29°C (Shade >32°C)',
      space: 'Space: 0.046 m²/plant • Retail ~$39.68/kg',
    });
  });

  it('no plant card or method card shows an imperial unit in metric', () => {
    // Wrapping the result with the slug and text makes a failure name the offending card.
    for (const p of PLANTS_CATALOG) for (const t of Object.values(plantCardText(p, METRIC))) expect({ plant: p.slug, t, bad: IMPERIAL_UNIT.test(t) }).toMatchObject({ bad: false });
    for (const m of GROWING_METHODS) for (const t of Object.values(methodCardText(m, METRIC))) expect({ method: m.key, t, bad: IMPERIAL_UNIT.test(t) }).toMatchObject({ bad: false });
  });

  it('a method’s pros and cons with temperatures read in °C', () => {
    const warm = GROWING_METHODS.find((m) => [...m.pros, ...m.cons].some((t) => /°F/.test(t)));
    expect(warm).toBeDefined();
    const text = methodCardText(warm!, METRIC);
    expect(`${text.pros} ${text.cons}`).toMatch(/\d°C/);
  });
});
