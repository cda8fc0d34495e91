import { useEffect, useReducer } from 'react';

import { LightProximitySensor } from './lightProximitySensor';
import { INITIAL_SENSOR_STATE, sensorReducer, startSensorSession } from '@/science/lightSensorSession';
import type { PhoneSensorState } from '@/types/science';

/**
 * The phone's front light and proximity readings, live while `active` is true. Turning it off
 * (or unmounting) stops the sensors; the last values stay until new readings arrive.
 */
export function usePhoneLightSensors(active: boolean): PhoneSensorState {
  const [state, dispatch] = useReducer(sensorReducer, INITIAL_SENSOR_STATE);
  useEffect(() => {
    if (!active) return undefined;
    const session = startSensorSession(LightProximitySensor, dispatch);
    return () => session.stop();
  }, [active]);
  return state;
}
