/*
 * Turns stored planting records into the live view that screens show, and runs the operations that
 * create, water, harvest and delete them. Growth and watering state is worked out again by
 * hydratePlanting on each read, from the record, its space, the weather and the clock. Changes go
 * through store.edit, where the input checks throw before the draft is touched. Logging a harvest
 * first awaits the consumption data for the price, then updates the planting and adds the harvest
 * in one edit. A harvest starts unsynced, may be noted as sent, and is marked synced by a separate
 * call.
 */
import { methodOrDefault, plantOrDefault, type Plant } from '@/catalog';
import { isFiniteNumber, round } from '@/lib/numbers';
import { addDaysIso, daysBetween, isIsoDate, todayIso } from '@/storage/dates';
import type { Harvest, PlantingRecord, Space } from '@/types/records';

import { computeAdjDaysAndYield } from '@/catalog/daysYield';
import { priceFor } from './consumption';
import { GRAMS_PER_LB } from '@/lib/units';
import { changeDay, changeTime, type EngineContext } from './engineContext';
import { computeWeatherSnapshot, hoursSinceWatering } from './weather';
import type { HarvestInput, HydratedPlanting, LiveStage, Milestone, PlantingInput } from '@/types/results';


export const DEFAULT_SYNC_MESSAGE = 'Synced via Nutrala APK bridge';
export const DEFAULT_SENT_MESSAGE = 'Sent to Nutrala • waiting for Nutrala to confirm';
/**
 * Matching is exact, so case and spelling count. Seed is the one value treated as not yet
 * sprouted; hydratePlanting takes any other as already a seedling.
 */
const START_TYPES = new Set(['seed', 'transplant', 'clone']);
const STORAGE_PLACES = new Set(['fridge', 'pantry', 'freezer']);

/**
 * Gives the first day of seedling (s), vegetative (v), flowering or canopy (f) and ready (r) for a
 * term of d days. A 56-day fruiting crop with 7 germination days gets 7, 17, 32 and 50.
 */
function milestoneDays(plant: Plant, d: number) {
  const s = Math.min(d, Math.max(1, plant.germination_days));
  // The seedling phase lasts 18 percent of the term but at least 5 days: 20 days would give 4, so
  // 5 is used.
  const v = Math.min(d, s + Math.max(5, round(d * 0.18)));
  // flower_fruit_days serves only as a switch here. Fruiting crops reach this point at 58 percent
  // of the term, others at 85 percent.
  const f = Math.min(d, plant.flower_fruit_days > 0 ? round(d * 0.58) : round(d * 0.85));
  const r = Math.max(f, round(d * 0.9));
  return { s, v, f, r };
}

