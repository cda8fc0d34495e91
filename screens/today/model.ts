/**
 * The Today screen's texts and choices: hero figures, the Nutrala pill, the outdoor pace line,
 * controller lines, and the add-planting dialog's space selection, plant list and count.
 */
import { PLANTS_BY_SLUG, PLANTS_CATALOG, type Plant } from '@/catalog';
import type { BridgeStatus, SavingsSummary , HydratedPlanting, PlantingInput } from '@/types/results';
import { fmtPounds, IMPERIAL, type Units } from '@/lib/measure';
import { fmtFixed, fmtMoney, isFiniteNumber } from '@/lib/numbers';
import type { Device, Profile, Space } from '@/types/records';

import { computeOutdoorGrowthRate } from '@/science/outdoorClimate';

// ───────────────────────────── Loading ─────────────────────────────

/**
 * What the screen can show: `ready` once the shared state holds stored data (later reloads
 * keep it on screen), `loading` while the first load is under way, `unavailable` when that
 * load failed and nothing is known yet.
 */
export type TodayLoad = 'ready' | 'loading' | 'unavailable';

export function todayLoad(state: { loading: boolean; loaded: boolean }): TodayLoad {
  if (state.loaded) return 'ready';
  return state.loading ? 'loading' : 'unavailable';
}

/** Stands for a figure that is still on its way, and for one that could not be loaded. */
const PENDING: Record<Exclude<TodayLoad, 'ready'>, { figure: string; tile: string; spoken: string }> = {
  loading: { figure: 'Loading…', tile: '…', spoken: 'loading' },
  unavailable: { figure: '—', tile: '—', spoken: 'not available' },
};

// ───────────────────────────── Hero card ─────────────────────────────

interface HeroFigures {
  netSavings: string;
  retailValue: string;
  harvested: string;
  synced: string;
  /** What a screen reader says for each, where it differs from the text. */
  spoken?: { netSavings: string; retailValue: string; harvested: string; synced: string };
}

function figure(x: unknown): number {
  return isFiniteNumber(x) ? x : 0;
}

/**
 * The hero's four figures. Until stored data is there they are a loading mark (or a dash when
 * the load failed), never zeros that would read as money and harvests the grower does not have.
 */
export function heroFigures(savings: SavingsSummary | null | undefined, load: TodayLoad = 'ready', units: Units = IMPERIAL): HeroFigures {
  if (load !== 'ready') {
    const p = PENDING[load];
    return {
      netSavings: p.figure,
      retailValue: p.tile,
      harvested: p.tile,
      synced: p.tile,
      spoken: {
        netSavings: `Money saved so far: ${p.spoken}`,
        retailValue: `Retail Value: ${p.spoken}`,
        harvested: `Harvested: ${p.spoken}`,
        synced: `Synced: ${p.spoken}`,
      },
    };
  }
  return {
    netSavings: fmtMoney(figure(savings?.lifetime_net_savings_usd)),
    retailValue: fmtMoney(figure(savings?.lifetime_gross_value_usd)),
    harvested: fmtPounds(figure(savings?.total_harvested_lb), units, 1),
    synced: `${fmtFixed(figure(savings?.food_harvests_synced_count), 0)} lots`,
  };
}

/** "Nutrala ({mode})" while connected, else "Local Ledger". */
export function nutralaPillLabel(status: Pick<BridgeStatus, 'connected' | 'mode'> | null | undefined): string {
  return status?.connected === true ? `Nutrala (${status.mode})` : 'Local Ledger';
}

// ───────────────────────────── Plantings ─────────────────────────────

/**
 * "Outdoor Solar Pace ({dli} DLI): {pct}% — {label}" for a planting in an existing outdoor
 * space with a known plant; null otherwise.
 */
export function outdoorPaceText(
  planting: Pick<HydratedPlanting, 'space_id' | 'plant_slug'>,
  spaces: readonly Pick<Space, 'id' | 'environment'>[],
  todayDli: number,
): string | null {
  const space = spaces.find((s) => s.id === planting.space_id);
  const plant = PLANTS_BY_SLUG[planting.plant_slug];
  if (!space || space.environment !== 'outdoor' || !plant) return null;
  const pace = computeOutdoorGrowthRate(plant, todayDli);
  const dli = isFiniteNumber(todayDli) ? fmtFixed(todayDli, 1) : '0.0';
  return `Outdoor Solar Pace (${dli} DLI): ${pace.growthRatePct}% — ${pace.label}`;
}

