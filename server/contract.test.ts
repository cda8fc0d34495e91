// Every endpoint answers what the engine's operation of the same name answers on the same
// document: the same record, or the same failure text as `detail`.
import { createLocalApi } from '@/engine/localApi';
import { ENDPOINTS, type RemoteOperation, type Route } from '@/service/endpoints';
import { createDocumentStore } from '@/storage/documentStore';
import { backendKinds, callRoute, newHousehold, startBackend, type TestBackend } from '@/testing/backend';
import { SAMPLE_CALLS } from '@/testing/facadeSamples';
import { cacheOnFile, tempDir } from '@/testing/tempCache';

import { ROUTES } from './routes';

/**
 * The local API is cast to this shape so that an operation can be picked by its name and given its
 * arguments as an array, the same pair that builds the remote route.
 */
type Engine = Record<string, (...args: unknown[]) => Promise<unknown>>;
type Call = [RemoteOperation, unknown[]];

// Only the clock is stopped, so both sides stamp the same times; sockets and timers run.
const NOW = Date.parse('2026-05-04T09:30:00.000Z');
beforeEach(() => {
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
});
afterEach(() => jest.useRealTimers());

/** Calls that reach the operations answering nothing, and failures of each kind. */
async function closingCalls(local: Engine): Promise<Call[]> {
  // The ids are read from the engine's document as it stands after the sample calls and before a
  // closing call has run, so the deletions below name records that exist by then.
  const spaces = (await local.listSpaces()) as { id: number; lights: { id: number }[]; accessories: { id: number }[] }[];
  const plantings = (await local.listPlantings()) as { id: number }[];
  const expenses = ((await local.getSavingsSummary()) as { recent_expenses?: { id: number }[] }).recent_expenses ?? [];
  const devices = (await local.listDevices()) as { device_uid: string; rules: { id: number }[] }[];
  const tent = spaces[0];
  // Undefined when no device has rules; the deletion of a real rule is then left out of the list.
  const ruled = devices.find((d) => d.rules.length > 0);
  return [
    ['removeLightFromSpace', [tent.id, tent.lights[tent.lights.length - 1].id]],
    ['removeAccessoryFromSpace', [tent.id, tent.accessories[tent.accessories.length - 1].id]],
    ['deletePlanting', [plantings[plantings.length - 1].id]],
    ['deleteSpace', [spaces[spaces.length - 1].id]],
    ['deleteSpace', [999_999]],
    ...(expenses.length > 0 ? ([['deleteExpense', [expenses[expenses.length - 1].id]]] as Call[]) : []),
    ['deleteExpense', [999_999]],
    ...(ruled ? ([['deleteRule', [ruled.device_uid, ruled.rules[ruled.rules.length - 1].id]]] as Call[]) : []),
    ['deleteRule', ['VDL-CTRL-TENT-01', 999_999]],
    ['removeLightFromSpace', [tent.id, 999_999]],
    ['logHarvest', [999_999, { quantity_g: 10 }]],
    ['pushHarvestToNutrala', [999_999]],
    ['simulateDeviceTick', ['NO-SUCH-DEVICE']],
    ['toggleRule', ['VDL-CTRL-TENT-01', 999_999, true]],
    ['setWeatherOverride', ['volcano']],
    ['createSpace', [{ name: '' }]],
    ['getSpaceLightingEnergy', [999_999, '']],
    ['listSpaces', []],
    ['listPlantings', []],
    ['getSavingsSummary', []],
  ];
}

describe.each(backendKinds(__filename))('the endpoints on %s', (kind) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend(kind);
  });
  afterAll(() => backend.close());

  it('answer every operation as the engine does, call after call on one document', async () => {
    const { token } = await newHousehold(backend.api);
    // The engine works on a file of its own beside the backend's new household. Full records are
    // compared, ids included, so the two must start from equal documents and receive the same
    // calls in the same order.
    const local = createLocalApi(createDocumentStore(cacheOnFile(`${tempDir()}/local.db`)), {
      importedConsumption: async () => null,
    }) as unknown as Engine;
    const reached = new Set<string>();
    const compare = async ([name, args]: Call) => {
      let expected: { ok: true; value: unknown } | { ok: false; message: string };
      try {
        expected = { ok: true, value: await local[name](...args) };
      } catch (e) {
        expected = { ok: false, message: (e as Error).message };
      }
      const route = (ENDPOINTS[name] as (...a: unknown[]) => Route)(...args);
      const reply = await callRoute(backend.api, route, token);
      // The label stands on both sides of the comparison, so it cannot cause a mismatch itself but
      // names the failing call and its arguments in the output.
      const label = `${name}(${JSON.stringify(args)})`;
      if (expected.ok) {
        expect({ label, status: reply.status }).toEqual({ label, status: expected.value === undefined ? 204 : 200 });
        // The JSON round trip gives the engine's value the form it has after HTTP, where undefined
        // properties disappear. An operation that returns undefined must come back as 204 without
        // a body, while null still counts as a 200 answer.
        expect(reply.body).toEqual(expected.value === undefined ? undefined : JSON.parse(JSON.stringify(expected.value)));
        reached.add(name);
      } else {
        // Any status from 400 to 499 will do, since only the message is kept from the engine's
        // error; a 500 fails even if its text matches.
        expect({ label, status: reply.status >= 400 && reply.status < 500 }).toEqual({ label, status: true });
        expect(reply.body).toEqual({ detail: expected.message });
      }
    };
    for (const c of SAMPLE_CALLS) await compare(c);
    for (const c of await closingCalls(local)) await compare(c);
    // Only successful calls enter the set, so an operation that was merely seen failing is
    // reported here as missing, as is a route added without a sample or closing call.
    expect([...reached].sort()).toEqual(ROUTES.map((r) => r.operation).sort());
  });
});