/** The planting as screens show it: progress, live stage, milestones, ripeness and watering. */
export function hydratePlanting(
  planting: PlantingRecord,
  space: Space,
  rainSuppressing: boolean,
  today: string = todayIso(),
  nowMs: number = Date.now(),
): HydratedPlanting {
  const plant = plantOrDefault(planting.plant_slug);
  const method = methodOrDefault(space.method_key);
  // A floor of one day keeps the divisions by d below from dividing by zero.
  const d = Math.max(1, planting.adjusted_days_to_harvest);
  const elapsed = Math.max(0, daysBetween(planting.planted_on, today));
  // Counted to the stored harvest date, not derived from d, so a record whose date and term
  // disagree shows both as they are.
  const remaining = Math.max(0, daysBetween(today, planting.expected_harvest_date));
  // The ripe window below compares this rounded value: 73 of 83 days is 87.95 percent, becomes 88
  // and already counts as ripe.
  const progress = round(Math.min(100, Math.max(0, (elapsed / d) * 100)), 1);
  const { s, v, f, r } = milestoneDays(plant, d);
  // Transplants and clones have passed germination at planting, so they count as seedlings from
  // day 0.
  const started = planting.start_type !== 'seed';

  let stage: LiveStage;
  // The tests run from the latest stage back to the earliest, so the first match is the furthest
  // one reached; reordering them would let an early stage hide a later one. Weight harvested
  // before day d doesn't yet give harvesting.
  if (planting.status === 'completed') stage = 'completed';
  else if (elapsed >= d) stage = planting.total_harvested_g > 0 ? 'harvesting' : 'harvest_ready';
  else if (elapsed >= r) stage = 'harvest_ready';
  else if (elapsed >= f) stage = plant.category === 'cannabis' || plant.category === 'mushrooms' ? 'flowering' : 'fruiting';
  else if (elapsed >= v) stage = 'vegetative';
  else if (elapsed >= s || started) stage = 'seedling';
  else stage = 'germination';

  // Order matters to callers that pick a milestone by index. The last entry sits at d, while the
  // stage turns harvest_ready at r, so on day 27 of 30 the stage is ready and this milestone is
  // still open.
  const milestones: Milestone[] = [
    { stage: 'germination', label: 'Germinate', day: 0, pct: 0, reached: true },
    { stage: 'seedling', label: 'Seedling', day: s, pct: round((s / d) * 100, 1), reached: elapsed >= s || started },
    { stage: 'vegetative', label: 'Vegetative', day: v, pct: round((v / d) * 100, 1), reached: elapsed >= v },
    {
      stage: 'flowering',
      label: plant.flower_fruit_days > 0 ? 'Fruit/Flower' : 'Full Canopy',
      day: f,
      pct: round((f / d) * 100, 1),
      reached: elapsed >= f,
    },
    { stage: 'harvest_ready', label: 'Harvest Ready', day: d, pct: 100, reached: elapsed >= d },
  ];

  // The strict comparisons mean that a space whose is_covered is missing does not count as open to
  // the rain.
  const suppressed = space.environment === 'outdoor' && space.is_covered === false && rainSuppressing === true;
  // Compared below with the plant's interval in hours. An interval of 1.5 days falls due at
  // exactly 36 hours, and rain suppression overrides it.
  const hours = hoursSinceWatering(planting.last_watered_at, nowMs);
  // The record is spread first, so the derived fields win over stored ones of the same name, while
  // plant_slug stays as stored even when the plant is a fallback.
  return {
    ...planting,
    space_name: space.name,
    environment: space.environment,
    is_covered: space.is_covered,
    method_key: space.method_key,
    method_name: method.name,
    plant_name: plant.name,
    category: plant.category,
    is_food: plant.is_food,
    is_cannabis: plant.is_cannabis,
    days_elapsed: elapsed,
    days_remaining: remaining,
    progress_pct: progress,
    computed_stage: stage,
    is_ripe_window: progress >= 88 || stage === 'harvest_ready' || stage === 'harvesting',
    harvest_type: plant.harvest_type,
    watering_due: !suppressed && hours >= plant.watering_interval_days * 24,
    watering_suppressed_by_rain: suppressed,
    milestones,
    ripeness_guide: plant.ripeness_guide,
    storage_location: plant.storage_location,
    shelf_life_days: plant.shelf_life_days,
  };
}

/** Ids arrive from screens, links and the backend's callers: the same number written as text counts. */
function sameId(a: unknown, b: unknown): boolean {
  // '31' converts to 31 and matches, while text such as 'abc' becomes NaN, which equals nothing.
  // The guards on a keep null and empty text from converting to 0 and matching an id of 0.
  return a === b || (a !== null && a !== '' && Number(a) === Number(b) && Number.isFinite(Number(b)));
}

/**
 * Checks only what was supplied. Missing or empty optional fields pass and get their defaults in
 * createPlanting.
 */
function checkPlantingInput(input: PlantingInput): void {
  if (typeof input !== 'object' || input === null) throw new Error('Invalid planting input');
  const count = input.plant_count;
  if (count !== undefined && count !== null && !isFiniteNumber(count)) {
    throw new Error('Plant count must be a number');
  }
  if (input.start_type && !START_TYPES.has(input.start_type)) {
    throw new Error('Start type must be seed, transplant or clone');
  }
  if (input.planted_on && !isIsoDate(input.planted_on)) throw new Error('Planting date must be YYYY-MM-DD');
  // Any text is accepted, since an unknown slug falls back to a default plant.
  if (input.plant_slug !== undefined && input.plant_slug !== null && typeof input.plant_slug !== 'string') {
    throw new Error('Plant slug must be text');
  }
}

function checkHarvestInput(input: HarvestInput): void {
  if (typeof input !== 'object' || input === null) throw new Error('Invalid harvest input');
  // The type test has to be there: by coercion alone, the text '200' would pass as greater than 0.
  if (!isFiniteNumber(input.quantity_g) || input.quantity_g <= 0) {
    throw new Error('Harvest quantity must be a number of grams above 0');
  }
  // An empty or missing place passes, and logHarvest then uses the plant's own storage location.
  if (input.storage_location && !STORAGE_PLACES.has(input.storage_location)) {
    throw new Error('Storage location must be fridge, pantry or freezer');
  }
}

