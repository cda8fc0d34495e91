import { LightSensor } from 'expo-sensors';
import { Platform } from 'react-native';

import { createAmbientLightModule, type LightProximitySensorModule } from '@/science/lightProximityModule';

/**
 * Android reads the front ambient light sensor through expo-sensors (no proximity sensor there).
 * iOS gives apps no ambient light readings, so the module is absent and the meter is manual.
 */
export const LightProximitySensor: LightProximitySensorModule | null =
  Platform.OS === 'android' ? createAmbientLightModule(LightSensor) : null;
