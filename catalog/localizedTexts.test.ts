import { ACCESSORY_PRESETS, GROWING_METHODS, LIGHTING_PRESETS, PLANTS_CATALOG } from '@/catalog';
import { IMPERIAL, METRIC } from '@/lib/measure';
import { localizeText } from '@/lib/measureText';

// The catalog's free texts (ripeness cues, method notes, preset names) give sizes, weights and
// temperatures in imperial figures; the one text pass must leave none of them in metric.

const IMPERIAL_FIGURE = /°F|\bsq\.? ?ft\b|ft²|\d[\s-]?(?:lbs?|pounds?|oz|ounces?|gal|gallons?|inch(?:es)?|in|ft|feet|foot)\b(?! (?:a|an|the|your|each)\b)|\d"/;

/** Every string anywhere in a value, with where it sits. */
function texts(value: unknown, at: string, out: [string, string][] = []): [string, string][] {
  if (typeof value === 'string') out.push([at, value]);
  else if (Array.isArray(value)) value.forEach((v, i) => texts(v, `${at}[${i}]`, out));
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) texts(v, `${at}.${k}`, out);
  return out;
}

const CATALOG = [
  ...PLANTS_CATALOG.flatMap((p) => texts(p, p.slug)),
  ...GROWING_METHODS.flatMap((m) => texts(m, m.key)),
  ...LIGHTING_PRESETS.flatMap((l) => texts(l, l.preset_key)),
  ...ACCESSORY_PRESETS.flatMap((a) => texts(a, a.preset_key)),
];

describe('catalog texts in metric', () => {
  const imperial = CATALOG.filter(([, t]) => IMPERIAL_FIGURE.test(t));

  it('the catalog does write imperial figures (so the pass has work to do)', () => {
    expect(imperial.length).toBeGreaterThan(20);
  });

  it('no catalog text keeps an imperial figure once shown in metric', () => {
    const left = imperial.map(([at, t]) => [at, localizeText(t, METRIC)]).filter(([, t]) => IMPERIAL_FIGURE.test(t));
    expect(left).toEqual([]);
  });

  it('imperial shows every catalog text as written but for litres', () => {
    const changed = CATALOG.filter(([, t]) => localizeText(t, IMPERIAL) !== t);
    expect(changed.every(([, t]) => /\d ?L\b/.test(t))).toBe(true);
  });
});
