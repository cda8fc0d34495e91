/*
 * Exercises the phone sensor session and the ambient light module without any hardware. A scripted
 * module records the calls it gets and lets a test decide when the capabilities query is answered
 * and which readings arrive. An owner runs each action the session dispatches through the reducer
 * and holds the resulting state, so the tests assert on state and on the call log. Order matters
 * throughout: activation comes first, then the answer or readings, then a wait for promise
 * handlers, then the assertions. The last group swaps the script for the real ambient light module
 * over a fake source and ends with both layers joined.
 */
import {
  AMBIENT_LIGHT_INTERVAL_MS,
  createAmbientLightModule,
  LIGHT_READING_EVENT,
  PROXIMITY_READING_EVENT,
  type AmbientLightSource,
  type LightProximitySensorModule,
  type SensorCapabilities,
  type SensorEventName,
} from './lightProximityModule';
import { LightProximitySensor } from '@/screens/spaces/lightProximitySensor';
import {
  INITIAL_SENSOR_STATE,
  SENSOR_NOTES,
  sensorReducer,
  startSensorSession,
  type SensorSession,
} from './lightSensorSession';
import type { PhoneSensorState } from '@/types/science';

// Loaded by its full name: the web build's module, which Node would not pick on its own.
const { LightProximitySensor: WebLightProximitySensor } = require('@/screens/spaces/lightProximitySensor.web') as {
  LightProximitySensor: LightProximitySensorModule | null;
};

/**
 * setImmediate fires after the queued promise callbacks have run, so one await covers a whole
 * chain of handlers, however many steps it has.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * With no option set the scripted module behaves well; each option switches on one kind of
 * misbehaviour.
 */
interface ScriptOptions {
  /** Keeps delivering to removed listeners, as a careless native side might. */
  ignoresRemove?: boolean;
  /**
   * The module interface allows start and stop to return either nothing or a promise, so a failure
   * can surface in two ways: 'throw' raises during the call itself, 'reject' arrives later through
   * the returned promise.
   */
  startFails?: 'throw' | 'reject';
  stopFails?: 'throw' | 'reject';
  /**
   * Raises before a promise exists, so a handler attached to the returned promise would not see
   * it.
   */
  capabilitiesThrow?: boolean;
}