/** The planting and harvest operations over the engine's document store. */
export function plantingsOps(context: EngineContext) {
  const { store, consumption } = context;
  return {
    async listPlantings(): Promise<HydratedPlanting[]> {
      const doc = await store.getState();
      // Rain, day and clock are read once, so every planting in the list is judged at the same
      // moment.
      const rain = computeWeatherSnapshot(doc.profile).is_rain_suppressing_watering;
      const spaces = new Map(doc.spaces.map((s) => [s.id, s]));
      const today = todayIso();
      const nowMs = Date.now();
      const out: HydratedPlanting[] = [];
      for (const p of doc.plantings) {
        if (p.status !== 'active') continue;
        const space = spaces.get(p.space_id);
        // A planting whose space no longer exists is left out of the list without an error.
        if (space) out.push(hydratePlanting(p, space, rain, today, nowMs));
      }
      return out;
    },

    // Validation happens inside the edit, so it sees the same document the record is added to, and
    // a failed check comes back as a rejected promise.
    createPlanting(input: PlantingInput): Promise<HydratedPlanting> {
      return store.edit((d) => {
        // The space is looked up before the other checks, so a null input is reported as a missing
        // space.
        const space = d.doc.spaces.find((s) => sameId(s.id, input?.space_id));
        if (!space) throw new Error('Space not found');
        checkPlantingInput(input);
        const plant = plantOrDefault(input.plant_slug);
        // Zero is treated like a missing count and becomes 1.
        const count = input.plant_count ? input.plant_count : 1;
        const start = input.start_type ? input.start_type : 'seed';
        const { adjusted_days_to_harvest: days, expected_cycle_yield_g } = computeAdjDaysAndYield(
          input.plant_slug ?? '',
          space.method_key,
          count,
          start,
        );
        const plantedOn = input.planted_on ? input.planted_on : changeDay(context);
        // The harvest date and the term come from the same number of days, which keeps days
        // remaining and progress in step. current_stage records the starting point only; the live
        // stage is computed_stage.
        const record: PlantingRecord = {
          id: d.nextId(),
          space_id: space.id,
          plant_slug: input.plant_slug ?? plant.slug,
          nickname: input.nickname ? String(input.nickname) : plant.name,
          plant_count: count,
          start_type: start,
          planted_on: plantedOn,
          expected_harvest_date: addDaysIso(plantedOn, days),
          adjusted_days_to_harvest: days,
          current_stage: start !== 'seed' ? 'seedling' : 'germination',
          expected_cycle_yield_g,
          total_harvested_g: 0,
          last_watered_at: changeTime(context),
          last_fed_at: null,
          status: 'active',
          notes: input.notes === undefined || input.notes === null ? '' : String(input.notes),
        };
        d.prepend('plantings', record);
        return hydratePlanting(record, space, computeWeatherSnapshot(d.doc.profile).is_rain_suppressing_watering);
      });
    },

    // An id that matches nothing is no error, so deleting twice is harmless. Harvests of the
    // planting are kept.
    async deletePlanting(plantingId: number): Promise<void> {
      await store.edit((d) => {
        d.set('plantings', d.doc.plantings.filter((p) => !sameId(p.id, plantingId)));
      });
    },

    markPlantingWatered(plantingId: number): Promise<HydratedPlanting> {
      return store.edit((d) => {
        const planting = d.doc.plantings.find((p) => sameId(p.id, plantingId));
        if (!planting) throw new Error('Planting not found');
        const space = d.doc.spaces.find((s) => s.id === planting.space_id);
        if (!space) throw new Error('Space not found');
        // Builds a new record instead of changing the stored one, then swaps it in by reference to
        // the old one.
        const watered = { ...planting, last_watered_at: changeTime(context) };
        d.replace('plantings', planting, watered);
        return hydratePlanting(watered, space, computeWeatherSnapshot(d.doc.profile).is_rain_suppressing_watering);
      });
    },

    async logHarvest(plantingId: number, input: HarvestInput): Promise<Harvest> {
      // An early check, so that an unknown planting fails before the consumption data is awaited.
      // The edit below looks it up again because the planting may be deleted during that wait.
      const found = (await store.getState()).plantings.some((p) => sameId(p.id, plantingId));
      if (!found) throw new Error('Planting not found');
      checkHarvestInput(input);
      const ctx = await consumption();
      return store.edit((d) => {
        const planting = d.doc.plantings.find((p) => sameId(p.id, plantingId));
        if (!planting) throw new Error('Planting not found');
        const plant = plantOrDefault(planting.plant_slug);
        const price = priceFor(ctx, plant.slug, plant.default_retail_price_per_lb);
        // The cost is taken from the rounded gross, so the three amounts add up to the cent: 4.22
        // gross gives 0.93 cost and 3.29 net.
        const gross = round((input.quantity_g / GRAMS_PER_LB) * price, 2);
        const cost = round(gross * 0.22, 2);
        const harvest: Harvest = {
          id: d.nextId(),
          planting_id: planting.id,
          space_id: planting.space_id,
          plant_slug: plant.slug,
          plant_name: plant.name,
          is_food: plant.is_food,
          harvested_at: changeTime(context),
          quantity_g: input.quantity_g,
          retail_price_per_lb: price,
          gross_retail_value_usd: gross,
          allocated_running_cost_usd: cost,
          net_savings_usd: round(gross - cost, 2),
          synced_to_nutrala: false,
          nutrala_food_item_id: null,
          nutrala_pantry_item_id: null,
          sync_message: plant.is_food ? 'Ready to send via Nutrala APK bridge.' : 'Skipped Nutrala push for non-food crop.',
          storage_location: input.storage_location ? input.storage_location : plant.storage_location,
          notes: input.notes === undefined || input.notes === null ? '' : String(input.notes),
        };
        // Rounding to a tenth of a gram keeps floating-point residue from building up over many
        // harvests.
        const total = round(planting.total_harvested_g + input.quantity_g, 1);
        // The running total decides, not this harvest alone. With 500 g expected, a single-harvest
        // crop completes once 400 g are reached; other crops never complete here.
        const completed = plant.harvest_type === 'single' && total >= 0.8 * planting.expected_cycle_yield_g;
        // Once completed, the planting drops out of listPlantings. Its total and the new harvest
        // are written in the same edit, so neither is stored without the other.
        d.replace('plantings', planting, { ...planting, total_harvested_g: total, ...(completed ? { status: 'completed' } : {}) });
        d.prepend('harvests', harvest);
        return harvest;
      });
    },

    async markHarvestsSyncedByBridge(harvestIds: number[], message: string = DEFAULT_SYNC_MESSAGE): Promise<void> {
      const ids = Array.isArray(harvestIds) ? harvestIds : [];
      const text = typeof message === 'string' && message ? message : DEFAULT_SYNC_MESSAGE;
      await store.edit((d) => {
        let changed = false;
        const harvests = d.doc.harvests.map((h) => {
          // Non-food harvests are passed over even when listed, and ids with no matching harvest
          // have no effect.
          if (h.is_food !== true || !ids.some((id) => sameId(h.id, id))) return h;
          changed = true;
          return { ...h, synced_to_nutrala: true, sync_message: text };
        });
        // Setting the array only after a real change leaves the document as it was when nothing
        // matched.
        if (changed) d.set('harvests', harvests);
      });
    },

    /**
     * Notes on each listed food harvest not yet synced that it went to Nutrala and waits for
     * its confirmation: only `sync_message` changes, so it stays unsynced until Nutrala answers.
     */
    async markHarvestsSentToNutrala(harvestIds: number[], message: string): Promise<void> {
      const ids = Array.isArray(harvestIds) ? harvestIds : [];
      const text = typeof message === 'string' && message ? message : DEFAULT_SENT_MESSAGE;
      await store.edit((d) => {
        let changed = false;
        const harvests = d.doc.harvests.map((h) => {
          // A harvest already synced keeps its confirmation note. One that already carries this
          // text is skipped as well, so repeating the call writes nothing.
          if (h.is_food !== true || h.synced_to_nutrala === true || h.sync_message === text) return h;
          if (!ids.some((id) => sameId(h.id, id))) return h;
          changed = true;
          return { ...h, sync_message: text };
        });
        if (changed) d.set('harvests', harvests);
      });
    },

    // Returns the stored harvest with its sync fields as they stand; an unknown id rejects.
    async pushHarvestToNutrala(harvestId: number): Promise<Harvest> {
      const doc = await store.getState();
      const harvest = doc.harvests.find((h) => sameId(h.id, harvestId));
      if (!harvest) throw new Error('Harvest not found');
      return harvest;
    },
  };
}
