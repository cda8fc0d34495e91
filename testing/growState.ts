import { computeOutdoorSolarDli, estimateClimateProfile } from '@/science/outdoorClimate';
import type { GrowState } from '@/state/GrowProvider';

/** The provider's state once a start has loaded an empty garden in New York, for screens drawn without the engine. */
export function makeGrowState(over: Partial<GrowState> = {}, now: Date = new Date(2026, 1, 20, 12)): GrowState {
  return {
    profile: null,
    spaces: [],
    plantings: [],
    weatherBundle: null,
    nutralaStatus: null,
    nutralaConsumption: [],
    savings: null,
    devices: [],
    onboarding: {},
    loading: false,
    loaded: true,
    connectionMode: 'local_fallback',
    notifications: [],
    onboardingOpen: false,
    setOnboardingOpen: jest.fn(),
    saveOnboarding: jest.fn(),
    climate: estimateClimateProfile(40.7, -74, now),
    outdoorDli: computeOutdoorSolarDli(40.7, null),
    prepReminders: [],
    refreshAll: jest.fn(async () => undefined),
    ...over,
  } as unknown as GrowState;
}
