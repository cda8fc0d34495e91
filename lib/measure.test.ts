/*
 * Checks how stored imperial figures become the text a grower reads, how typed text becomes stored
 * feet, inches and °F again, and how `localizeText` rewrites figures inside sentences. The tables
 * feed the helpers `IMPERIAL` and `METRIC` units, with `COMMA` for a phone that writes a decimal
 * comma. Two fast-check properties send generated values through a field's text and back, because
 * the field's three decimals are where a round trip could drift. No test here sets the shared
 * number marks, so calls that take no units rely on the point used under Node.
 */
import * as fc from 'fast-check';

import {
  fahrenheitFromField,
  feetFieldText,
  feetFromField,
  fmtArea,
  fmtFeet,
  fmtInches,
  fmtPounds,
  fmtPricePerPound,
  fmtTemp,
  fmtTempC,
  IMPERIAL,
  inchesFieldText,
  inchesFromField,
  METRIC,
  suggestedFeetText,
  tempOf,
  unitsFor,
  unitSystemOf,
} from './measure';
import { localizeText } from './measureText';
import { fmtNumber } from './numbers';

/**
 * Giving the mark explicitly keeps `unitsFor` from falling back on `numberMarks()`, so these cases
 * don't depend on the locale.
 */
const COMMA = unitsFor('metric', ',');

describe('figure texts in either system', () => {
  // Metric area, feet and pounds get one decimal more than imperial: 16 sq ft is about 1.486 m²
  // and reads 1.49. Inches don't, so 30.48 cm reads 30.5.
  it.each([
    ['temperature', () => fmtTemp(68, IMPERIAL), () => fmtTemp(68, METRIC), '68°F', '20°C'],
    ['freezing', () => fmtTemp(32, IMPERIAL, 1), () => fmtTemp(32, METRIC, 1), '32.0°F', '0.0°C'],
    ['sensor °C', () => fmtTempC(25, IMPERIAL), () => fmtTempC(25, METRIC), '77°F', '25°C'],
    ['area', () => fmtArea(16, IMPERIAL), () => fmtArea(16, METRIC), '16 sq ft', '1.49 m²'],
    ['feet', () => fmtFeet(4, IMPERIAL), () => fmtFeet(4, METRIC), '4 ft', '1.22 m'],
    ['inches', () => fmtInches(12, IMPERIAL), () => fmtInches(12, METRIC), '12 in', '30.5 cm'],
    ['pounds', () => fmtPounds(2.5, IMPERIAL), () => fmtPounds(2.5, METRIC), '2.5 lb', '1.13 kg'],
    ['price', () => fmtPricePerPound(4, IMPERIAL), () => fmtPricePerPound(4, METRIC), '$4.00/lb', '$8.82/kg'],
  ])('%s', (_what, imperial, metric, imperialText, metricText) => {
    expect(imperial()).toBe(imperialText);
    expect(metric()).toBe(metricText);
  });

  it('writes the decimal mark of the phone, never inside the unit', () => {
    expect(fmtPounds(2.5, COMMA)).toBe('1,13 kg');
    expect(fmtArea(16, COMMA)).toBe('1,49 m²');
    // Money keeps the "$" sign and takes the phone's mark, like every dollar figure of the app.
    expect(fmtPricePerPound(4, COMMA)).toBe('$8,82/kg');
  });

  // The stored value is trimmed and lowercased before the comparison, and a non-string such as 42
  // falls to imperial instead of throwing.
  it.each([
    ['metric', 'metric'],
    [' Metric ', 'metric'],
    ['imperial', 'imperial'],
    ['', 'imperial'],
    [null, 'imperial'],
    [42, 'imperial'],
  ])('the stored unit system %p reads as %p', (stored, system) => expect(unitSystemOf(stored)).toBe(system));
});

