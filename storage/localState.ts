import { nowIso } from './dates';
import { cacheGetText, cacheSet } from './kvCache';
import { createInitialState } from './seed';
import type { LocalState, Profile } from './types';

export const LOCAL_STATE_KEY = 'verdalo_local_state_v1';
/** Where the text of a stored document that could not be used is kept before a new seed replaces it. */
export const LOCAL_STATE_BACKUP_KEY = 'verdalo_local_state_backup_v1';

export { addDaysIso, daysBetween, todayIso } from './dates';
export { createInitialState } from './seed';

let memory: LocalState | null = null;
let loading: Promise<LocalState> | null = null;

function isPresent(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '' || Number.isNaN(v));
}

/** A stored value is usable when it is an object with a profile and a list of spaces. */
export function acceptsStoredState(value: unknown): value is LocalState {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const doc = value as Record<string, unknown>;
  return isPresent(doc.profile) && Array.isArray(doc.spaces);
}

/** The largest id of any record in the document, so a lost counter never hands out one again. */
function highestId(doc: LocalState): number {
  let max = 0;
  const visit = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (k === 'id' && typeof x === 'number' && Number.isFinite(x)) max = Math.max(max, x);
        else if (typeof x === 'object') visit(x);
      }
    }
  };
  visit(doc);
  return max;
}

/** Lists an older or hand-edited document may lack are filled in empty, so operations keep working. */
function repairLists(doc: LocalState): LocalState {
  for (const key of ['plantings', 'harvests', 'expenses', 'devices'] as const) {
    if (!Array.isArray(doc[key])) (doc as unknown as Record<string, unknown>)[key] = [];
  }
  const history = doc.sensorHistory as unknown;
  if (typeof history !== 'object' || history === null || Array.isArray(history)) doc.sensorHistory = {};
  if (typeof doc.nextId !== 'number' || !Number.isFinite(doc.nextId)) doc.nextId = Math.max(200, highestId(doc));
  return doc;
}

async function load(): Promise<LocalState> {
  const text = await cacheGetText(LOCAL_STATE_KEY);
  let stored: unknown = null;
  if (text !== null) {
    try {
      stored = JSON.parse(text);
    } catch {
      stored = null;
    }
  }
  if (acceptsStoredState(stored)) {
    memory = repairLists(stored);
    return memory;
  }
  if (text !== null && text !== 'null') {
    // Never let a damaged document vanish silently: keep its text before seeding anew.
    await cacheSet(LOCAL_STATE_BACKUP_KEY, { saved_at: nowIso(), text });
  }
  const fresh = createInitialState();
  memory = fresh;
  await cacheSet(LOCAL_STATE_KEY, fresh);
  return fresh;
}

/** The one in-memory document; loaded (or seeded) once per process. */
export function getState(): Promise<LocalState> {
  if (memory) return Promise.resolve(memory);
  if (!loading) {
    loading = load().finally(() => {
      loading = null;
    });
  }
  return loading;
}

/** Makes the document the in-memory one and writes it whole. */
export async function saveState(doc: LocalState): Promise<void> {
  memory = doc;
  await cacheSet(LOCAL_STATE_KEY, doc);
}

/** Hands out the next id of the document's shared counter. */
export function nextId(doc: LocalState): number {
  doc.nextId = doc.nextId + 1;
  return doc.nextId;
}

export async function getProfile(): Promise<Profile> {
  const doc = await getState();
  return doc.profile;
}

export async function updateProfile(changes: Partial<Profile> = {}): Promise<Profile> {
  const doc = await getState();
  const safe: Record<string, unknown> = {};
  if (changes && typeof changes === 'object') {
    for (const [k, v] of Object.entries(changes)) {
      if (k !== '__proto__' && k !== 'constructor' && k !== 'prototype') safe[k] = v;
    }
  }
  doc.profile = { ...doc.profile, ...safe, updated_at: nowIso() } as Profile;
  await saveState(doc);
  return doc.profile;
}
