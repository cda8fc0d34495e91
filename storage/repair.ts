import { ACCESSORIES_BY_KEY, LIGHTS_BY_KEY } from '@/catalog';
import { computeAdjDaysAndYield } from '@/catalog/daysYield';
import { DEFAULT_ELECTRICITY_RATE_KWH, DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '@/lib/defaults';
import type { LocalState } from '@/types/records';

/**
 * Repairs a stored document that passed acceptance but holds damaged parts, so that one bad
 * record never breaks the operations that read its list and nothing is ever half-used. It works
 * on the parsed document in place and says what it changed; an empty report means the
 * document was sound. Lists and fields that are simply absent (an older document) are filled in
 * or left to their defaults without counting as damage.
 *
 * - Values nested deeper than MAX_DOCUMENT_DEPTH are left out, so no later walk of the
 *   document (a copy, a freeze, a write) runs out of stack.
 * - Text fields hold text, lists hold records.
 * - Every record id is a positive whole number, unique among the records of its kind: numeric
 *   text is read as its number; a record whose id is missing, unusable or already taken gets a
 *   new one from the counter, and references that named it by its old value follow it.
 * - Number fields hold numbers: numeric text is read as its number ("1160", " 2.5 "); a value
 *   that reads as no number takes the field's default where it has one (the creating operation's
 *   default, the light or accessory preset's figure, a figure worked out again), and otherwise the
 *   record is left out, since any figure put in its place would be made up.
 * - A planting whose space does not exist is left out (the engine would never show it).
 * - The id counter is above every id in use or referred to.
 */

type Rec = Record<string, unknown>;

// Looked up once: the walks below run per value, and a global lookup costs far more than a
// module binding in some hosts (Node's vm contexts, where the tests and benchmarks run).
const isFiniteNumber = Number.isFinite;
const isSafeWhole = Number.isSafeInteger;
const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const isList = Array.isArray;
const keysOf = Object.keys;
const { ceil, max } = Math;

/** The deepest nesting a document keeps, counted from its root. */
export const MAX_DOCUMENT_DEPTH = 64;

export interface RepairReport {
  /** What was repaired, one entry per field or record, in words a grower can read. */
  repaired: string[];
  /** What was left out, one entry per record or value. */
  leftOut: string[];
}

export function hasRepairs(report: RepairReport): boolean {
  return report.repaired.length > 0 || report.leftOut.length > 0;
}

/** How many entries of each part `describeRepairs` names before it counts the rest. */
const NAMED_PER_PART = 6;

/** "Repaired: a; b. Left out: c." naming a few entries of each part and counting the rest; "" for none. */
export function describeRepairs(report: RepairReport): string {
  const part = (title: string, entries: string[]) => {
    if (entries.length === 0) return '';
    const named = entries.slice(0, NAMED_PER_PART).join('; ');
    const rest = entries.length - NAMED_PER_PART;
    return `${title}: ${named}${rest > 0 ? `; and ${rest} more` : ''}.`;
  };
  return [part('Repaired', report.repaired), part('Left out', report.leftOut)].filter(Boolean).join(' ');
}

/** What a number field takes when its value reads as no number. */
type NumberFallback =
  /** this figure */
  | number
  /** the field may be null, and becomes null */
  | null
  /** none: the record is left out */
  | 'drop'
  /** a figure worked out from the record; undefined when none can be */
  | ((rec: Rec) => number | undefined);

interface Shape {
  /** What the record is called in notes. */
  noun: string;
  /** The field that names the record in notes. */
  name?: string;
  /** Fields that hold text. */
  text?: readonly string[];
  /** Text fields where null is a proper value. */
  nullableText?: readonly string[];
  /** Fields that hold a list of texts. */
  textLists?: readonly string[];
  /** Fields that hold a list of records, with the shape of those records. */
  lists?: Readonly<Record<string, Shape>>;
  /** Fields that hold a record or null. */
  recordOrNull?: Readonly<Record<string, Shape>>;
  /** Fields that hold a record. */
  record?: readonly string[];
  /** Fields that hold numbers (ids and references aside), with what an unreadable one takes. */
  numbers?: Readonly<Record<string, NumberFallback>>;
}

const lightPreset = (field: 'watts' | 'ppe_umol_per_j' | 'ppf_umol_s' | 'ideal_hang_min_in' | 'ideal_hang_max_in' | 'unit_cost_usd') =>
  (rec: Rec) => (typeof rec.preset_key === 'string' ? LIGHTS_BY_KEY[rec.preset_key]?.[field] : undefined);
const accessoryPreset = (field: 'watts' | 'hours_per_day' | 'duty_cycle_pct' | 'unit_cost_usd') =>
  (rec: Rec) => (typeof rec.preset_key === 'string' ? ACCESSORIES_BY_KEY[rec.preset_key]?.[field] : undefined);

const LIGHT: Shape = {
  noun: 'light',
  name: 'name',
  text: ['preset_key', 'name', 'light_type'],
  numbers: {
    watts: lightPreset('watts'),
    ppe_umol_per_j: lightPreset('ppe_umol_per_j'),
    ppf_umol_s: lightPreset('ppf_umol_s'),
    quantity: 1,
    dimming_pct: 100,
    photoperiod_hours: 18,
    hang_height_in: 16,
    ideal_hang_min_in: lightPreset('ideal_hang_min_in'),
    ideal_hang_max_in: lightPreset('ideal_hang_max_in'),
    unit_cost_usd: lightPreset('unit_cost_usd'),
  },
};
const ACCESSORY: Shape = {
  noun: 'accessory',
  name: 'name',
  text: ['preset_key', 'name', 'category'],
  numbers: {
    watts: accessoryPreset('watts'),
    quantity: 1,
    hours_per_day: accessoryPreset('hours_per_day'),
    duty_cycle_pct: accessoryPreset('duty_cycle_pct'),
    unit_cost_usd: accessoryPreset('unit_cost_usd'),
  },
};
const SPACE: Shape = {
  noun: 'space',
  name: 'name',
  text: ['name', 'environment', 'method_key', 'wall_reflectivity', 'notes', 'created_at'],
  textLists: ['available_equipment'],
  lists: { lights: LIGHT, accessories: ACCESSORY },
  numbers: {
    length_ft: 'drop',
    width_ft: 'drop',
    height_ft: 'drop',
    vertical_tiers: 1,
    setup_cost_usd: 0,
    electricity_rate_override_kwh: null,
  },
};
const PLANTING: Shape = {
  noun: 'planting',
  name: 'nickname',
  text: ['plant_slug', 'nickname', 'start_type', 'planted_on', 'expected_harvest_date', 'current_stage', 'status', 'notes'],
  nullableText: ['last_watered_at', 'last_fed_at'],
  // The figures worked out at creation are worked out again where the record allows (see below).
  numbers: { plant_count: 1, adjusted_days_to_harvest: 'drop', expected_cycle_yield_g: 'drop', total_harvested_g: 'drop' },
};
const HARVEST: Shape = {
  noun: 'harvest',
  name: 'plant_name',
  text: ['plant_slug', 'plant_name', 'harvested_at', 'sync_message', 'storage_location', 'notes'],
  numbers: {
    quantity_g: 'drop',
    retail_price_per_lb: 'drop',
    gross_retail_value_usd: 'drop',
    allocated_running_cost_usd: 'drop',
    net_savings_usd: 'drop',
    nutrala_food_item_id: null,
    nutrala_pantry_item_id: null,
  },
};
const EXPENSE: Shape = {
  noun: 'expense',
  name: 'description',
  text: ['category', 'description', 'incurred_on', 'created_at'],
  numbers: { amount_usd: 'drop' },
};
const CHANNEL: Shape = {
  noun: 'channel',
  name: 'label',
  text: ['channel_key', 'label', 'actuator_type', 'state'],
  nullableText: ['last_triggered_at'],
  numbers: {
    gpio_pin: 'drop',
    pwm_pct: 100,
    ml_per_sec: 0,
    cycle_on_sec: 0,
    cycle_off_sec: 0,
    max_daily_ml: 0,
    dosed_today_ml: 0,
  },
};
const READING_MEASURES = [
  'ph',
  'ec_ms_cm',
  'ppm_500',
  'fluid_temp_c',
  'reservoir_level_pct',
  'soil_moisture_pct',
  'soil_temp_c',
  'air_temp_c',
  'air_humidity_pct',
  'vpd_kpa',
  'ppfd_measured',
  'co2_ppm',
] as const;
const READING: Shape = {
  noun: 'reading',
  name: 'recorded_at',
  text: ['recorded_at'],
  numbers: {
    power_watts: 'drop',
    voltage_v: 'drop',
    current_a: 'drop',
    energy_kwh_total: 'drop',
    ...Object.fromEntries(READING_MEASURES.map((m) => [m, null])),
  },
};
const RULE: Shape = {
  noun: 'rule',
  name: 'name',
  text: ['name', 'rule_type', 'sensor_metric', 'operator', 'target_channel_key', 'action_type'],
  nullableText: ['schedule_start_hhmm', 'schedule_end_hhmm', 'last_triggered_at'],
  numbers: { threshold_min: null, threshold_max: null, action_value: 'drop', cooldown_minutes: 0 },
};
const COMMAND: Shape = {
  noun: 'command',
  name: 'command_type',
  text: ['channel_key', 'command_type', 'source', 'status', 'created_at', 'acked_at'],
  record: ['payload_json'],
};
const DEVICE: Shape = {
  noun: 'device',
  name: 'name',
  text: ['device_uid', 'name', 'api_token', 'firmware_version', 'environment_mode', 'last_seen_at', 'created_at'],
  nullableText: ['space_name'],
  textLists: ['capabilities'],
  lists: { channels: CHANNEL, rules: RULE, recent_commands: COMMAND },
  recordOrNull: { latest_reading: READING },
};
const PROFILE: Shape = {
  noun: 'profile',
  text: ['name', 'location_name', 'zip_code', 'unit_system', 'nutrala_api_url', 'created_at', 'updated_at'],
  recordOrNull: { weather_override_json: { noun: 'simulated weather' } },
  numbers: {
    latitude: DEFAULT_LATITUDE,
    longitude: DEFAULT_LONGITUDE,
    electricity_rate_kwh: DEFAULT_ELECTRICITY_RATE_KWH,
    nutrala_household_id: 1,
  },
};
const ROOT_LISTS: Readonly<Record<string, Shape>> = {
  spaces: SPACE,
  plantings: PLANTING,
  harvests: HARVEST,
  expenses: EXPENSE,
  devices: DEVICE,
};

function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !isList(v);
}

