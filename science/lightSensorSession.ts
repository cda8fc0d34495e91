/**
 * The live reading of the phone's front light and proximity sensors, as a pure reducer over
 * sensor actions and a session controller that drives a sensor module and dispatches those
 * actions. `usePhoneLightSensors` is a thin React wrapper around the two.
 */
import { isFiniteNumber, round } from '@/lib/numbers';

import {
  LIGHT_READING_EVENT,
  PROXIMITY_READING_EVENT,
  type LightProximitySensorModule,
  type SensorSubscription,
} from './lightProximityModule';
import type { PhoneSensorState } from '@/types/science';

export const SENSOR_NOTES = {
  checking: 'Checking front phone sensors...',
  noModule:
    'Live front light sensor runs natively in the Android app — enter 2 Lux readings manually below with your CCT & CRI.',
  live: 'Front ambient light & proximity sensors live — point top front of phone directly at the grow light.',
  noLightSensor: 'No ambient light sensor detected on this device; enter Lux readings manually below.',
  unavailable: 'Sensor unavailable — enter Lux readings manually below.',
} as const;

export const INITIAL_SENSOR_STATE: PhoneSensorState = {
  hasLightSensor: false,
  hasProximitySensor: false,
  lux: null,
  proximityCm: null,
  isProximityBlocked: false,
  sensorNote: SENSOR_NOTES.checking,
};

export type SensorAction =
  | { type: 'module_missing' }
  | { type: 'capabilities'; hasLight: boolean; hasProximity: boolean }
  | { type: 'unavailable' }
  | { type: 'light'; payload: unknown }
  | { type: 'proximity'; payload: unknown };

function field(payload: unknown, name: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

/** The next sensor state after an action. */
export function sensorReducer(state: PhoneSensorState, action: SensorAction): PhoneSensorState {
  switch (action.type) {
    case 'module_missing':
      return {
        hasLightSensor: false,
        hasProximitySensor: false,
        lux: null,
        proximityCm: null,
        isProximityBlocked: false,
        sensorNote: SENSOR_NOTES.noModule,
      };
    case 'capabilities':
      return {
        ...state,
        hasLightSensor: action.hasLight,
        hasProximitySensor: action.hasProximity,
        sensorNote: action.hasLight ? SENSOR_NOTES.live : SENSOR_NOTES.noLightSensor,
      };
    case 'unavailable':
      return { ...state, sensorNote: SENSOR_NOTES.unavailable };
    case 'light': {
      const lux = field(action.payload, 'lux');
      if (!isFiniteNumber(lux)) return state;
      return { ...state, hasLightSensor: true, lux: round(lux) };
    }
    case 'proximity': {
      const distance = field(action.payload, 'distanceCm');
      return {
        ...state,
        hasProximitySensor: true,
        proximityCm: isFiniteNumber(distance) ? distance : state.proximityCm,
        isProximityBlocked: field(action.payload, 'isNear') === true,
      };
    }
    default:
      return state;
  }
}

export interface SensorSession {
  /** Ends the session: later answers and readings are dropped, delivery is stopped. */
  stop(): void;
}

/** Runs a call that may throw or return a rejecting promise, as one promise. */
function attempt<T>(call: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Starts reading the sensors of a module (null: none on this phone) and dispatches what happens.
 * The capabilities query and the event subscriptions start together; sensors are started once
 * the answer names at least one.
 */
export function startSensorSession(
  module: LightProximitySensorModule | null | undefined,
  dispatch: (action: SensorAction) => void,
): SensorSession {
  if (!module) {
    dispatch({ type: 'module_missing' });
    return { stop() {} };
  }
  let active = true;
  const send = (action: SensorAction) => {
    if (active) dispatch(action);
  };

  attempt(() => module.getSensorCapabilities())
    .then((caps) => {
      if (!active) return undefined;
      const hasLight = field(caps, 'hasLight') === true;
      const hasProximity = field(caps, 'hasProximity') === true;
      send({ type: 'capabilities', hasLight, hasProximity });
      return hasLight || hasProximity ? attempt(() => module.startListening()) : undefined;
    })
    .catch(() => send({ type: 'unavailable' }));

  const subscriptions: SensorSubscription[] = [];
  const subscribe = (event: typeof LIGHT_READING_EVENT | typeof PROXIMITY_READING_EVENT, type: 'light' | 'proximity') => {
    try {
      subscriptions.push(module.addListener(event, (payload) => send({ type, payload })));
    } catch {
      // that reading stays unavailable; the other one and the manual inputs still work
    }
  };
  subscribe(LIGHT_READING_EVENT, 'light');
  subscribe(PROXIMITY_READING_EVENT, 'proximity');

  return {
    stop() {
      if (!active) return;
      active = false;
      for (const subscription of subscriptions.splice(0)) {
        try {
          subscription.remove();
        } catch {
          // already gone
        }
      }
      attempt(() => module.stopListening()).catch(() => undefined);
    },
  };
}
