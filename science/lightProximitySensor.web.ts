import type { LightProximitySensorModule } from './lightProximityModule';

/** Browsers give no ambient light or proximity readings; the light meter runs in manual mode. */
export const LightProximitySensor: LightProximitySensorModule | null = null;
