import { decimalOr, isRecord, leadingNumber, numberText, wholeOr, plainCopy, readFiniteNumber, readNumber } from './input';
import { setNumberMarks, type NumberMarks } from './numbers';

describe('reading numbers from outside input', () => {
  it.each([
    [4, 4],
    [-0.5, -0.5],
    ['2.5', 2.5],
    [' 12 ', 12],
    ['\n7\t', 7],
    ['1e3', 1000],
    ['0x10', 16],
    ['-4', -4],
    ['Infinity', Infinity],
    [Infinity, Infinity],
  ])('reads %p as %p', (input, expected) => {
    expect(readNumber(input)).toBe(expected);
  });

  it.each([[''], ['   '], ['four'], ['4 ft'], [null], [undefined], [true], [false], [[]], [[4]], [{}], [Number.NaN]])(
    'reads %p as no number',
    (input) => {
      expect(readNumber(input)).toBeNaN();
      expect(readFiniteNumber(input)).toBeNull();
    },
  );

  it.each([[Infinity], [-Infinity], ['-Infinity'], ['1e400']])('keeps only finite numbers: %p is none', (input) => {
    expect(readFiniteNumber(input)).toBeNull();
  });

  it('keeps the sign of zero', () => {
    expect(Object.is(readFiniteNumber(-0), -0)).toBe(true);
    expect(readFiniteNumber('0')).toBe(0);
  });
});

describe('objects from outside input', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [null, false],
    [[], false],
    ['{}', false],
    [7, false],
    [undefined, false],
  ])('isRecord(%p) is %p', (input, expected) => {
    expect(isRecord(input)).toBe(expected);
  });

  it('copies own fields and drops the keys that reach a prototype', () => {
    const parsed: unknown = JSON.parse('{"a":1,"__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}},"prototype":2,"b":[3]}');
    const copy = plainCopy(parsed);
    expect(copy).toEqual({ a: 1, b: [3] });
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(copy.b).toBe((parsed as { b: unknown }).b);
  });

  it.each([[null], [[1, 2]], ['text'], [5]])('copies %p as an empty object', (input) => {
    expect(plainCopy(input)).toEqual({});
  });
});

describe('leading numbers of typed texts', () => {
  it.each([
    ['3.5ft', 3.5],
    ['  12 in', 12],
    ['.5', 0.5],
    ['7.', 7],
    ['-3', -3],
    ['\u22125', -5],
    ['42,000', 42000],
    ['1,234,567.5 lux', 1234567.5],
    ['1,5', 1],
    ['12,34', 12],
    ['abc', NaN],
    ['', NaN],
    ['ft 4', NaN],
  ])('%j reads as %p', (text, expected) => {
    expect(leadingNumber(text, { group: ',', decimal: '.' })).toBe(expected);
  });

  it.each([
    ['3,5', 3.5],
    ['3.5', 3.5],
    ['42.000', 42000],
    ['1.234,5', 1234.5],
  ])('with a comma decimal mark and point groups %j reads as %p', (text, expected) => {
    expect(leadingNumber(text, { group: '.', decimal: ',' })).toBe(expected);
  });

  it('reads a thin-space thousands mark only between groups of three', () => {
    const fr = { group: '\u202f', decimal: ',' };
    expect(leadingNumber('15\u202f500 lux', fr)).toBe(15500);
    expect(leadingNumber('2,75', fr)).toBe(2.75);
  });
});

describe('typed numbers with fallbacks', () => {
  it.each([
    ['abc', 7, 7],
    ['0', 7, 7],
    ['', 7, 7],
    ['0.004', 7, 0.004],
    ['3.5ft', 7, 3.5],
    ['-5', 7, -5],
  ])('decimal %p (fallback %p) gives %p', (text, fallback, out) => expect(decimalOr(text, fallback)).toBe(out));

  it.each([
    ['3.7', 3],
    ['0', 1],
    ['x', 1],
  ])('whole %p gives %p', (text, out) => expect(wholeOr(text, 1)).toBe(out));
});

describe('fields on a phone that writes a decimal comma', () => {
  let earlier: NumberMarks;
  beforeAll(() => {
    earlier = setNumberMarks({ decimal: ',', group: '.' });
  });
  afterAll(() => {
    setNumberMarks(earlier);
  });

  it.each([0.16, -74.006, 40.7128, 3, 0.004])('a prefilled %p reads back as itself', (x) => {
    const shown = numberText(x);
    expect(shown).not.toContain('.');
    expect(decimalOr(shown, 99)).toBe(x);
    expect(leadingNumber(shown)).toBe(x);
  });

  it.each([
    ['0,16', 0.16],
    ['0.16', 0.16],
    ['1.250,5 W', 1250.5],
    ['12,5', 12.5],
    ['-5,25', -5.25],
  ])('%p reads as %p', (text, n) => expect(leadingNumber(text)).toBe(n));

  it.each([
    ['0,16', 0.16],
    ['0.16', 0.16],
    ['-74,006', -74.006],
    ['0,0', 7],
  ])('decimal %p gives %p', (text, n) => expect(decimalOr(text, 7)).toBe(n));
});
