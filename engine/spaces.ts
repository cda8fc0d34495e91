import {
  accessoryPresetOrDefault,
  DEFAULT_ACCESSORY_PRESET_KEY,
  DEFAULT_LIGHT_PRESET_KEY,
  lightPresetOrDefault,
} from '@/catalog';
import { isRecord, readNumber } from '@/lib/input';
import type { Accessory, Light, LocalState, Space } from '@/types/records';

import { changeTime, type EngineContext } from './engineContext';
import { evalLightAndEnergy } from './lighting';
import type { AccessoryInput, LightInput, LightingEvaluation, SpaceInput } from '@/types/results';

export { evalLightAndEnergy } from './lighting';

export const SPACE_NOT_FOUND = 'Space not found';

const ENVIRONMENTS = ['indoor', 'outdoor', 'greenhouse'] as const;

export const ENVIRONMENT_MESSAGE = 'Choose an indoor, outdoor or greenhouse space';

// ─── Input checks: outside input is refused with one message before anything is built. ───
// The messages are shown to growers as they stand, so they speak of what the grower entered.

function fail(message: string): never {
  throw new Error(message);
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

interface NumberRule {
  max?: number;
  whole?: boolean;
}

/** Reads a figure that must be 0 or more (and within the rule); fails with `message` otherwise. */
function figure(v: unknown, message: string, rule: NumberRule = {}): number {
  const n = readNumber(v);
  if (!Number.isFinite(n) || n < 0) fail(message);
  if (rule.whole && !Number.isInteger(n)) fail(message);
  if (rule.max !== undefined && n > rule.max) fail(message);
  return n;
}

/** The input's value when present and not null, else the fallback. */
function figureOr(input: Record<string, unknown>, key: string, message: string, fallback: number, rule?: NumberRule): number {
  return given(input[key]) ? figure(input[key], message, rule) : fallback;
}

function textOr(v: unknown, fallback: string): string {
  if (!given(v)) return fallback;
  const s = String(v);
  return s === '' ? fallback : s;
}

function presetKey(v: unknown, fallback: string): string {
  return given(v) && String(v) !== '' ? String(v) : fallback;
}

function inputObject(v: unknown, message: string): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (!isRecord(v)) fail(message);
  return v;
}

function sameId(a: unknown, b: unknown): boolean {
  const n = readNumber(b);
  return Number.isFinite(n) && a === n;
}

// ─── Record builders, shared with the planner's hypothetical spaces. ───

/**
 * Builds a light record from a light input: figures not given come from the preset (or
 * "custom_light"; the first preset when the key is unknown), and the flux defaults to
 * watts × efficacy. Fails on figures that are not numbers of 0 or more.
 */
export function buildLightRecord(input: unknown, id: number, spaceId: number): Light {
  const inp = inputObject(input, "A light's details could not be read");
  const preset = lightPresetOrDefault(presetKey(inp.preset_key, DEFAULT_LIGHT_PRESET_KEY));
  const watts = figureOr(inp, 'watts', 'Enter light watts of 0 or more', preset.watts);
  const ppe = figureOr(inp, 'ppe_umol_per_j', 'Enter a light efficacy of 0 µmol/J or more', preset.ppe_umol_per_j);
  const ppf = figureOr(inp, 'ppf_umol_s', 'Enter a light output of 0 µmol/s or more', watts * ppe);
  return {
    id,
    space_id: spaceId,
    preset_key: preset.preset_key,
    name: textOr(inp.name, preset.name),
    light_type: preset.light_type,
    watts,
    ppe_umol_per_j: ppe,
    ppf_umol_s: ppf,
    quantity: figureOr(inp, 'quantity', 'Enter a whole number of lights, 0 or more', 1, { whole: true }),
    dimming_pct: figureOr(inp, 'dimming_pct', 'Enter a dimming level between 0 and 100 percent', 100, { max: 100 }),
    photoperiod_hours: figureOr(inp, 'photoperiod_hours', 'Enter light hours between 0 and 24 a day', 18, { max: 24 }),
    hang_height_in: figureOr(inp, 'hang_height_in', 'Enter a hang height of 0 inches or more', 16),
    ideal_hang_min_in: preset.ideal_hang_min_in,
    ideal_hang_max_in: preset.ideal_hang_max_in,
    unit_cost_usd: preset.unit_cost_usd,
  };
}

