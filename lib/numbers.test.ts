import { fmtFixed, fmtFixedAway, fmtMoney, round } from './numbers';

describe('rounding and fixed texts', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.005, 2, 1],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.12],
  ])('round(%p, %p) rounds halves up to %p', (x, n, out) => expect(round(x, n)).toBe(out));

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

  it.each([
    [-6.5, 2, '$-6.50'],
    [1234.565, 2, '$1234.57'],
    [-0.001, 2, '$0.00'],
    [419.5, 0, '$420'],
    [-12.5, 0, '$-13'],
  ])('money %p with %p decimals reads %j', (x, d, text) => expect(fmtMoney(x, d)).toBe(text));
});