/** A sensor module whose answers and readings the test gives by hand. */
function scriptedModule(options: ScriptOptions = {}) {
  // Current subscriptions. A set holds the same function once, so adding one listener twice would
  // count as one here, unlike in the ambient light module, which wraps each listener.
  const listeners: Record<SensorEventName, Set<(payload: unknown) => void>> = {
    [LIGHT_READING_EVENT]: new Set(),
    [PROXIMITY_READING_EVENT]: new Set(),
  };
  // Grows with each addListener and is not trimmed by remove, which lets emit reach listeners that
  // have already been unsubscribed.
  const everAdded: Record<SensorEventName, ((payload: unknown) => void)[]> = {
    [LIGHT_READING_EVENT]: [],
    [PROXIMITY_READING_EVENT]: [],
  };
  // Queries still waiting for an answer, oldest first. Each answer or fail settles one of them and
  // does nothing when the queue is empty.
  const pending: { resolve: (c: SensorCapabilities) => void; reject: (e: Error) => void }[] = [];
  // Call log in order. Entries are written before a scripted failure is raised, so a failed start
  // or stop still shows up; removing a listener is not logged.
  const calls: string[] = [];
  const module: LightProximitySensorModule = {
    getSensorCapabilities() {
      calls.push('getSensorCapabilities');
      if (options.capabilitiesThrow) throw new Error('no such module method');
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    startListening() {
      calls.push('startListening');
      if (options.startFails === 'throw') throw new Error('sensor busy');
      if (options.startFails === 'reject') return Promise.reject(new Error('sensor busy'));
      return undefined;
    },
    stopListening() {
      calls.push('stopListening');
      if (options.stopFails === 'throw') throw new Error('not listening');
      if (options.stopFails === 'reject') return Promise.reject(new Error('not listening'));
      return undefined;
    },
    addListener(event, listener) {
      calls.push(`addListener:${event}`);
      listeners[event].add(listener);
      everAdded[event].push(listener);
      return { remove: () => listeners[event].delete(listener) };
    },
  };
  return {
    module,
    calls,
    answer: (caps: SensorCapabilities) => pending.shift()?.resolve(caps),
    fail: () => pending.shift()?.reject(new Error('capabilities failed')),
    emit(event: SensorEventName, payload: unknown) {
      // The live set is copied first, so a listener that unsubscribes during delivery does not
      // disturb the loop.
      const targets = options.ignoresRemove ? everAdded[event] : [...listeners[event]];
      for (const listener of targets) listener(payload);
    },
    listenerCount: (event: SensorEventName) => listeners[event].size,
  };
}

/** The sensor state as the hook would hold it, fed by sessions on one module. */
function sensorOwner(module: LightProximitySensorModule | null) {
  // Kept outside the session, so it outlives a stop and carries over into the next activation.
  let state: PhoneSensorState = INITIAL_SENSOR_STATE;
  let session: SensorSession | null = null;
  return {
    // A getter, because the reducer's result replaces the variable; a plain property would keep
    // showing the initial state.
    get state() {
      return state;
    },
    activate() {
      // Each activation overwrites the previous session handle, so deactivate has to come before a
      // second activate for the earlier session to be stopped.
      session = startSensorSession(module, (action) => {
        state = sensorReducer(state, action);
      });
    },
    deactivate() {
      // The handle is kept after stopping, so a second deactivate really calls stop again on the
      // same session.
      session?.stop();
    },
  };
}

/**
 * Returns with the session active and, unless the query was scripted to throw, its capabilities
 * query still open, so the test chooses what happens next.
 */
function startedOwner(options: ScriptOptions = {}) {
  const script = scriptedModule(options);
  const owner = sensorOwner(script.module);
  owner.activate();
  return { script, owner };
}

describe('without the native module', () => {
  it.each([
    ['under Node', LightProximitySensor],
    ['in the web build', WebLightProximitySensor],
  ])('shows the manual-mode note %s and never reports a lux value', (_name, module) => {
    expect(module).toBeNull();
    const owner = sensorOwner(module);
    owner.activate();
    expect(owner.state).toEqual({
      hasLightSensor: false,
      hasProximitySensor: false,
      lux: null,
      proximityCm: null,
      isProximityBlocked: false,
      sensorNote:
        'Live front light sensor runs natively in the Android app — enter 2 Lux readings manually below with your CCT & CRI.',
    });
    owner.deactivate();
  });
});

describe('sensor session', () => {
  it('starts in the checking state, asks for capabilities and subscribes at once', () => {
    const { script, owner } = startedOwner();
    // Nothing is awaited here: the query is unanswered, so the state is untouched, and
    // startListening is missing from the log below because it waits for the answer.
    expect(owner.state).toEqual(INITIAL_SENSOR_STATE);
    expect(INITIAL_SENSOR_STATE.sensorNote).toBe('Checking front phone sensors...');
    expect(script.calls).toEqual([
      'getSensorCapabilities',
      `addListener:${LIGHT_READING_EVENT}`,
      `addListener:${PROXIMITY_READING_EVENT}`,
    ]);
  });

  // Columns are the answer, the two expected flags, the note and whether delivery starts. A
  // missing flag counts as false. The note follows the light sensor alone, while either sensor is
  // enough to start: a phone with just proximity starts listening yet shows the no-light note.
  it.each([
    [{ hasLight: true, hasProximity: true }, true, true, SENSOR_NOTES.live, true],
    [{ hasLight: true }, true, false, SENSOR_NOTES.live, true],
    [{ hasProximity: true }, false, true, SENSOR_NOTES.noLightSensor, true],
    [{}, false, false, SENSOR_NOTES.noLightSensor, false],
  ])('capabilities %j: light %s, proximity %s', async (caps, light, proximity, note, starts) => {
    const { script, owner } = startedOwner();
    script.answer(caps);
    await settle();
    expect(owner.state).toMatchObject({ hasLightSensor: light, hasProximitySensor: proximity, sensorNote: note });
    expect(script.calls.includes('startListening')).toBe(starts);
  });

  // Spelled out as literals because the other tests mostly compare against SENSOR_NOTES itself and
  // would accept any change of wording.
  it('uses the exact notes of each outcome', () => {
    expect(SENSOR_NOTES.live).toBe(
      'Front ambient light & proximity sensors live — point top front of phone directly at the grow light.',
    );
    expect(SENSOR_NOTES.noLightSensor).toBe(
      'No ambient light sensor detected on this device; enter Lux readings manually below.',
    );
    expect(SENSOR_NOTES.unavailable).toBe('Sensor unavailable — enter Lux readings manually below.');
  });

  // The second case needs no action, since its failure already happens during activation. The two
  // start cases must first answer with a light sensor, or startListening would not be reached.
  it.each([
    ['a rejected query', {}, (s: ReturnType<typeof scriptedModule>) => s.fail()],
    ['a query that throws', { capabilitiesThrow: true }, () => undefined],
    ['a start that throws', { startFails: 'throw' as const }, (s: ReturnType<typeof scriptedModule>) => s.answer({ hasLight: true })],
    ['a start that rejects', { startFails: 'reject' as const }, (s: ReturnType<typeof scriptedModule>) => s.answer({ hasLight: true })],
  ])('absorbs %s into the unavailable note', async (_name, options, act) => {
    const { script, owner } = startedOwner(options);
    act(script);
    await settle();
    expect(owner.state.sensorNote).toBe('Sensor unavailable — enter Lux readings manually below.');
    expect(owner.state.lux).toBeNull();
  });

  it('takes light readings as whole lux and ignores readings without a number', async () => {
    const { script, owner } = startedOwner();
    // Readings may come before the capabilities answer.
    script.emit(LIGHT_READING_EVENT, { lux: 1234.5 });
    // The two values pin down rounding to nearest: 1234.5 becomes 1235, which rules out
    // truncation, and 980.2 becomes 980, which rules out rounding up.
    expect(owner.state).toMatchObject({ hasLightSensor: true, lux: 1235 });
    script.emit(LIGHT_READING_EVENT, { lux: 980.2 });
    expect(owner.state.lux).toBe(980);
    // Numeric text is not converted, and null or a bare string as the payload must not throw
    // either.
    for (const junk of [{ lux: '500' }, { lux: NaN }, {}, null, 'bright']) {
      script.emit(LIGHT_READING_EVENT, junk);
    }
    expect(owner.state.lux).toBe(980);
  });

  it('takes proximity readings, keeping the last distance when none is given', () => {
    const { script, owner } = startedOwner();
    script.emit(PROXIMITY_READING_EVENT, { distanceCm: 0.5, isNear: true });
    expect(owner.state).toMatchObject({ hasProximitySensor: true, proximityCm: 0.5, isProximityBlocked: true });
    script.emit(PROXIMITY_READING_EVENT, { isNear: false });
    expect(owner.state).toMatchObject({ proximityCm: 0.5, isProximityBlocked: false });
    // Only a real true blocks: the text 'yes' is truthy but leaves the flag false, while the
    // distance of 5 in the same payload is still taken.
    script.emit(PROXIMITY_READING_EVENT, { distanceCm: 5, isNear: 'yes' });
    expect(owner.state).toMatchObject({ proximityCm: 5, isProximityBlocked: false });
    script.emit(PROXIMITY_READING_EVENT, null);
    expect(owner.state).toMatchObject({ proximityCm: 5, isProximityBlocked: false });
  });

  it('on deactivation removes both subscriptions and stops delivery once', async () => {
    const { script, owner } = startedOwner();
    script.answer({ hasLight: true });
    await settle();
    owner.deactivate();
    owner.deactivate();
    expect(script.listenerCount(LIGHT_READING_EVENT)).toBe(0);
    expect(script.listenerCount(PROXIMITY_READING_EVENT)).toBe(0);
    // Two deactivations, one stopListening: stopping a session again has no further effect on the
    // module.
    expect(script.calls.filter((c) => c === 'stopListening')).toHaveLength(1);
  });

  it.each([
    ['a successful', (s: ReturnType<typeof scriptedModule>) => s.answer({ hasLight: true, hasProximity: true })],
    ['a failed', (s: ReturnType<typeof scriptedModule>) => s.fail()],
  ])('drops %s capabilities answer that arrives after deactivation', async (_name, answer) => {
    const { script, owner } = startedOwner();
    owner.deactivate();
    answer(script);
    await settle();
    expect(owner.state).toEqual(INITIAL_SENSOR_STATE);
    // A start issued here would leave the sensor running with no session left to stop it.
    expect(script.calls).not.toContain('startListening');
  });

  // Unsubscribing is not enough with such a module, so the session itself has to ignore what comes
  // in after stop.
  it('drops readings delivered after deactivation, even to a listener the module kept', () => {
    const { script, owner } = startedOwner({ ignoresRemove: true });
    script.emit(LIGHT_READING_EVENT, { lux: 100 });
    owner.deactivate();
    script.emit(LIGHT_READING_EVENT, { lux: 5000 });
    script.emit(PROXIMITY_READING_EVENT, { distanceCm: 1, isNear: true });
    expect(owner.state).toMatchObject({ lux: 100, hasProximitySensor: false, isProximityBlocked: false });
  });

  it.each([['throw' as const], ['reject' as const]])('ignores a stop that fails (%s)', async (stopFails) => {
    const { script, owner } = startedOwner({ stopFails });
    script.answer({ hasLight: true });
    await settle();
    const before = owner.state;
    expect(() => owner.deactivate()).not.toThrow();
    await settle();
    // Compares identity, not content: the state object must be the very one held before the stop.
    // The wait above gives a rejected stop time to surface.
    expect(owner.state).toBe(before);
  });

  it('keeps the last values across a restart until new readings arrive', async () => {
    const script = scriptedModule();
    const owner = sensorOwner(script.module);
    owner.activate();
    script.answer({ hasLight: true });
    await settle();
    script.emit(LIGHT_READING_EVENT, { lux: 640 });
    owner.deactivate();
    owner.activate();
    // The second query is still unanswered at this point, so the lux value, the flag and the live
    // note all come from the first session; restarting does not go back to the checking note.
    expect(owner.state).toMatchObject({ hasLightSensor: true, lux: 640, sensorNote: SENSOR_NOTES.live });
    script.emit(LIGHT_READING_EVENT, { lux: 720 });
    expect(owner.state.lux).toBe(720);
    expect(script.calls.filter((c) => c === 'getSensorCapabilities')).toHaveLength(2);
  });
});

describe('ambient light module over expo-sensors', () => {
  // Stands in for the expo-sensors light sensor. Passing an Error makes the availability check
  // reject instead of answering.
  function fakeLightSensor(available: boolean | Error) {
    const listeners = new Set<(m: { illuminance: number }) => void>();
    const intervals: number[] = [];
    const source: AmbientLightSource = {
      isAvailableAsync: () => (available instanceof Error ? Promise.reject(available) : Promise.resolve(available)),
      addListener(listener) {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      setUpdateInterval: (ms) => intervals.push(ms),
    };
    return {
      source,
      intervals,
      // Sends an extra timestamp field that the declared measurement type lacks; the cast gets it
      // past the type check.
      measure: (illuminance: number) => [...listeners].forEach((l) => l({ illuminance, timestamp: 0 } as never)),
      listenerCount: () => listeners.size,
    };
  }

  it.each([
    [true, { hasLight: true, hasProximity: false }],
    [false, { hasLight: false, hasProximity: false }],
  ])('reports an available light sensor %s and never a proximity sensor', async (available, caps) => {
    const module = createAmbientLightModule(fakeLightSensor(available).source);
    await expect(module.getSensorCapabilities()).resolves.toEqual(caps);
  });

  it('delivers lux readings between start and stop only', () => {
    const light = fakeLightSensor(true);
    const module = createAmbientLightModule(light.source);
    const received: unknown[] = [];
    const sub = module.addListener(LIGHT_READING_EVENT, (p) => received.push(p));
    // Taken before start, when the module has no listener on the source yet, so this reading is
    // lost even though a subscriber is waiting.
    light.measure(10);
    module.startListening();
    // The repeated start must change nothing: one source listener and one interval setting remain,
    // otherwise each reading would arrive twice.
    module.startListening();
    expect(light.listenerCount()).toBe(1);
    expect(light.intervals).toEqual([AMBIENT_LIGHT_INTERVAL_MS]);
    light.measure(321.4);
    module.stopListening();
    light.measure(999);
    // The module passes 321.4 on unrounded; whole lux values are the session's doing.
    expect(received).toEqual([{ lux: 321.4 }]);
    expect(light.listenerCount()).toBe(0);
    sub.remove();
    module.startListening();
    light.measure(50);
    expect(received).toHaveLength(1);
  });

  it('drives the session end to end', async () => {
    const light = fakeLightSensor(true);
    const owner = sensorOwner(createAmbientLightModule(light.source));
    owner.activate();
    // Delivery starts after the availability answer has passed through its promises; a measurement
    // sent before this wait would find no listener on the source.
    await settle();
    light.measure(15234.6);
    expect(owner.state).toMatchObject({
      hasLightSensor: true,
      hasProximitySensor: false,
      lux: 15235,
      sensorNote: SENSOR_NOTES.live,
    });
    owner.deactivate();
    // Shows that stopping the session reaches through the module and releases the source's own
    // subscription.
    expect(light.listenerCount()).toBe(0);
  });

  it('reports the sensor unavailable when the availability check fails', async () => {
    const owner = sensorOwner(createAmbientLightModule(fakeLightSensor(new Error('no sensor service')).source));
    owner.activate();
    await settle();
    expect(owner.state.sensorNote).toBe(SENSOR_NOTES.unavailable);
  });
});