/**
 * Builds an accessory record from an accessory input: preset "exhaust_fan_35w" when none is
 * named, the first preset when the key is unknown; figures not given come from the preset.
 */
export function buildAccessoryRecord(input: unknown, id: number, spaceId: number): Accessory {
  const inp = inputObject(input, "An accessory's details could not be read");
  const preset = accessoryPresetOrDefault(presetKey(inp.preset_key, DEFAULT_ACCESSORY_PRESET_KEY));
  return {
    id,
    space_id: spaceId,
    preset_key: preset.preset_key,
    name: textOr(inp.name, preset.name),
    category: textOr(inp.category, preset.category),
    watts: figureOr(inp, 'watts', 'Enter accessory watts of 0 or more', preset.watts),
    quantity: figureOr(inp, 'quantity', 'Enter a whole number of accessories, 0 or more', 1, { whole: true }),
    hours_per_day: figureOr(inp, 'hours_per_day', 'Enter running hours between 0 and 24 a day', preset.hours_per_day, {
      max: 24,
    }),
    duty_cycle_pct: figureOr(inp, 'duty_cycle_pct', 'Enter a duty cycle between 0 and 100 percent', preset.duty_cycle_pct, {
      max: 100,
    }),
    unit_cost_usd: preset.unit_cost_usd,
  };
}

function itemList(v: unknown, message: string): unknown[] {
  if (!given(v)) return [];
  if (!Array.isArray(v)) fail(message);
  return v;
}

/** Checks a space input whole and returns its fields, so nothing is stored for a bad one. */
function checkedSpaceFields(input: unknown) {
  if (!isRecord(input)) fail("The space's details could not be read");
  const name = input.name;
  if (typeof name !== 'string' || name.trim() === '') fail('Give the space a name');
  const environment = input.environment;
  if (typeof environment !== 'string' || !(ENVIRONMENTS as readonly string[]).includes(environment)) {
    fail(ENVIRONMENT_MESSAGE);
  }
  if (typeof input.method_key !== 'string' || input.method_key === '') fail('Choose a growing method');
  const size = (key: string, message: string) => (given(input[key]) ? figure(input[key], message) : fail(message));
  const length = size('length_ft', 'Enter a length of 0 feet or more');
  const width = size('width_ft', 'Enter a width of 0 feet or more');
  const height = size('height_ft', 'Enter a height of 0 feet or more');
  if (given(input.is_covered) && typeof input.is_covered !== 'boolean') fail('Choose whether the space is covered');
  const tiers = given(input.vertical_tiers)
    ? figure(input.vertical_tiers, 'Enter a whole number of growing levels, 0 or more', { whole: true })
    : 0;
  if (given(input.wall_reflectivity) && typeof input.wall_reflectivity !== 'string') {
    fail('Choose a wall surface for the space');
  }
  const equipmentMessage = "Choose the space's equipment from the list";
  const equipment = itemList(input.available_equipment, equipmentMessage);
  if (equipment.some((k) => typeof k !== 'string')) fail(equipmentMessage);
  const setupCost = given(input.setup_cost_usd) ? figure(input.setup_cost_usd, 'Enter a setup cost of 0 USD or more') : 0;
  return {
    name,
    environment,
    is_covered: given(input.is_covered) ? (input.is_covered as boolean) : environment !== 'outdoor',
    method_key: input.method_key,
    length_ft: length,
    width_ft: width,
    height_ft: height,
    vertical_tiers: tiers || 1,
    wall_reflectivity: (input.wall_reflectivity as string | null | undefined) || 'mylar_tent',
    available_equipment: equipment as string[],
    setup_cost_usd: setupCost || 0,
    lights: itemList(input.lights, "The space's lights could not be read"),
    accessories: itemList(input.accessories, "The space's accessories could not be read"),
  };
}

function findSpace(doc: LocalState, spaceId: unknown): Space | undefined {
  return doc.spaces.find((s) => sameId(s.id, spaceId));
}

/** A space's own electricity price when set and not 0, else the profile's. */
export function spaceElectricityRate(space: Space, profileRate: number): number {
  const own = space.electricity_rate_override_kwh;
  return own !== null && own !== undefined && own !== 0 ? own : profileRate;
}