describe('fields convert at the boundary', () => {
  // Metric fields read with their own fixed marks, not `u.decimal`, so "1,5" under `METRIC` and
  // "1.5" under `COMMA` both mean 1.5 m, about 4.92 ft.
  it.each([
    ['1.2', METRIC, 1.2 / 0.3048],
    ['4', IMPERIAL, 4],
    ['1,5', COMMA, 1.5 / 0.3048],
    ['1.5', COMMA, 1.5 / 0.3048],
    ['1,5', METRIC, 1.5 / 0.3048],
    ['2 m', METRIC, 2 / 0.3048],
  ])('a length typed %p reads as feet', (text, u, ft) => expect(feetFromField(text, u)).toBeCloseTo(ft, 12));

  // NaN passes through the division by `M_PER_FT`, so a caller can tell an empty field from a
  // typed zero.
  it.each(['', 'abc', null])('a length field holding %p reads as no number', (text) => expect(feetFromField(text, METRIC)).toBeNaN());

  it('a temperature typed in °C is stored in °F', () => {
    expect(fahrenheitFromField('20', METRIC)).toBe(68);
    expect(fahrenheitFromField('68', IMPERIAL)).toBe(68);
  });

  // Whole thousandths from 1 to 10,000,000 give figures from 0.001 to 10,000. A typed "1.2" is
  // stored as about 3.937 ft; converting back can leave a tiny binary error, which rounding to
  // three decimals removes. Rounding the stored feet instead would break this.
  it('a metric figure typed with up to three decimals shows the same figure back (property)', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 10_000_000 }), (thousandths) => {
        const typed = fmtNumber(thousandths / 1000, 3);
        expect(feetFieldText(feetFromField(typed, METRIC), METRIC)).toBe(typed);
        expect(inchesFieldText(inchesFromField(typed, METRIC), METRIC)).toBe(typed);
        // Temperatures have no field-text helper in `measure`, so this applies the same
        // three-decimal rounding as `fieldText`.
        expect(fmtNumber(tempOf(fahrenheitFromField(typed, METRIC), METRIC), 3)).toBe(typed);
      }),
      { numRuns: 500 },
    );
  });

  it('an imperial figure stored at full precision survives any number of switches (property)', () => {
    fc.assert(
      fc.property(fc.double({ min: 0.01, max: 1e5, noNaN: true }), (ft) => {
        // Showing in metric and switching back reads nothing back into the stored value.
        const shownMetric = feetFieldText(ft, METRIC);
        const shownImperial = feetFieldText(ft, IMPERIAL);
        // `toBeCloseTo(ft, 2)` allows 0.005 ft. Three decimals lose at most 0.0005 ft in imperial,
        // and 0.0005 m or about 0.0016 ft in metric, so both fit.
        expect(Number(shownImperial)).toBeCloseTo(ft, 2);
        expect(feetFromField(shownMetric, METRIC)).toBeCloseTo(ft, 2);
      }),
      { numRuns: 300 },
    );
  });
});

