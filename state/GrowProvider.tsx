import { AppState } from 'react-native';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { BridgeStatus, SavingsSummary , HydratedPlanting , WeatherBundle } from '@/types/results';
import type { ConsumptionItem } from '@/bridge';
import { DEFAULT_ONBOARDING, loadOnboardingState, saveOnboardingState } from '@/storage/onboarding';
import { storageHeldElsewhere, subscribeStorageRegained } from '@/storage/storageStatus';
import { computeOutdoorSolarDli } from '@/science/outdoorClimate';
import { climateForPosition } from '@/science/climateSource';
import { getOutdoorPrepReminders } from '@/science/prepReminders';
import type { OnboardingState, OutdoorDliSummary, OutdoorPrepReminder, SourcedClimateProfile } from '@/types/science';
import { api, getLastConnectionMode } from '@/service/api';
import { householdSync } from '@/service/household';
import type { ConnectionMode } from '@/service/connection';
import type { Device, Profile, Space } from '@/types/records';

import { useClimateTables } from './climate';
import { buildNotifications, type GrowNotification } from './notifications';
import { localizedNotifications } from './localizedNotifications';
import { unitsFor } from '@/lib/measure';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '@/lib/defaults';

interface Loaded {
  profile: Profile | null;
  spaces: Space[];
  plantings: HydratedPlanting[];
  weatherBundle: WeatherBundle | null;
  nutralaStatus: BridgeStatus | null;
  nutralaConsumption: ConsumptionItem[];
  savings: SavingsSummary | null;
  devices: Device[];
  onboarding: OnboardingState;
}

export interface GrowState extends Loaded {
  /** True until the first batch has ended, successfully or not. */
  loading: boolean;
  /**
   * True once a batch has been applied: the lists and figures are the stored ones. Before that
   * they are empty placeholders, which screens must not show as if they were data.
   */
  loaded: boolean;
  connectionMode: ConnectionMode;
  notifications: GrowNotification[];
  onboardingOpen: boolean;
  setOnboardingOpen: (open: boolean) => void;
  saveOnboarding: (state: OnboardingState) => Promise<void>;
  /** Sourced once a screen has asked for the climate tables (`useClimate`); the estimate before. */
  climate: SourcedClimateProfile;
  outdoorDli: OutdoorDliSummary;
  prepReminders: OutdoorPrepReminder[];
  refreshAll: () => Promise<void>;
}

const EMPTY: Loaded = {
  profile: null,
  spaces: [],
  plantings: [],
  weatherBundle: null,
  nutralaStatus: null,
  nutralaConsumption: [],
  savings: null,
  devices: [],
  onboarding: { ...DEFAULT_ONBOARDING } as OnboardingState,
};

/** Exported so component tests can stand a fixed state in for the provider. */
export const GrowContext = createContext<GrowState | null>(null);