/** A text field's value as text: numbers and booleans keep their writing, anything else is "". */
function asText(v: unknown): string {
  return typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : '';
}

/** A value as a note shows it: short, and as written in the file. */
function shown(v: unknown): string {
  let text: string;
  try {
    text = typeof v === 'string' ? JSON.stringify(v) : (JSON.stringify(v) ?? String(v));
  } catch {
    text = typeof v;
  }
  return text.length > 24 ? `${text.slice(0, 23)}…` : text;
}

/** A name from a record for notes: printable, short. */
function nameText(v: unknown): string {
  if (typeof v !== 'string') return '';
  const clean = v.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ').trim();
  return clean.length > 40 ? `${clean.slice(0, 39)}…` : clean;
}

const NUMERIC_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a value stands for unambiguously: a finite number, or text that is one written out. */
function numberFrom(v: unknown): number | undefined {
  if (typeof v === 'number') return isFiniteNumber(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (!NUMERIC_TEXT.test(t)) return undefined;
  const n = Number(t);
  return isFiniteNumber(n) ? n : undefined;
}

/** A usable record id: a positive whole number (or text that writes one). */
function idFrom(v: unknown): number | undefined {
  if (typeof v === 'number') return isSafeWhole(v) && v > 0 ? v : undefined;
  const n = numberFrom(v);
  return n !== undefined && isSafeWhole(n) && n > 0 ? n : undefined;
}

/** The key a record's raw id and the references to it share: "201" and 201 are the same id. */
function refKey(v: unknown): string | undefined {
  const n = numberFrom(v);
  if (n !== undefined) return `n${n}`;
  return typeof v === 'string' ? `s${v}` : undefined;
}

class Notes implements RepairReport {
  repaired: string[] = [];
  leftOut: string[] = [];
}

/** Names a record in notes, as it was when its repair began; worked out only when a note needs it. */
type Label = () => string;

function labelOf(shape: Shape, rec: Rec, index: number, owner?: Label): Label {
  let label: string | null = null;
  return () => {
    if (label === null) {
      const name = shape.name ? nameText(rec[shape.name]) : '';
      const id = rec.id;
      const idText = id === undefined ? `no. ${index + 1}` : `id ${typeof id === 'number' ? String(id) : shown(id)}`;
      label = `${shape.noun}${name ? ` "${name}"` : ''} (${idText})${owner ? ` of ${owner()}` : ''}`;
    }
    return label;
  };
}

// ─────────────────────────────── depth ───────────────────────────────

interface Visit {
  value: object;
  depth: number;
  parent: Visit | null;
  key: string | number;
}

/** Where a visited value sits, written out to three steps (deeper values are named by where they start). */
function pathOf(visit: Visit): string {
  const steps: (string | number)[] = [];
  for (let v: Visit | null = visit; v && v.parent; v = v.parent) steps.unshift(v.key);
  let out = '';
  for (const step of steps.slice(0, 3)) out += typeof step === 'number' ? `[${step}]` : out ? `.${step}` : step;
  return out;
}

/** Whether a key holds one of this document's record ids (its own id or a reference to one). */
function isIdKey(key: string): boolean {
  return key === 'id' || (key.endsWith('_id') && !key.startsWith('nutrala_'));
}

/** Whether a key holds one of this document's record ids, remembered per key name. */
const idKeys = new Map<string, boolean>();
function holdsId(key: string): boolean {
  let known = idKeys.get(key);
  if (known === undefined) {
    known = isIdKey(key);
    if (idKeys.size < 10_000) idKeys.set(key, known);
  }
  return known;
}

/**
 * One walk of the whole document, without recursion: leaves out every value nested deeper than
 * the limit, naming where it sat, and finds the largest record id used or referred to.
 */
function walkDocument(root: Rec, notes: Notes): number {
  const named = new Set<string>();
  let highest = 0;
  const stack: Visit[] = [{ value: root, depth: 0, parent: null, key: '' }];
  while (stack.length > 0) {
    const visit = stack.pop()!;
    const { value, depth } = visit;
    const list = isList(value);
    const keys = list ? null : keysOf(value);
    const n = list ? (value as unknown[]).length : keys!.length;
    for (let i = 0; i < n; i++) {
      const key = list ? i : keys![i];
      const child = (value as Record<string | number, unknown>)[key];
      if (typeof child === 'number') {
        if (!list && child > highest && child <= MAX_SAFE && holdsId(key as string)) highest = ceil(child);
        continue;
      }
      if (typeof child !== 'object' || child === null) continue;
      const next: Visit = { value: child, depth: depth + 1, parent: visit, key };
      if (depth + 1 > MAX_DOCUMENT_DEPTH) {
        if (list) (value as unknown[])[i] = null;
        else delete (value as Rec)[key as string];
        const where = pathOf(next);
        if (!named.has(where)) {
          named.add(where);
          notes.leftOut.push(`a value nested more than ${MAX_DOCUMENT_DEPTH} levels deep in ${where}`);
        }
        continue;
      }
      stack.push(next);
    }
  }
  return highest;
}

// ─────────────────────────────── shapes ───────────────────────────────

const NONE: readonly string[] = [];
const NO_SHAPES: readonly (readonly [string, Shape])[] = [];
/** Each shape's nested lists and records as pairs, worked out once rather than for every record. */
const pairCache = new Map<Readonly<Record<string, Shape>>, readonly (readonly [string, Shape])[]>();
function pairsOf(shapes: Readonly<Record<string, Shape>> | undefined): readonly (readonly [string, Shape])[] {
  if (!shapes) return NO_SHAPES;
  let pairs = pairCache.get(shapes);
  if (!pairs) {
    pairs = Object.entries(shapes);
    pairCache.set(shapes, pairs);
  }
  return pairs;
}
const numberCache = new Map<Shape, { fields: readonly string[]; rules: readonly NumberFallback[] }>();
function numbersOf(shape: Shape): { fields: readonly string[]; rules: readonly NumberFallback[] } {
  let found = numberCache.get(shape);
  if (!found) {
    const numbers = shape.numbers ?? {};
    found = { fields: keysOf(numbers), rules: Object.values(numbers) };
    numberCache.set(shape, found);
  }
  return found;
}

function repairRecord(rec: Rec, shape: Shape, label: Label, notes: Notes): void {
  for (const field of shape.text ?? NONE) {
    const v = rec[field];
    if (v !== undefined && typeof v !== 'string') {
      rec[field] = asText(v);
      notes.repaired.push(`${label()}: ${field} ${shown(v)} was not text`);
    }
  }
  for (const field of shape.nullableText ?? NONE) {
    const v = rec[field];
    if (v !== undefined && v !== null && typeof v !== 'string') {
      rec[field] = typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
      notes.repaired.push(`${label()}: ${field} ${shown(v)} was not text`);
    }
  }
  for (const field of shape.textLists ?? NONE) {
    const v = rec[field];
    if (v === undefined) continue;
    if (!isList(v)) {
      rec[field] = [];
      notes.repaired.push(`${label()}: ${field} was not a list`);
    } else if (v.some((x) => typeof x !== 'string')) {
      rec[field] = v.filter((x) => typeof x === 'string');
      notes.repaired.push(`${label()}: ${field} held entries that were not text`);
    }
  }
  const lists = pairsOf(shape.lists);
  for (let i = 0; i < lists.length; i++) {
    const field = lists[i][0];
    rec[field] = repairList(rec[field], lists[i][1], () => `${label()}: ${field}`, notes, label);
  }
  const records = pairsOf(shape.recordOrNull);
  for (let i = 0; i < records.length; i++) {
    const field = records[i][0];
    const inner = records[i][1];
    const v = rec[field];
    if (v === undefined || v === null) continue;
    if (!isRec(v)) {
      rec[field] = null;
      notes.repaired.push(`${label()}: ${field} was not a record`);
    } else {
      repairRecord(v, inner, labelOf(inner, v, 0, label), notes);
    }
  }
  for (const field of shape.record ?? NONE) {
    const v = rec[field];
    if (v !== undefined && !isRec(v)) {
      rec[field] = {};
      notes.repaired.push(`${label()}: ${field} was not a record`);
    }
  }
}

function repairList(value: unknown, shape: Shape, where: () => string, notes: Notes, owner?: Label): Rec[] {
  if (value === undefined) return [];
  if (!isList(value)) {
    notes.leftOut.push(`${where()}, which was not a list`);
    return [];
  }
  let kept = value as Rec[];
  if (!value.every(isRec)) {
    kept = value.filter(isRec);
    const n = value.length - kept.length;
    notes.leftOut.push(`${where()}: ${n} ${n === 1 ? 'entry' : 'entries'} that ${n === 1 ? 'was not a record' : 'were not records'}`);
  }
  for (let i = 0; i < kept.length; i++) repairRecord(kept[i], shape, labelOf(shape, kept[i], i, owner), notes);
  return kept;
}

// ─────────────────────────────── numbers ───────────────────────────────

/**
 * Repairs the record's number fields; false when one reads as no number and has no default,
 * so the record is to be left out. `fallbacks` overrides a field's fallback for this record.
 */
function repairNumbers(rec: Rec, shape: Shape, label: Label, notes: Notes, fallbacks?: Record<string, NumberFallback>): boolean {
  const { fields, rules } = numbersOf(shape);
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    const own = rules[i];
    const v = rec[field];
    // Absent: an older document, read with the field's default.
    if (v === undefined || (typeof v === 'number' && isFiniteNumber(v))) continue;
    const rule = fallbacks?.[field] ?? own;
    if (v === null && rule === null) continue;
    const n = numberFrom(v);
    if (n !== undefined) {
      rec[field] = n;
      notes.repaired.push(`${label()}: ${field} ${shown(v)} read as ${n}`);
      continue;
    }
    const fallback = typeof rule === 'function' ? rule(rec) : rule;
    if (fallback === 'drop' || fallback === undefined) {
      notes.leftOut.push(`${label()}: ${field} ${shown(v)} is not a number`);
      return false;
    }
    rec[field] = fallback;
    notes.repaired.push(`${label()}: ${field} ${shown(v)} was not a number, now ${fallback === null ? 'none' : fallback}`);
  }
  return true;
}

