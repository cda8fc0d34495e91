import type { LightProximitySensorModule } from '@/science/lightProximityModule';

/** No phone sensors under Node; the light meter runs in manual mode. */
export const LightProximitySensor: LightProximitySensorModule | null = null;
