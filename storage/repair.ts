import type { LocalState } from './types';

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

function repairRecord(rec: Rec, shape: Shape, where: string, notes: string[]): void {
  for (const field of shape.text ?? []) {
    const v = rec[field];
    if (v !== undefined && typeof v !== 'string') {
      rec[field] = asText(v);
      notes.push(`${where}.${field} was not text`);
    }
  }
  for (const field of shape.nullableText ?? []) {
    const v = rec[field];
    if (v !== undefined && v !== null && typeof v !== 'string') {
      rec[field] = typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
      notes.push(`${where}.${field} was not text`);
    }
  }
  for (const field of shape.textLists ?? []) {
    const v = rec[field];
    if (v === undefined) continue;
    if (!Array.isArray(v)) {
      rec[field] = [];
      notes.push(`${where}.${field} was not a list`);
    } else if (v.some((x) => typeof x !== 'string')) {
      rec[field] = v.filter((x) => typeof x === 'string');
      notes.push(`${where}.${field} held entries that were not text`);
    }
  }
  for (const [field, inner] of Object.entries(shape.lists ?? {})) {
    rec[field] = repairList(rec[field], inner, `${where}.${field}`, notes);
  }
  for (const [field, inner] of Object.entries(shape.recordOrNull ?? {})) {
    const v = rec[field];
    if (v === undefined || v === null) continue;
    if (!isRec(v)) {
      rec[field] = null;
      notes.push(`${where}.${field} was not a record`);
    } else {
      repairRecord(v, inner, `${where}.${field}`, notes);
    }
  }
  for (const field of shape.record ?? []) {
    const v = rec[field];
    if (v !== undefined && !isRec(v)) {
      rec[field] = {};
      notes.push(`${where}.${field} was not a record`);
    }
  }
}

function repairList(value: unknown, shape: Shape, where: string, notes: string[]): Rec[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    notes.push(`${where} was not a list`);
    return [];
  }
  const kept = value.filter(isRec);
  if (kept.length !== value.length) notes.push(`${where}: dropped ${value.length - kept.length} entries that were not records`);
  kept.forEach((rec, i) => repairRecord(rec, shape, `${where}[${i}]`, notes));
  return kept;
}

/** Whether a key holds one of this document's record ids (its own id or a reference to one). */
function isIdKey(key: string): boolean {
  return key === 'id' || (key.endsWith('_id') && !key.startsWith('nutrala_'));
}

/** The largest record id the document uses or refers to. */
export function highestId(doc: unknown): number {
  let max = 0;
  const visit = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(visit);
    else if (isRec(v)) {
      for (const [k, x] of Object.entries(v)) {
        if (typeof x === 'number') {
          if (isIdKey(k) && Number.isFinite(x) && x <= Number.MAX_SAFE_INTEGER) max = Math.max(max, Math.ceil(x));
        } else if (typeof x === 'object') visit(x);
      }
    }
  };
  visit(doc);
  return max;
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