// ─────────────────────────────── ids ───────────────────────────────

interface Entry {
  rec: Rec;
  label: Label;
}

/** The records of one kind, wherever they sit, and what became of their ids. */
class IdKind {
  readonly entries: Entry[] = [];
  /** Records whose id was missing, unusable or taken, with why. */
  private readonly pending: { entry: Entry; why: string }[] = [];
  /** Raw ids that could not be kept, to the new id of the one record that had each. */
  private readonly renamed = new Map<string, number | null>();
  private readonly taken = new Map<number, Label>();

  constructor(readonly noun: string) {}

  add(rec: Rec, label: Label): void {
    this.entries.push({ rec, label });
  }

  /**
   * Keeps every usable, first-come id (numeric text read as its number) and notes the rest;
   * answers the largest id it read from text (those the document held as numbers are counted
   * by the walk).
   */
  settle(notes: Notes): number {
    let highest = 0;
    for (const entry of this.entries) {
      const raw = entry.rec.id;
      const id = idFrom(raw);
      if (id !== undefined && !this.taken.has(id)) {
        this.taken.set(id, entry.label);
        if (raw !== id) {
          notes.repaired.push(`${entry.label()}: id ${shown(raw)} read as ${id}`);
          entry.rec.id = id;
          if (id > highest) highest = id;
        }
        continue;
      }
      const why =
        id !== undefined
          ? `id ${id} was also the id of ${this.taken.get(id)!()}`
          : raw === undefined
            ? 'it had no id'
            : `id ${shown(raw)} is not a whole number above 0`;
      this.pending.push({ entry, why });
    }
    return highest;
  }