/** "Active Plantings ({n})"; no count before the plantings are known. */
export function plantingsTitle(count: number, load: TodayLoad = 'ready'): string {
  return load === 'ready' ? `Active Plantings (${count})` : 'Active Plantings';
}

/** The card standing in for the planting list, or null when the list (or its cards) shows. */
export function plantingsPlaceholder(count: number, load: TodayLoad): string | null {
  if (load === 'loading') return 'Loading your plantings…';
  if (load === 'unavailable') return 'Your plantings could not be loaded. Pull down to try again.';
  return count === 0 ? 'No active plantings yet. Tap + Plant Crop to start tracking growth progress!' : null;
}

/** The hub's line in place of the device lines while they are not known. */
export function controllerHubPlaceholder(load: TodayLoad): string | null {
  if (load === 'loading') return 'Loading controllers…';
  if (load === 'unavailable') return 'Controllers could not be loaded.';
  return null;
}

// ───────────────────────────── Controller hub ─────────────────────────────

/** "Smart Controller Hub ({n} online)": every device counts; no count before the devices are known. */
export function controllerHubTitle(devices: readonly unknown[], load: TodayLoad = 'ready'): string {
  return load === 'ready' ? `Smart Controller Hub (${devices.length} online)` : 'Smart Controller Hub';
}

/** "• {name}: {W}W • pH … • EC … • Soil …%" from the latest reading. */
export function deviceLine(device: Pick<Device, 'name' | 'latest_reading'>): string {
  const r = device.latest_reading;
  const power = r && isFiniteNumber(r.power_watts) ? `${fmtFixed(r.power_watts, 0)}W` : '—';
  let line = `• ${device.name}: ${power}`;
  if (!r) return line;
  if (isFiniteNumber(r.ph) && r.ph !== 0) line += ` • pH ${fmtFixed(r.ph, 2)}`;
  if (isFiniteNumber(r.ec_ms_cm) && r.ec_ms_cm !== 0) line += ` • EC ${fmtFixed(r.ec_ms_cm, 2)}`;
  if (isFiniteNumber(r.soil_moisture_pct)) line += ` • Soil ${fmtFixed(r.soil_moisture_pct, 0)}%`;
  return line;
}

// ───────────────────────────── Add-planting dialog ─────────────────────────────

export type StartType = 'seed' | 'transplant' | 'clone';
export const START_TYPES: readonly StartType[] = ['seed', 'transplant', 'clone'];

/**
 * The space id the dialog should hold after the spaces list changed: the first space's id
 * when the list is not empty and lacks the current one, else the current one.
 */
export function reconcileSelectedSpaceId(spaces: readonly Pick<Space, 'id'>[], selectedId: number): number {
  if (spaces.length === 0 || spaces.some((s) => s.id === selectedId)) return selectedId;
  return spaces[0].id;
}

/** Catalog plants in catalog order; cannabis only when the profile shows it (no profile shows it). */
export function selectablePlants(profile: Pick<Profile, 'show_cannabis'> | null | undefined): readonly Plant[] {
  if (!profile || profile.show_cannabis !== false) return PLANTS_CATALOG;
  return PLANTS_CATALOG.filter((p) => !p.is_cannabis);
}

/** The count text's leading decimal integer; 1 when that is no number or below 1. */
export function parsePlantCount(text: string | null | undefined): number {
  const n = Number.parseInt(String(text ?? '').trim(), 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** What "Start Growing" creates; the nickname is left out when it trims to nothing. */
export function buildPlantingInput(form: {
  spaceId: number;
  plantSlug: string;
  countText: string;
  startType: StartType;
  nickname: string;
}): PlantingInput {
  const input: PlantingInput = {
    space_id: form.spaceId,
    plant_slug: form.plantSlug,
    plant_count: parsePlantCount(form.countText),
    start_type: form.startType,
  };
  const nickname = form.nickname.trim();
  if (nickname) input.nickname = nickname;
  return input;
}

// ───────────────────────────── Prep reminders ─────────────────────────────

/** "Outdoor Seed-Starting & Prep Reminders ({n})" counts them all; only the first four are listed. */
export function prepRemindersTitle(count: number): string {
  return `Outdoor Seed-Starting & Prep Reminders (${count})`;
}

export const PREP_REMINDERS_SHOWN = 4;