function coordinate(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** Holds what every screen reads; loads it all in one parallel batch at start and on refresh. */
export function GrowProvider({ children }: { children: ReactNode }) {
  const [data, setData] = useState<Loaded>(EMPTY);
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [connectionMode, setConnectionMode] = useState<ConnectionMode>('local_fallback');
  const [onboardingOpen, setOnboardingOpen] = useState(false);
  const mounted = useRef(true);

  /** Loads every list; `opensWizard` false for a reload the household's sync asked for. */
  const load = useCallback(async (opensWizard = true) => {
    try {
      const [profile, spaces, plantings, weatherBundle, nutralaStatus, nutralaConsumption, savings, devices, onboarding] =
        await Promise.all([
          api.getProfile(),
          api.listSpaces(),
          api.listPlantings(),
          api.getWeatherAlerts(),
          api.getNutralaStatus(),
          api.getNutralaConsumption(),
          api.getSavingsSummary(),
          api.listDevices(),
          loadOnboardingState(),
        ]);
      if (!mounted.current) return;
      setData({
        profile,
        spaces,
        plantings,
        weatherBundle,
        nutralaStatus,
        nutralaConsumption,
        savings,
        devices,
        onboarding,
      } as Loaded);
      setLoaded(true);
      if (opensWizard && onboarding?.completed !== true) setOnboardingOpen(true);
      setConnectionMode(getLastConnectionMode());
    } finally {
      // While another tab owns the storage nothing is loaded yet; it is once this tab gets it.
      if (mounted.current && !storageHeldElsewhere()) setLoading(false);
    }
  }, []);

  // A phone linked to a household draws from its own copy at once and takes the household's
  // document in the background; when that changes the copy, the screens load it again.
  const refreshAll = useCallback(async () => {
    householdSync.nudge();
    await load();
  }, [load]);
  useEffect(() => {
    let version = -1;
    let waiting = -1;
    return householdSync.subscribe(() => {
      householdSync.status().then((s) => {
        if (!s.linked || s.syncing || (s.version === version && s.waiting.length === waiting)) return;
        version = s.version;
        waiting = s.waiting.length;
        if (mounted.current) void load(false).catch(() => undefined);
      }, () => undefined);
    });
  }, [load]);
  useEffect(() => {
    const sub = AppState.addEventListener?.('change', (next) => {
      if (next === 'active') householdSync.nudge();
    });
    return () => sub?.remove();
  }, []);

  // What a tab without the storage was refused is loaded once the storage is this tab's.
  useEffect(() => subscribeStorageRegained(() => void refreshAll().catch(() => undefined)), [refreshAll]);

  useEffect(() => {
    mounted.current = true;
    // A failed first batch leaves `loaded` false, which screens show instead of empty data.
    refreshAll().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [refreshAll]);

  const saveOnboarding = useCallback(async (next: OnboardingState) => {
    setData((d) => ({ ...d, onboarding: next }));
    await saveOnboardingState(next);
  }, []);

  const latitude = coordinate(data.profile?.latitude, DEFAULT_LATITUDE);
  const longitude = coordinate(data.profile?.longitude, DEFAULT_LONGITUDE);
  const weather = data.weatherBundle?.weather ?? null;
  const todayLow = weather?.today_low_f;

  const climateTables = useClimateTables();
  const climate = useMemo(
    () => climateForPosition(climateTables, latitude, longitude, new Date(), todayLow),
    [climateTables, latitude, longitude, todayLow],
  );
  const outdoorDli = useMemo(() => computeOutdoorSolarDli(latitude, weather), [latitude, weather]);
  const plannedOutdoorSlugs = data.onboarding?.plannedOutdoorSlugs;
  const prepReminders = useMemo(
    () => getOutdoorPrepReminders(plannedOutdoorSlugs ?? [], data.plantings, climate),
    [plannedOutdoorSlugs, data.plantings, climate],
  );
  const notifications = useMemo(
    () =>
      localizedNotifications(
        buildNotifications({
          weatherBundle: data.weatherBundle,
          plantings: data.plantings,
          devices: data.devices,
          prepReminders,
        }),
        unitsFor(data.profile?.unit_system),
      ),
    [data.weatherBundle, data.plantings, data.devices, prepReminders, data.profile?.unit_system],
  );

  const value = useMemo<GrowState>(
    () => ({
      ...data,
      loading,
      loaded,
      connectionMode,
      notifications,
      onboardingOpen,
      setOnboardingOpen,
      saveOnboarding,
      climate,
      outdoorDli,
      prepReminders,
      refreshAll,
    }),
    [data, loading, loaded, connectionMode, notifications, onboardingOpen, saveOnboarding, climate, outdoorDli, prepReminders, refreshAll],
  );

  return <GrowContext.Provider value={value}>{children}</GrowContext.Provider>;
}

/** The shared app state; only inside GrowProvider. */
export function useGrow(): GrowState {
  const ctx = useContext(GrowContext);
  if (!ctx) throw new Error('useGrow must be used inside GrowProvider');
  return ctx;
}
