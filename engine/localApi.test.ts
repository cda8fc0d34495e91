import { openEngine } from '@/testing/engineFixtures';
import { CLOSET_SPACE, SEEDED_TENT } from '@/testing/facadeSamples';

import { copyOf } from './localApi';

type Engine = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Changes everything reachable in a value: texts, numbers, flags, list order and length. */
function vandalise(value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach(vandalise);
    value.reverse();
    value.push('intruder');
    return;
  }
  if (!value || typeof value !== 'object') return;
  const rec = value as Record<string, unknown>;
  for (const [k, v] of Object.entries(rec)) {
    if (typeof v === 'string') rec[k] = `${v}!`;
    else if (typeof v === 'number') rec[k] = v + 1000;
    else if (typeof v === 'boolean') rec[k] = !v;
    else vandalise(v);
  }
  rec.extra = 'intruder';
}

describe('what the engine hands out is the caller’s own', () => {
  // [operation, arguments]
  const READS: [string, unknown[]][] = [
    ['getProfile', []],
    ['listSpaces', []],
    ['listPlantings', []],
    ['listDevices', []],
    ['getTelemetryHistory', [SEEDED_TENT]],
    ['getSavingsSummary', []],
    ['getNutralaConsumption', []],
    ['getWeatherAlerts', []],
    ['listPlants', []],
    ['listMethods', []],
  ];

  it.each(READS)('a changed %s result leaves the stored value as it was', async (name, args) => {
    const { local, store } = openEngine();
    const engine = local as unknown as Engine;
    const before = JSON.stringify(await engine[name](...args));
    const storedBefore = JSON.stringify(await store.getState());
    vandalise(await engine[name](...args));
    expect(JSON.stringify(await engine[name](...args))).toBe(before);
    expect(JSON.stringify(await store.getState())).toBe(storedBefore);
  });

  it('hands out a new object on every call, also for the frozen catalog', async () => {
    const { local } = openEngine();
    const [a, b] = [await local.listDevices(), await local.listDevices()];
    expect(a).not.toBe(b);
    expect(a[0].latest_reading).not.toBe(b[0].latest_reading);
    const plants = await local.listPlants();
    expect(Object.isFrozen(plants)).toBe(false);
    expect(() => plants.slice().sort((x, y) => x.name.localeCompare(y.name))).not.toThrow();
  });

  it('keeps its own copy of what a caller passes in', async () => {
    const { local, store } = openEngine();
    const equipment = ['oscillating_fan'];
    const space = await local.createSpace({ ...CLOSET_SPACE, available_equipment: equipment });
    const payload: Record<string, unknown> = { pwm_pct: 40 };
    const command = await local.sendCommand(SEEDED_TENT, { channel_key: 'grow_light', command_type: 'set_pwm', payload_json: payload });
    equipment.push('co2_burner');
    payload.pwm_pct = 100;
    const doc = await store.getState();
    expect(doc.spaces.find((s) => s.id === space.id)!.available_equipment).toEqual(['oscillating_fan']);
    expect(doc.devices[0].recent_commands.find((c) => c.id === command.id)!.payload_json).toEqual({ pwm_pct: 40 });
  });
});

describe('engines over stores of their own', () => {
  it('keep their own documents, ids and stored changes apart', async () => {
    const [a, b] = [openEngine(), openEngine()];
    const space = await a.local.createSpace(CLOSET_SPACE);
    await b.local.updateProfile({ name: 'Second household' });
    expect(space.id).toBe(201);
    expect((await b.local.createSpace(CLOSET_SPACE)).id).toBe(201);
    expect((await a.local.getProfile()).name).toBe('My Home Grow');
    const [restartedA, restartedB] = [await a.restart().store.getState(), await b.restart().store.getState()];
    expect(restartedA.spaces.map((s) => s.id)).toEqual([1, 2, 201]);
    expect(restartedA.profile.name).toBe('My Home Grow');
    expect(restartedB.profile.name).toBe('Second household');
  });
});

describe('copyOf', () => {
  it('copies every level and keeps values JSON would change', () => {
    const source = { a: [1, { b: undefined, c: NaN }], d: null, e: 'x' };
    const copy = copyOf(source);
    expect(copy).toEqual(source);
    expect(copy.a).not.toBe(source.a);
    expect(copy.a[1]).not.toBe(source.a[1]);
    expect(Object.prototype.hasOwnProperty.call(copy.a[1], 'b')).toBe(true);
  });

  it('keeps a "__proto__" key as a plain field and leaves the prototype alone', () => {
    const source = JSON.parse('{"__proto__":{"polluted":true},"ok":1}') as Record<string, unknown>;
    const copy = copyOf(source);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['__proto__', 'ok']);
  });
});