  /** Gives the records noted by `settle` new ids from the counter. */
  assign(next: () => number, notes: Notes): void {
    for (const { entry, why } of this.pending) {
      const raw = entry.rec.id;
      const label = entry.label();
      const id = next();
      // A reference by a duplicated id means the record that kept it.
      if (idFrom(raw) === undefined) {
        const key = refKey(raw);
        if (key !== undefined) this.renamed.set(key, this.renamed.has(key) ? null : id);
      }
      entry.rec.id = id;
      notes.repaired.push(`${label}: ${why}, so it now has id ${id}`);
    }
  }

  /** The id a reference means now: its number, or the new id of the record it named by an unusable id. */
  resolve(v: unknown): number | undefined {
    // A usable id is never one of the renamed, which were all unusable.
    const id = idFrom(v);
    if (id !== undefined || this.renamed.size === 0) return id;
    const key = refKey(v);
    return key !== undefined ? (this.renamed.get(key) ?? undefined) : undefined;
  }

  has(id: number): boolean {
    return this.entries.some((e) => e.rec.id === id);
  }
}

/** A counter that can still hand out an id above every id in use. */
function counterIsSound(counter: unknown, highest: number): boolean {
  return isSafeWhole(counter) && (counter as number) >= highest && (counter as number) < MAX_SAFE;
}

