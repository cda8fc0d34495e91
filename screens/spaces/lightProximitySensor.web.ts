import type { LightProximitySensorModule } from '@/science/lightProximityModule';

/** Browsers give no ambient light or proximity readings; the light meter runs in manual mode. */
export const LightProximitySensor: LightProximitySensorModule | null = null;