describe('texts written in imperial figures', () => {
  // The larger end of a range or dimension sets the unit and decimals for both. 4×8 ft reaches
  // 2.44 m and gets one decimal, while a lone 4ft is 1.22 m with two; 2 ft is 60.96 cm, under a
  // metre, so it reads 61 cm. "2 in a row" stays because "in" before such a word isn't taken as a
  // unit.
  it.each([
    ['Keep at 65–75°F with a dome.', 'Keep at 18–24°C with a dome.'],
    ['Hang dry at 60°F', 'Hang dry at 16°C'],
    ['Frost below -4°F', 'Frost below -20°C'],
    ['Leaves 3 to 4 inches long', 'Leaves 8 to 10 cm long'],
    ['Sow at 1/4 – 1/2 in depth', 'Sow at 0.6 – 1.3 cm depth'],
    ['Cedar Raised Bed Kit (4×8 ft)', 'Cedar Raised Bed Kit (1.2×2.4 m)'],
    ['Slim LED Grow Bar 40W (2 ft)', 'Slim LED Grow Bar 40W (61 cm)'],
    ['Hang at 18" and dim', 'Hang at 46 cm and dim'],
    ['Add 4.5 sq ft (or tier)', 'Add 0.42 m² (or tier)'],
    ['~12.5 lb/yr at $3.50/lb', '~5.7 kg/yr at $7.72/kg'],
    ['5 gal bucket, 8 oz feed', '18.9 L bucket, 227 g feed'],
    ['bring your cost/lb below retail', 'bring your cost/kg below retail'],
    // Words that only look like units stay.
    ['Plant in spring, ready in 7–14 days, 2 in a row', 'Plant in spring, ready in 7–14 days, 2 in a row'],
    ['Recent rain (2.5 mm in 24h)', 'Recent rain (2.5 mm in 24h)'],
    ['Inline Fan 35W (4-inch, speed controller)', 'Inline Fan 35W (10 cm, speed controller)'],
    ['4ft Shop LED 40W (4000K)', '1.22 m Shop LED 40W (4000K)'],
  ])('%p reads %p in metric', (text, metric) => {
    expect(localizeText(text, METRIC)).toBe(metric);
    // None of these texts gives litres, the one unit rewritten for imperial, so they must match
    // character for character.
    expect(localizeText(text, IMPERIAL)).toBe(text);
  });

  // 6 L is about 1.585 gal, hence 1.6. The word boundary after "L" keeps "12 LED" from being read
  // as litres.
  it.each([
    ['Ultrasonic Humidifier 35W (6 L tank)', 'Ultrasonic Humidifier 35W (1.6 gal tank)'],
    ['Humidifier (6L)', 'Humidifier (1.6 gal)'],
    ['EC 1.8 mS/cm on 12 LED bars', 'EC 1.8 mS/cm on 12 LED bars'],
  ])('litres in %p read as gallons in imperial', (text, imperial) => {
    expect(localizeText(text, IMPERIAL)).toBe(imperial);
    expect(localizeText(text, METRIC)).toBe(text);
  });
});

describe('suggested sizes', () => {
  // 1.5 ft is 0.4572 m and is offered as 0.5, where `feetFieldText` would show 0.457; a stored
  // length must not go through this rounding.
  it.each([
    [4, METRIC, '1.2'],
    [6, METRIC, '1.8'],
    [1.5, METRIC, '0.5'],
    [4, COMMA, '1,2'],
    [4, IMPERIAL, '4'],
    [2.5, IMPERIAL, '2.5'],
  ])('%p ft is offered as %p', (ft, u, text) => expect(suggestedFeetText(ft, u)).toBe(text));
});

describe('texts on a phone that writes a decimal comma', () => {
  const IMPERIAL_COMMA = unitsFor('imperial', ',');
  // A comma between two digits is first turned into a point, so "2,5" and "2.5" both convert to
  // 0.23 m² before the comma goes back in.
  it.each([
    // Catalog and backend texts come with a point; texts worded on the phone with its comma.
    ['Hydro pH 5.8–6.4, EC 1.2', COMMA, 'Hydro pH 5,8–6,4, EC 1,2'],
    ['Hydro pH 5.8–6.4, EC 1.2', IMPERIAL_COMMA, 'Hydro pH 5,8–6,4, EC 1,2'],
    ['Add 2,5 sq ft (or vertical shelf tier)', COMMA, 'Add 0,23 m² (or vertical shelf tier)'],
    ['Add 2.5 sq ft (or vertical shelf tier)', COMMA, 'Add 0,23 m² (or vertical shelf tier)'],
    ['Add 2,5 sq ft', IMPERIAL_COMMA, 'Add 2,5 sq ft'],
    ['Retail ~$4.00/lb', COMMA, 'Retail ~$8,82/kg'],
    // Addresses and versions keep their points; a comma list keeps its spaces.
    ['Pair with 127.0.0.1:8000, v1.2.3', COMMA, 'Pair with 127.0.0.1:8000, v1.2.3'],
    ['Zones 3, 4 and 5', COMMA, 'Zones 3, 4 and 5'],
  ])('%j in %j reads %j', (text, units, shown) => expect(localizeText(text, units)).toBe(shown));
});
