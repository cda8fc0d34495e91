/**
 * The phone's front light and proximity sensors as the light meter sees them: a capabilities
 * query, start and stop of delivery, and two reading events. Each platform file
 * (`lightProximitySensor.*.ts`) exports one such module, or null where the phone has none.
 *
 * Android builds it on expo-sensors' ambient light sensor (`createAmbientLightModule`). That
 * library has no proximity sensor, so the module reports none and never sends proximity events.
 */

export const LIGHT_READING_EVENT = 'onLightSensorReading';
export const PROXIMITY_READING_EVENT = 'onProximitySensorReading';

export type SensorEventName = typeof LIGHT_READING_EVENT | typeof PROXIMITY_READING_EVENT;

/** Payload of a light event: `lux` in lux. */
export interface LightReading {
  lux: number;
}

/** Payload of a proximity event: `distanceCm` when the sensor reports one, `isNear` always. */
export interface ProximityReading {
  distanceCm?: number;
  isNear: boolean;
}

export interface SensorCapabilities {
  hasLight?: boolean;
  hasProximity?: boolean;
}

export interface SensorSubscription {
  remove(): void;
}

export interface LightProximitySensorModule {
  getSensorCapabilities(): Promise<SensorCapabilities>;
  startListening(): void | Promise<void>;
  stopListening(): void | Promise<void>;
  /** Payloads are whatever the native side sends; readers check them. */
  addListener(event: SensorEventName, listener: (payload: unknown) => void): SensorSubscription;
}

/** The part of expo-sensors' `LightSensor` the Android module uses. */
export interface AmbientLightSource {
  isAvailableAsync(): Promise<boolean>;
  addListener(listener: (measurement: { illuminance: number }) => void): SensorSubscription;
  setUpdateInterval?(intervalMs: number): void;
}

/** Readings per second are plenty for a hand-held meter and keep the sensor cheap. */
export const AMBIENT_LIGHT_INTERVAL_MS = 250;

/**
 * A sensor module over an ambient light source. Delivery runs from `startListening` to
 * `stopListening`; listeners added meanwhile receive every reading as `{ lux }`.
 */
export function createAmbientLightModule(light: AmbientLightSource): LightProximitySensorModule {
  const listeners: Record<SensorEventName, Set<(payload: unknown) => void>> = {
    [LIGHT_READING_EVENT]: new Set(),
    [PROXIMITY_READING_EVENT]: new Set(),
  };
  let delivery: SensorSubscription | null = null;

  function emit(event: SensorEventName, payload: unknown): void {
    for (const listener of [...listeners[event]]) listener(payload);
  }

  return {
    async getSensorCapabilities() {
      const hasLight = (await light.isAvailableAsync()) === true;
      return { hasLight, hasProximity: false };
    },
    startListening() {
      if (delivery) return;
      light.setUpdateInterval?.(AMBIENT_LIGHT_INTERVAL_MS);
      delivery = light.addListener((m) => emit(LIGHT_READING_EVENT, { lux: m?.illuminance }));
    },
    stopListening() {
      const current = delivery;
      delivery = null;
      current?.remove();
    },
    addListener(event, listener) {
      const set = listeners[event];
      if (!set) return { remove() {} };
      // Wrapped so the same function added twice is two subscriptions.
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return {
        remove() {
          set.delete(entry);
        },
      };
    },
  };
}