/** "a, b,,c " → ["a", "b", "c"]. */
export function parseSlugList(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The space, light and accessory operations over the engine's document store. */
export function spacesOps(context: EngineContext) {
  const { store } = context;
  return {
    /** The stored spaces, each with its lights and accessories. */
    async listSpaces(): Promise<Space[]> {
      return (await store.getState()).spaces;
    },

    /** Creates a space with its lights and accessories; ids run space, lights, accessories. */
    createSpace(input: SpaceInput): Promise<Space> {
      const fields = checkedSpaceFields(input);
      return store.edit((d) => {
        // A bad light or accessory fails the whole change, so it uses up no ids either.
        const take = () => d.nextId();
        const spaceId = take();
        const lights = fields.lights.map((l) => buildLightRecord(l, take(), spaceId));
        const accessories = fields.accessories.map((a) => buildAccessoryRecord(a, take(), spaceId));
        const space: Space = {
          id: spaceId,
          profile_id: d.doc.profile.id,
          name: fields.name,
          environment: fields.environment,
          is_covered: fields.is_covered,
          method_key: fields.method_key,
          length_ft: fields.length_ft,
          width_ft: fields.width_ft,
          height_ft: fields.height_ft,
          vertical_tiers: fields.vertical_tiers,
          wall_reflectivity: fields.wall_reflectivity,
          available_equipment: [...fields.available_equipment],
          setup_cost_usd: fields.setup_cost_usd,
          electricity_rate_override_kwh: null,
          notes: '',
          created_at: changeTime(context),
          lights,
          accessories,
        };
        d.append('spaces', space);
        return space;
      });
    },

    /** Removes the space and its plantings; harvests, expenses and devices naming it stay. */
    async deleteSpace(spaceId: number): Promise<void> {
      const n = readNumber(spaceId);
      await store.edit((d) => {
        d.set('spaces', d.doc.spaces.filter((s) => s.id !== n));
        d.set('plantings', d.doc.plantings.filter((p) => p.space_id !== n));
      });
    },

    addLightToSpace(spaceId: number, input: LightInput): Promise<Light> {
      return store.edit((d) => {
        const space = findSpace(d.doc, spaceId);
        if (!space) fail(SPACE_NOT_FOUND);
        const light = buildLightRecord(input, d.nextId(), space.id);
        d.replace('spaces', space, { ...space, lights: [...space.lights, light] });
        return light;
      });
    },

    /** Drops the light from the space; a missing space or light is ignored. */
    async removeLightFromSpace(spaceId: number, lightId: number): Promise<void> {
      const n = readNumber(lightId);
      await store.edit((d) => {
        const space = findSpace(d.doc, spaceId);
        if (space) d.replace('spaces', space, { ...space, lights: space.lights.filter((l) => l.id !== n) });
      });
    },

    addAccessoryToSpace(spaceId: number, input: AccessoryInput): Promise<Accessory> {
      return store.edit((d) => {
        const space = findSpace(d.doc, spaceId);
        if (!space) fail(SPACE_NOT_FOUND);
        const accessory = buildAccessoryRecord(input, d.nextId(), space.id);
        d.replace('spaces', space, { ...space, accessories: [...space.accessories, accessory] });
        return accessory;
      });
    },

    /** Drops the accessory from the space; a missing space or accessory is ignored. */
    async removeAccessoryFromSpace(spaceId: number, accessoryId: number): Promise<void> {
      const n = readNumber(accessoryId);
      await store.edit((d) => {
        const space = findSpace(d.doc, spaceId);
        if (space) d.replace('spaces', space, { ...space, accessories: space.accessories.filter((a) => a.id !== n) });
      });
    },

    /**
     * The light-and-energy evaluation of a space (the first space when the id names none), with
     * the comma-separated slugs evaluated as extra crops. Fails only when there is no space.
     */
    async getSpaceLightingEnergy(spaceId: number, slugs: string = ''): Promise<LightingEvaluation> {
      const doc = await store.getState();
      const space = findSpace(doc, spaceId) ?? doc.spaces[0];
      if (!space) fail(SPACE_NOT_FOUND);
      const rate = spaceElectricityRate(space, doc.profile.electricity_rate_kwh);
      return evalLightAndEnergy(space, doc.plantings, rate, parseSlugList(slugs));
    },
  };
}
