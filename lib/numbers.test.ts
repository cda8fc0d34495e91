/*
 * Pins down how figures are rounded and written, then how the decimal and grouping marks enter the
 * text. The formatters take marks as an optional argument and otherwise use one value shared by
 * the whole module. Only the last test changes that shared value, and it has to put it back so
 * later calls still write a point.
 */
import { fmtFixed, fmtFixedAway, fmtMoney, fmtNumber, fmtThousands, marksFromLocale, numberMarks, POINT_MARKS, round, setNumberMarks, type NumberMarks } from './numbers';

describe('rounding and fixed texts', () => {
  // Halves go towards positive infinity, so -2.5 gives -2. 1.005 gives 1 because 1.005 * 100 is
  // slightly below 100.5 in binary.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.005, 2, 1],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.12],
  ])('round(%p, %p) rounds halves up to %p', (x, n, out) => expect(round(x, n)).toBe(out));

  // -2.25 scales to -22.5, which `Math.round` takes to -22; `fmtFixedAway` rounds 22.5 to 23 and
  // then restores the sign. That sign is dropped when the result is zero, as for -0.04.
  it.each([
    [2.25, 1, '2.3', '2.3'],
    [-2.25, 1, '-2.2', '-2.3'],
    [-4.5, 0, '-4', '-5'],
    [-0.04, 1, '0.0', '0.0'],
    [-0.004, 2, '0.00', '0.00'],
    [96, 0, '96', '96'],
  ])('%p to %p decimals reads %j halves up and %j halves away from zero', (x, d, up, away) => {
    expect(fmtFixed(x, d)).toBe(up);
    expect(fmtFixedAway(x, d)).toBe(away);
  });

  // The sign follows the "$" because `fmtMoney` puts the symbol before an already signed text.
  it.each([
    [-6.5, 2, '$-6.50'],
    [1234.565, 2, '$1234.57'],
    [-0.001, 2, '$0.00'],
    [419.5, 0, '$420'],
    [-12.5, 0, '$-13'],
  ])('money %p with %p decimals reads %j', (x, d, text) => expect(fmtMoney(x, d)).toBe(text));
});

describe('figure texts in the phone\'s marks', () => {
  const DE: NumberMarks = { decimal: ',', group: '.' };
  const FR: NumberMarks = { decimal: ',', group: '\u202f' };

  // Each formatter, its arguments, and the text with a point and with a comma.
  const cases: [string, (m: NumberMarks) => string, string, string][] = [
    ['fmtNumber', (m) => fmtNumber(1.165, 2, m), '1.17', '1,17'],
    ['fmtNumber whole', (m) => fmtNumber(-0.001, 2, m), '0', '0'],
    ['fmtFixed', (m) => fmtFixed(5.8, 2, m), '5.80', '5,80'],
    ['fmtFixed halves up', (m) => fmtFixed(-2.25, 1, m), '-2.2', '-2,2'],
    ['fmtFixedAway', (m) => fmtFixedAway(-2.25, 1, m), '-2.3', '-2,3'],
    ['fmtFixedAway to zero', (m) => fmtFixedAway(-0.04, 1, m), '0.0', '0,0'],
    ['fmtMoney', (m) => fmtMoney(-6.495, 2, m), '$-6.50', '$-6,50'],
    ['fmtMoney whole', (m) => fmtMoney(419.5, 0, m), '$420', '$420'],
    ['fmtThousands', (m) => fmtThousands(1234567.5, 0, m), '1,234,568', '1.234.568'],
    ['fmtThousands decimals', (m) => fmtThousands(-12345.678, 1, m), '-12,345.7', '-12.345,7'],
    ['fmtThousands small', (m) => fmtThousands(999, 0, m), '999', '999'],
  ];

  // Both calls format the same number, so only the marks may differ; `fmtThousands` swaps the
  // grouping mark as well.
  it.each(cases)('%s writes %j with a point and %j with a comma', (_name, write, point, comma) => {
    expect(write(POINT_MARKS)).toBe(point);
    expect(write(DE)).toBe(comma);
  });

  it('groups with the locale\'s own mark, a narrow space included', () => {
    expect(fmtThousands(48000.25, 2, FR)).toBe('48\u202f000,25');
  });

  // A grouping mark equal to the decimal one is replaced, so two commas give "." for groups. An
  // unknown decimal such as "·" falls back to a point.
  it.each([
    [{ decimalSeparator: ',', digitGroupingSeparator: '.' }, DE],
    [{ decimalSeparator: ',', digitGroupingSeparator: '\u202f' }, FR],
    [{ decimalSeparator: '.', digitGroupingSeparator: ',' }, POINT_MARKS],
    [{ decimalSeparator: ',', digitGroupingSeparator: ',' }, DE],
    [{ decimalSeparator: '·' }, POINT_MARKS],
    [null, POINT_MARKS],
  ])('the marks of %j are %j', (locale, marks) => expect(marksFromLocale(locale)).toEqual(marks));

  // The default `m = marks` is evaluated at each call, which is why a change made here reaches the
  // formatters at once.
  it('writes with the marks set for the phone when none are given, and nowhere else', () => {
    const earlier = setNumberMarks(DE);
    try {
      expect([fmtNumber(2.5), fmtFixed(0.125, 2), fmtMoney(1.5), fmtThousands(2500.5, 1)]).toEqual(['2,5', '0,13', '$1,50', '2.500,5']);
      expect(round(0.125, 2)).toBe(0.13);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving comma marks behind for
      // later tests.
      setNumberMarks(earlier);
    }
    // Node has no phone locale: a point and comma groups.
    expect(numberMarks()).toEqual(POINT_MARKS);
    expect([fmtNumber(2.5), fmtThousands(2500.5, 1)]).toEqual(['2.5', '2,500.5']);
  });
});