/**
 * A reference that may name a deleted record, or none (null): a usable id is kept as it is, one
 * that named a record by an unusable id follows it, and anything else becomes none.
 */
function repairLooseReference(rec: Rec, field: string, kind: IdKind, label: Label, notes: Notes): void {
  const v = rec[field];
  if (v === undefined || v === null) return;
  const id = kind.resolve(v);
  if (id !== undefined) {
    if (id !== v) {
      rec[field] = id;
      notes.repaired.push(`${label()}: ${field} ${shown(v)} now ${id}`);
    }
    return;
  }
  rec[field] = null;
  notes.repaired.push(`${label()}: ${field} ${shown(v)} names no ${kind.noun}, now none`);
}

/** Points a nested record at the record that holds it. */
function pointAtOwner(rec: Rec, field: string, ownerId: unknown): void {
  if (rec[field] !== ownerId) rec[field] = ownerId;
}

function recordsOf(v: unknown): Rec[] {
  return isList(v) ? (v as Rec[]) : [];
}

/** `walkedHighest`: the largest id the document held as a number before any repair. */
function repairIdsAndNumbers(root: Rec, notes: Notes, walkedHighest: number): void {
  const profile = root.profile as Rec;
  const profileLabel: Label = () => 'profile';
  if (profile.id !== 1) {
    if (profile.id !== undefined) notes.repaired.push(`profile: id ${shown(profile.id)} is always 1`);
    profile.id = 1;
  }
  repairNumbers(profile, PROFILE, profileLabel, notes);

  const spaces = recordsOf(root.spaces);
  const plantings = recordsOf(root.plantings);
  const harvests = recordsOf(root.harvests);
  const expenses = recordsOf(root.expenses);
  const devices = recordsOf(root.devices);

  // Every record of each kind, with its label as it is before anything changes.
  const kinds = {
    space: new IdKind('space'),
    light: new IdKind('light'),
    accessory: new IdKind('accessory'),
    planting: new IdKind('planting'),
    harvest: new IdKind('harvest'),
    expense: new IdKind('expense'),
    device: new IdKind('device'),
    channel: new IdKind('channel'),
    rule: new IdKind('rule'),
    command: new IdKind('command'),
  };
  const spaceLabels = new Map<Rec, Label>();
  const deviceLabels = new Map<Rec, Label>();
  spaces.forEach((s, i) => {
    const label = labelOf(SPACE, s, i);
    spaceLabels.set(s, label);
    kinds.space.add(s, label);
    recordsOf(s.lights).forEach((l, j) => kinds.light.add(l, labelOf(LIGHT, l, j, label)));
    recordsOf(s.accessories).forEach((a, j) => kinds.accessory.add(a, labelOf(ACCESSORY, a, j, label)));
  });
  plantings.forEach((p, i) => kinds.planting.add(p, labelOf(PLANTING, p, i)));
  harvests.forEach((h, i) => kinds.harvest.add(h, labelOf(HARVEST, h, i)));
  expenses.forEach((e, i) => kinds.expense.add(e, labelOf(EXPENSE, e, i)));
  devices.forEach((d, i) => {
    const label = labelOf(DEVICE, d, i);
    deviceLabels.set(d, label);
    kinds.device.add(d, label);
    recordsOf(d.channels).forEach((c, j) => kinds.channel.add(c, labelOf(CHANNEL, c, j, label)));
    recordsOf(d.rules).forEach((r, j) => kinds.rule.add(r, labelOf(RULE, r, j, label)));
    recordsOf(d.recent_commands).forEach((c, j) => kinds.command.add(c, labelOf(COMMAND, c, j, label)));
  });

  // Usable ids are kept first, so that new ones come from a counter above all of them and above
  // every reference (a deleted planting's id is never handed out again).
  const all = Object.values(kinds);
  let highest = walkedHighest;
  for (const kind of all) highest = max(highest, kind.settle(notes));
  for (const [list, field] of [
    [harvests, 'planting_id'],
    [harvests, 'space_id'],
    [plantings, 'space_id'],
    [expenses, 'space_id'],
    [devices, 'space_id'],
  ] as const) {
    for (const rec of list) {
      const v = rec[field];
      if (typeof v !== 'string') continue;
      const id = idFrom(v);
      if (id !== undefined) {
        rec[field] = id;
        if (id > highest) highest = id;
      }
    }
  }
  const counterRead = numberFrom(root.nextId);
  if (counterRead !== undefined && counterRead !== root.nextId) {
    notes.repaired.push(`the id counter ${shown(root.nextId)} read as ${counterRead}`);
    root.nextId = counterRead;
  }
  if (!counterIsSound(root.nextId, highest)) {
    notes.repaired.push(
      root.nextId === undefined
        ? `the id counter was missing, now ${highest}`
        : `the id counter ${shown(root.nextId)} was not a whole number at least ${highest}, now ${highest}`,
    );
    root.nextId = highest;
  }
  const next = () => {
    const id = (root.nextId as number) + 1;
    if (!isSafeWhole(id)) throw new Error('No more record ids can be handed out in this document.');
    root.nextId = id;
    return id;
  };
  for (const kind of all) kind.assign(next, notes);

  // Spaces, with their lights and accessories.
  const keptSpaces = spaces.filter((s) => {
    const label = spaceLabels.get(s)!;
    if (!repairNumbers(s, SPACE, label, notes)) return false;
    if (s.profile_id !== undefined && s.profile_id !== 1) {
      notes.repaired.push(`${label()}: profile_id ${shown(s.profile_id)} is always the profile's, 1`);
      s.profile_id = 1;
    }
    for (const [field, shape, kind] of [
      ['lights', LIGHT, kinds.light],
      ['accessories', ACCESSORY, kinds.accessory],
    ] as const) {
      if (!isList(s[field])) continue;
      s[field] = (s[field] as Rec[]).filter((r) => {
        const entry = kind.entries.find((e) => e.rec === r)!;
        if (!repairNumbers(r, shape, entry.label, notes)) return false;
        pointAtOwner(r, 'space_id', s.id);
        return true;
      });
    }
    return true;
  });
  root.spaces = keptSpaces;
  const spaceById = new Map(keptSpaces.map((s) => [s.id as number, s]));

  // Plantings: each needs its space, and the figures worked out at creation come from it again.
  // Each kind's entries were added in the order of its list, so the list's index finds them.
  root.plantings = plantings.filter((p, i) => {
    const label = kinds.planting.entries[i].label;
    const raw = p.space_id;
    const spaceId = kinds.space.resolve(raw);
    const space = spaceId === undefined ? undefined : spaceById.get(spaceId);
    if (!space) {
      notes.leftOut.push(`${label()}: its space ${shown(raw)} does not exist`);
      return false;
    }
    if (raw !== spaceId) {
      p.space_id = spaceId;
      if (idFrom(raw) !== spaceId) notes.repaired.push(`${label()}: space_id ${shown(raw)} now ${spaceId}`);
    }
    const worked = () =>
      computeAdjDaysAndYield(
        typeof p.plant_slug === 'string' ? p.plant_slug : '',
        typeof space.method_key === 'string' ? space.method_key : '',
        typeof p.plant_count === 'number' && p.plant_count > 0 ? p.plant_count : 1,
        typeof p.start_type === 'string' ? p.start_type : 'seed',
      );
    const ownKey = refKey(p.id);
    return repairNumbers(p, PLANTING, label, notes, {
      adjusted_days_to_harvest: () => worked().adjusted_days_to_harvest,
      expected_cycle_yield_g: () => worked().expected_cycle_yield_g,
      // What its harvests add up to.
      total_harvested_g: () =>
        harvests.reduce((sum, h) => (refKey(h.planting_id) === ownKey ? sum + (numberFrom(h.quantity_g) ?? 0) : sum), 0),
    });
  });

  // Harvests and expenses may name a deleted planting or space; not something that is no id.
  root.harvests = harvests.filter((h, i) => {
    const label = kinds.harvest.entries[i].label;
    if (!repairNumbers(h, HARVEST, label, notes)) return false;
    repairLooseReference(h, 'planting_id', kinds.planting, label, notes);
    // Nothing reads a harvest's space to value it: one that names none is kept without.
    repairLooseReference(h, 'space_id', kinds.space, label, notes);
    return true;
  });
  root.expenses = expenses.filter((e, i) => {
    const label = kinds.expense.entries[i].label;
    if (!repairNumbers(e, EXPENSE, label, notes)) return false;
    repairLooseReference(e, 'space_id', kinds.space, label, notes);
    return true;
  });

  // Devices, with their channels, rules, commands and readings.
  for (const d of devices) {
    const label = deviceLabels.get(d)!;
    repairLooseReference(d, 'space_id', kinds.space, label, notes);
    for (const [field, shape, kind] of [
      ['channels', CHANNEL, kinds.channel],
      ['rules', RULE, kinds.rule],
      ['recent_commands', COMMAND, kinds.command],
    ] as const) {
      if (!isList(d[field])) continue;
      d[field] = (d[field] as Rec[]).filter((r) => {
        const entry = kind.entries.find((e) => e.rec === r)!;
        if (!repairNumbers(r, shape, entry.label, notes)) return false;
        pointAtOwner(r, 'device_id', d.id);
        return true;
      });
    }
    const latest = d.latest_reading;
    if (isRec(latest)) {
      if (!repairNumbers(latest, READING, labelOf(READING, latest, 0, label), notes)) d.latest_reading = null;
      else repairReadingId(latest, d.id, notes, labelOf(READING, latest, 0, label));
    }
  }

  // Sensor histories are kept by device id: a history follows its device's id.
  const history = root.sensorHistory;
  if (isRec(history)) {
    const rekeyed: Rec = {};
    for (const key of keysOf(history)) {
      const id = kinds.device.resolve(key);
      const owner = id !== undefined && kinds.device.has(id) ? id : undefined;
      const target = owner !== undefined ? String(owner) : key;
      const ownerLabel: Label = () => `the sensor history ${shown(key)}`;
      const readings = recordsOf(history[key]).filter((r, i) => {
        const label = labelOf(READING, r, i, ownerLabel);
        if (!repairNumbers(r, READING, label, notes)) return false;
        repairReadingId(r, owner, notes, label);
        return true;
      });
      if (target !== key) notes.repaired.push(`the sensor history ${shown(key)} now follows device ${target}`);
      rekeyed[target] = target in rekeyed ? [...(rekeyed[target] as unknown[]), ...readings] : readings;
    }
    root.sensorHistory = rekeyed;
  }
}

