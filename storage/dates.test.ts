import { addDaysIso, daysBetween, isIsoDate, todayIso } from './dates';

describe('engine dates are UTC calendar days', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-08', 1, '2026-03-09'], // US daylight-saving start
    ['2026-04-05', 0, '2026-04-05'],
  ])('addDaysIso(%s, %i) = %s', (date, n, expected) => {
    expect(addDaysIso(date, n)).toBe(expected);
  });

  it.each([
    ['2024-01-01', '2023-12-31', -1],
    ['2024-02-01', '2024-03-01', 29],
    ['2026-03-01', '2026-11-01', 245],
  ])('daysBetween(%s, %s) = %i', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });

  it.each([
    ['2026-12-22T23:59:59.999Z', '2026-12-22'],
    ['2026-12-23T00:00:00.000Z', '2026-12-23'],
  ])('todayIso at %s is %s whatever the local zone', (instant, day) => {
    jest.useFakeTimers({ now: Date.parse(instant) });
    expect(todayIso()).toBe(day);
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-01', false],
    ['', false],
    [20240101, false],
  ])('isIsoDate(%j) is %s', (v, ok) => {
    expect(isIsoDate(v)).toBe(ok);
  });
});
