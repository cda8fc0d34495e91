/*
 * Drives the hook through closed, opened and closed again where no sensor module exists, checking
 * the note it reports at each step.
 */
import { renderHook } from '@testing-library/react-native';

import { SENSOR_NOTES } from '@/science/lightSensorSession';
import { usePhoneLightSensors } from './usePhoneLightSensors';

describe('usePhoneLightSensors on a phone without the sensor module', () => {
  it('waits while inactive and falls back to manual readings once opened', () => {
    const { result, rerender } = renderHook(({ active }: { active: boolean }) => usePhoneLightSensors(active), {
      initialProps: { active: false },
    });
    expect(result.current.sensorNote).toBe(SENSOR_NOTES.checking);
    rerender({ active: true });
    expect(result.current).toMatchObject({
      hasLightSensor: false,
      hasProximitySensor: false,
      lux: null,
      sensorNote: SENSOR_NOTES.noModule,
    });
    // Turning inactive does not reset the reducer, so the note stays at the last outcome instead
    // of returning to the checking text.
    rerender({ active: false });
    expect(result.current.sensorNote).toBe(SENSOR_NOTES.noModule);
  });
});