/** A reading's own id is read like any other; it names its device. */
function repairReadingId(r: Rec, deviceId: unknown, notes: Notes, label: Label): void {
  const id = idFrom(r.id);
  if (id !== undefined && id !== r.id) {
    notes.repaired.push(`${label()}: id ${shown(r.id)} read as ${id}`);
    r.id = id;
  }
  if (deviceId !== undefined) pointAtOwner(r, 'device_id', deviceId);
}

// ─────────────────────────────── the document ───────────────────────────────

export function repairDocument(doc: LocalState): RepairReport {
  const notes = new Notes();
  const root = doc as unknown as Rec;
  const highest = walkDocument(root, notes);
  if (!isRec(root.profile)) {
    root.profile = { id: 1 };
    notes.repaired.push('the profile was not a record, so it starts afresh');
  } else {
    repairRecord(root.profile, PROFILE, () => 'profile', notes);
  }
  for (const [key, shape] of Object.entries(ROOT_LISTS)) {
    root[key] = repairList(root[key], shape, () => `the list of ${key}`, notes);
  }
  const history = root.sensorHistory;
  if (history === undefined) {
    root.sensorHistory = {};
  } else if (!isRec(history)) {
    root.sensorHistory = {};
    notes.leftOut.push('the sensor history, which was not a record');
  } else {
    for (const key of keysOf(history)) {
      history[key] = repairList(history[key], READING, () => `the sensor history ${shown(key)}`, notes);
    }
  }
  repairIdsAndNumbers(root, notes, highest);
  return { repaired: notes.repaired, leftOut: notes.leftOut };
}
