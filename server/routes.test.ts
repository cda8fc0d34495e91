// The server reads back from a request exactly the arguments the app's facade built it from.
import { ENDPOINTS, type Route } from '@/service/endpoints';
import { SAMPLE_CALLS } from '@/testing/facadeSamples';

import { matchRoute, readArgs, RequestError, ROUTES } from './routes';

/**
 * Takes a built request through the server's own matching and reading. The host `h` only makes the
 * URL absolute, so that it parses.
 */
function roundTrip(route: Route): unknown[] {
  const url = new URL(`http://h/api${route.path}`);
  // `slice(4)` drops `/api`. `pathname` keeps its percent-encoding, which `matchRoute` needs
  // because it decodes uids itself.
  const match = matchRoute(route.method ?? 'GET', url.pathname.slice(4));
  if (!match || match === 'method') throw new Error(`No route for ${route.method} ${route.path}`);
  return readArgs(match, url.searchParams, route.body === undefined ? undefined : JSON.parse(route.body));
}

const build = (name: string, args: unknown[]) => (ENDPOINTS as unknown as Record<string, (...a: unknown[]) => Route>)[name](...args);

describe('routes made from the endpoint table', () => {
  it('cover every facade operation once, with distinct method and path', () => {
    expect(ROUTES.map((r) => r.operation).sort()).toEqual(Object.keys(ENDPOINTS).sort());
    // Each argument becomes `*`, so routes that differ only in the kind of argument count as one
    // shape; `matchRoute` would take the first of them and never reach the other.
    const shapes = ROUTES.map((r) => `${r.method} ${r.segments.map((s) => ('text' in s ? s.text : '*')).join('/')}`);
    expect(new Set(shapes).size).toBe(ROUTES.length);
  });

  it.each(SAMPLE_CALLS.map(([name, args]) => [name, args] as const))('%s %j comes back as the same request', (name, args) => {
    const route = build(name, [...args]);
    // Compares requests, not arguments: `readArgs` fills in a default for a query key left out, so
    // the arguments may differ where the request does not.
    expect(build(name, roundTrip(route))).toEqual(route);
  });

  it.each([['a/b c'], ['%25 stays'], ['ünï~*()'], ["it's"]])('device uid %j is decoded exactly once', (uid) => {
    // `%25 stays` travels as `%2525%20stays`; decoding it a second time would give `% stays`.
    expect(roundTrip(build('simulateDeviceTick', [uid]))).toEqual([uid]);
    expect(roundTrip(build('toggleRule', [uid, 7, false]))).toEqual([uid, 7, false]);
  });

  it.each([
    ['DELETE', '/spaces/1.5'],
    ['DELETE', '/spaces/-1'],
    ['DELETE', '/spaces/01'],
    ['DELETE', '/spaces/1e3'],
    ['DELETE', '/spaces/99999999999999999'],
    ['POST', '/iot/devices/%E0%A4%A/simulate'],
  ])('%s %s is refused with 400', (method, path) => {
    // The ids fail `STRICT_ID`, the last one because it has 17 digits where 16 are the most; the
    // cut-off `%A` makes `decodeURIComponent` throw.
    expect(() => matchRoute(method, path)).toThrow(RequestError);
  });

  it.each([
    ['listPlants', '?include_cannabis=yes', undefined],
    ['toggleRule', '', { enabled: 'no' }],
    ['setWeatherOverride', '', { preset: 3 }],
    ['createSpace', '', [1, 2]],
    ['createSpace', '', undefined],
  ])('%s with %s %j is refused with 400', (name, query, body) => {
    const route = ROUTES.find((r) => r.operation === name)!;
    const path = '/' + route.segments.map((s) => ('text' in s ? s.text : 'X1')).join('/');
    // `toggleRule` has a rule id in its path, and `X1` there would make `matchRoute` throw here,
    // outside the expectation. The 5 serves as the uid too.
    const match = matchRoute(route.method, path.replace(/X1/g, name === 'toggleRule' ? '5' : 'X1'));
    if (!match || match === 'method') throw new Error('no match');
    expect(() => readArgs(match, new URLSearchParams(query), body)).toThrow(RequestError);
  });

  it('tells a wrong method from an unknown path', () => {
    expect(matchRoute('PUT', '/spaces')).toBe('method');
    expect(matchRoute('GET', '/nothing/here')).toBeNull();
  });
});
