import { isRecord, plainCopy, readFiniteNumber, readNumber } from './input';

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
