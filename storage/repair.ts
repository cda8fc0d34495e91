import type { LocalState } from '@/types/records';

/**
 * Repairs a stored document that passed acceptance but holds damaged parts, so that one bad
 * record never breaks the operations that read its list. It works on the parsed document in
 * place and returns what it changed; an empty list means the document was sound. Lists and
 * fields that are simply absent (an older document) are filled in without counting as damage.
 */

type Rec = Record<string, unknown>;

interface Shape {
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
}

const LIGHT: Shape = { text: ['preset_key', 'name', 'light_type'] };
const ACCESSORY: Shape = { text: ['preset_key', 'name', 'category'] };
const SPACE: Shape = {
  text: ['name', 'environment', 'method_key', 'wall_reflectivity', 'notes', 'created_at'],
  textLists: ['available_equipment'],
  lists: { lights: LIGHT, accessories: ACCESSORY },
};
const PLANTING: Shape = {
  text: ['plant_slug', 'nickname', 'start_type', 'planted_on', 'expected_harvest_date', 'current_stage', 'status', 'notes'],
  nullableText: ['last_watered_at', 'last_fed_at'],
};
const HARVEST: Shape = {
  text: ['plant_slug', 'plant_name', 'harvested_at', 'sync_message', 'storage_location', 'notes'],
};
const EXPENSE: Shape = { text: ['category', 'description', 'incurred_on', 'created_at'] };
const CHANNEL: Shape = {
  text: ['channel_key', 'label', 'actuator_type', 'state'],
  nullableText: ['last_triggered_at'],
};
const READING: Shape = { text: ['recorded_at'] };
const RULE: Shape = {
  text: ['name', 'rule_type', 'sensor_metric', 'operator', 'target_channel_key', 'action_type'],
  nullableText: ['schedule_start_hhmm', 'schedule_end_hhmm', 'last_triggered_at'],
};
const COMMAND: Shape = {
  text: ['channel_key', 'command_type', 'source', 'status', 'created_at', 'acked_at'],
  record: ['payload_json'],
};
const DEVICE: Shape = {
  text: ['device_uid', 'name', 'api_token', 'firmware_version', 'environment_mode', 'last_seen_at', 'created_at'],
  nullableText: ['space_name'],
  textLists: ['capabilities'],
  lists: { channels: CHANNEL, rules: RULE, recent_commands: COMMAND },
  recordOrNull: { latest_reading: READING },
};
const PROFILE: Shape = {
  text: ['name', 'location_name', 'zip_code', 'unit_system', 'nutrala_api_url', 'created_at', 'updated_at'],
  recordOrNull: { weather_override_json: {} },
};
const ROOT_LISTS: Readonly<Record<string, Shape>> = {
  spaces: SPACE,
  plantings: PLANTING,
  harvests: HARVEST,
  expenses: EXPENSE,
  devices: DEVICE,
};

function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text field's value as text: numbers and booleans keep their writing, anything else is "". */
function asText(v: unknown): string {
  return typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : '';
}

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

/** Where a record sits, written out only when something in it needs a note. */
type Where = string | (() => string);
const at = (where: Where) => (typeof where === 'string' ? where : where());

function repairRecord(rec: Rec, shape: Shape, where: Where, notes: string[]): void {
  for (const field of shape.text ?? NONE) {
    const v = rec[field];
    if (v !== undefined && typeof v !== 'string') {
      rec[field] = asText(v);
      notes.push(`${at(where)}.${field} was not text`);
    }
  }
  for (const field of shape.nullableText ?? NONE) {
    const v = rec[field];
    if (v !== undefined && v !== null && typeof v !== 'string') {
      rec[field] = typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
      notes.push(`${at(where)}.${field} was not text`);
    }
  }
  for (const field of shape.textLists ?? NONE) {
    const v = rec[field];
    if (v === undefined) continue;
    if (!Array.isArray(v)) {
      rec[field] = [];
      notes.push(`${at(where)}.${field} was not a list`);
    } else if (v.some((x) => typeof x !== 'string')) {
      rec[field] = v.filter((x) => typeof x === 'string');
      notes.push(`${at(where)}.${field} held entries that were not text`);
    }
  }
  for (const [field, inner] of pairsOf(shape.lists)) {
    rec[field] = repairList(rec[field], inner, () => `${at(where)}.${field}`, notes);
  }
  for (const [field, inner] of pairsOf(shape.recordOrNull)) {
    const v = rec[field];
    if (v === undefined || v === null) continue;
    if (!isRec(v)) {
      rec[field] = null;
      notes.push(`${at(where)}.${field} was not a record`);
    } else {
      repairRecord(v, inner, () => `${at(where)}.${field}`, notes);
    }
  }
  for (const field of shape.record ?? NONE) {
    const v = rec[field];
    if (v !== undefined && !isRec(v)) {
      rec[field] = {};
      notes.push(`${at(where)}.${field} was not a record`);
    }
  }
}

function repairList(value: unknown, shape: Shape, where: Where, notes: string[]): Rec[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    notes.push(`${at(where)} was not a list`);
    return [];
  }
  let kept = value as Rec[];
  if (!value.every(isRec)) {
    kept = value.filter(isRec);
    notes.push(`${at(where)}: dropped ${value.length - kept.length} entries that were not records`);
  }
  for (let i = 0; i < kept.length; i++) repairRecord(kept[i], shape, () => `${at(where)}[${i}]`, notes);
  return kept;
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

function highestIn(v: unknown, max: number): number {
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) max = highestIn(v[i], max);
  } else if (isRec(v)) {
    const keys = Object.keys(v);
    for (let i = 0; i < keys.length; i++) {
      const x = v[keys[i]];
      if (typeof x === 'number') {
        if (x > max && x <= Number.MAX_SAFE_INTEGER && holdsId(keys[i])) max = Math.ceil(x);
      } else if (typeof x === 'object' && x !== null) max = highestIn(x, max);
    }
  }
  return max;
}

/** The largest record id the document uses or refers to. */
export function highestId(doc: unknown): number {
  return highestIn(doc, 0);
}

/** A counter that can still hand out an id above every id in use. */
function counterIsSound(counter: unknown, highest: number): boolean {
  return Number.isSafeInteger(counter) && (counter as number) >= highest && (counter as number) < Number.MAX_SAFE_INTEGER;
}

export function repairDocument(doc: LocalState): string[] {
  const notes: string[] = [];
  const root = doc as unknown as Rec;
  if (!isRec(root.profile)) {
    root.profile = { id: 1 };
    notes.push('profile was not a record');
  } else {
    repairRecord(root.profile, PROFILE, 'profile', notes);
  }
  for (const [key, shape] of Object.entries(ROOT_LISTS)) {
    root[key] = repairList(root[key], shape, key, notes);
  }
  const history = root.sensorHistory;
  if (history === undefined) {
    root.sensorHistory = {};
  } else if (!isRec(history)) {
    root.sensorHistory = {};
    notes.push('sensorHistory was not a record');
  } else {
    for (const key of Object.keys(history)) {
      history[key] = repairList(history[key], READING, `sensorHistory.${key}`, notes);
    }
  }
  const highest = highestId(doc);
  if (!counterIsSound(root.nextId, highest)) {
    if (root.nextId !== undefined) notes.push(`nextId ${String(root.nextId)} was not a whole number at least ${highest}`);
    else notes.push('nextId was missing');
    root.nextId = highest;
  }
  return notes;
}
