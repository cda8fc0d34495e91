// The stateful side of the Nutrala bridge: incoming links, the imported consumption record,
// the pending harvest hand-off, bridge events and the harvest-synced callback.

import { APP_PACKAGE_ID, APP_SCHEME, NUTRALA_WEB_URL } from '@/lib/config';
import { nowIso } from '@/storage/dates';
import { cacheGet, cacheReadText, cacheSet, cacheWriteText } from '@/storage/kvCache';
import type { Harvest } from '@/types/records';

import { decodeBridgePayload, encodePayloadBase64Url, MAX_PAYLOAD_CHARS, PAYLOAD_TOO_LARGE_MESSAGE } from './codec';
import { MAX_ECHO_CHARS, printableText } from './displayText';
import { buildHarvestYieldIn, decorateBridgeConsumptionItems } from './foodMatch';
import { getBridgePlatform } from './platform';
import type {
  BridgeEvent,
  BridgeListener,
  ConsumptionImportedEvent,
  HarvestHandOffPayload,
  HarvestSentCallback,
  HarvestSyncedCallback,
  HarvestYieldIn,
  IgnoredLinkResult,
  ImportedConsumption,
  LinkResult,
  ProduceConsumptionOut,
  RequestResult,
  SendResult,
} from '@/types/bridge';
import { validateConsumptionPayload } from './validate';

export const IMPORTED_CONSUMPTION_CACHE_KEY = 'nutrala_imported_consumption_v1';
export const PENDING_BRIDGE_HARVESTS_KEY = 'verdalo_pending_bridge_harvests_v1';

export const NUTRALA_REQUEST_CONSUMPTION_LINK = 'nutrala://request-consumption';
export const NUTRALA_HARVEST_LINK = 'nutrala://harvest';
export const IMPORT_CONSUMPTION_LINK = `${APP_SCHEME}://import-consumption`;
export const HARVEST_SYNCED_LINK = `${APP_SCHEME}://harvest-synced`;

export const MISSING_LINK_PAYLOAD_MESSAGE = 'Missing consumption payload in Nutrala deep link.';
export const EMPTY_PASTE_MESSAGE = 'Paste Nutrala JSON or deep-link payload first.';
export const BRIDGE_SYNC_MESSAGE = 'Synced via Nutrala APK bridge';
/** The ledger's note on harvests handed over, until Nutrala's confirmation link arrives. */
export const APP_SENT_MESSAGE = 'Sent to the Nutrala app • waiting for Nutrala to confirm';
export const WEB_SENT_MESSAGE = 'Opened in Nutrala Web PWA • waiting for Nutrala to confirm';
export const SHARE_TITLE = 'Verdalo Harvest Yield (Nutrala JSON)';
const IMPORT_ERROR_PREFIX = 'Could not import Nutrala data: ';
const DEFAULT_HOUSEHOLD = 'Nutrala Household';

/** Links remembered as handled; the oldest is forgotten when a newer one would exceed this. */
export const MAX_HANDLED_LINKS = 200;
/** Longest text of one of this module's own failure reasons shown in an event. */
const MAX_REASON_CHARS = 160;

const IGNORED: IgnoredLinkResult = Object.freeze({ action: 'ignored', message: '' }) as IgnoredLinkResult;

// Process-local state: lives as long as this module instance.
let imported: ImportedConsumption | null = null;
/** Bumped by every save and clear, so a slower cache read never overwrites newer memory. */
let importGeneration = 0;
/** Fingerprints of the links handled in this process, oldest first. */
const handledLinks = new Map<string, true>();
const listeners = new Set<BridgeListener>();
let harvestSyncedCallback: HarvestSyncedCallback | null = null;
let harvestSentCallback: HarvestSentCallback | null = null;
let webUrlOverride: string | null = null;

// ---------------------------------------------------------------------------------------
// Configuration

/** Points the web-app hand-off at another address (tests); null goes back to the setting. */
export function setNutralaWebUrl(url: string | null): void {
  webUrlOverride = url;
}

/** The Nutrala web-app address in use, without a trailing slash. */
export function getNutralaWebUrl(): string {
  return (webUrlOverride ?? NUTRALA_WEB_URL).replace(/\/+$/, '');
}

// ---------------------------------------------------------------------------------------
// Events and the callback slot

function emit(event: BridgeEvent): void {
  for (const listener of [...listeners]) {
    try {
      const out = listener(event) as { then?: unknown } | undefined;
      if (out && typeof out.then === 'function') (out as Promise<unknown>).then(undefined, () => undefined);
    } catch {
      // a failing listener is skipped; the others still run
    }
  }
}

/** Adds a listener of bridge events; the returned function removes it again. */
export function subscribeNutralaEvents(listener: BridgeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Fills the harvest-synced callback slot, replacing any earlier callback (null empties it). */
export function registerHarvestSyncedCallback(callback: HarvestSyncedCallback | null): void {
  harvestSyncedCallback = callback;
}

/**
 * Fills the harvest-sent callback slot (null empties it): told the harvests of a hand-off that
 * reached Nutrala's app or web app, which stay unsynced until the confirmation link arrives.
 */
export function registerHarvestSentCallback(callback: HarvestSentCallback | null): void {
  harvestSentCallback = callback;
}

/**
 * Notes the harvests as waiting for Nutrala. The hand-off itself has happened, so a note that
 * could not be stored only leaves them as they were ("Ready to send"); nothing is reported.
 */
async function noteSent(ids: readonly number[], message: string): Promise<void> {
  const callback = harvestSentCallback;
  if (ids.length === 0 || !callback) return;
  try {
    await callback([...ids], message);
  } catch {
    // see above
  }
}

// ---------------------------------------------------------------------------------------
// Query parsing

/**
 * The query parameters of a link text: after the first "?", up to a "#", split at "&". Keys
 * and values are percent-decoded as URI components ("+" stays "+"); a later key replaces an
 * earlier one. A malformed escape fails with the decoder's message.
 */
export function parseQueryParams(url: string): Record<string, string> {
  const out = Object.create(null) as Record<string, string>;
  const text = String(url);
  const q = text.indexOf('?');
  if (q < 0) return out;
  let query = text.slice(q + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    if (eq < 0) out[decodeURIComponent(piece)] = '';
    else out[decodeURIComponent(piece.slice(0, eq))] = decodeURIComponent(piece.slice(eq + 1));
  }
  return out;
}

// ---------------------------------------------------------------------------------------
// Imported consumption

function isImportRecord(value: unknown): value is ImportedConsumption {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<ImportedConsumption>;
  return (
    typeof v.rawPayload === 'object' &&
    v.rawPayload !== null &&
    Array.isArray(v.decoratedItems) &&
    v.decoratedItems.every((item) => typeof item === 'object' && item !== null)
  );
}

/** The import record of a consumption payload: validated, its items matched to the catalog. */
function importRecordOf(rawPayload: unknown): ImportedConsumption {
  const payload = validateConsumptionPayload(rawPayload);
  return {
    rawPayload: payload,
    decoratedItems: decorateBridgeConsumptionItems(payload.items),
    importedAt: nowIso(),
  };
}

/** Validates, decorates and stores a consumption payload; replaces any earlier import. */
export async function saveImportedNutralaConsumption(rawPayload: unknown): Promise<ImportedConsumption> {
  const record = importRecordOf(rawPayload);
  imported = record;
  importGeneration += 1;
  await cacheSet(IMPORTED_CONSUMPTION_CACHE_KEY, record);
  return record;
}

/** The imported consumption record, or null when there is none or the stored one is unusable. */
export async function loadImportedNutralaData(): Promise<ImportedConsumption | null> {
  if (imported) return imported;
  const generation = importGeneration;
  const stored = await cacheGet<unknown>(IMPORTED_CONSUMPTION_CACHE_KEY);
  // A save or clear that ran while the cache was read wins over what was read.
  if (generation !== importGeneration) return imported;
  if (!isImportRecord(stored)) return null;
  imported = stored;
  return imported;
}

/** Forgets the import, in memory and in the cache. */
export async function clearImportedNutralaData(): Promise<void> {
  imported = null;
  importGeneration += 1;
  await cacheSet(IMPORTED_CONSUMPTION_CACHE_KEY, null);
}

/**
 * The import as this process sees it, like `loadImportedNutralaData`, but failing when the
 * storage could not be read, so that "no import" is never guessed from a failed read.
 */
export async function readImportedNutralaDataStrict(): Promise<ImportedConsumption | null> {
  if (imported) return imported;
  const text = await cacheReadText(IMPORTED_CONSUMPTION_CACHE_KEY);
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    // unreadable text counts as no import, as it does for every reader
  }
  return isImportRecord(stored) ? stored : null;
}

/**
 * Makes the given record (or none) the import, stored as it is, without decorating or stamping
 * it again. Fails when the storage refuses it; memory then keeps the import it had.
 */
export async function replaceImportedNutralaData(record: ImportedConsumption | null): Promise<void> {
  const text = JSON.stringify(record);
  // A read under way must not put back what it found once this write has begun.
  importGeneration += 1;
  await cacheWriteText(IMPORTED_CONSUMPTION_CACHE_KEY, text);
  imported = record;
  importGeneration += 1;
}

/** Like `saveImportedNutralaConsumption`, but failing when the record could not be stored. */
export async function saveImportedNutralaConsumptionStrict(rawPayload: unknown): Promise<ImportedConsumption> {
  const record = importRecordOf(rawPayload);
  await replaceImportedNutralaData(record);
  return record;
}

/** Like `clearImportedNutralaData`, but failing when the storage refuses it. */
export function clearImportedNutralaDataStrict(): Promise<void> {
  return replaceImportedNutralaData(null);
}

function importedEvent(payload: ProduceConsumptionOut, itemsCount: number, message: (household: string, quality: string) => string): ConsumptionImportedEvent {
  // Names from the payload are shown as printable text only, shortened.
  const name = typeof payload.household_name === 'string' ? printableText(payload.household_name) : '';
  const household = name !== '' ? name : DEFAULT_HOUSEHOLD;
  const rawPreference = payload.food_quality_preference;
  const preference = typeof rawPreference === 'string' ? printableText(rawPreference) : undefined;
  const quality = preference ? ` (${preference})` : '';
  return {
    action: 'consumption_imported',
    message: message(household, quality),
    itemsCount,
    householdName: household,
    ...(preference !== undefined ? { qualityPreference: preference } : {}),
  };
}

/** Imports a pasted payload (raw, percent-encoded or base64url JSON, or a whole import link). */
export async function importManualConsumptionText(text: string): Promise<ConsumptionImportedEvent> {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) throw new Error(EMPTY_PASTE_MESSAGE);
  if (trimmed.length > MAX_PAYLOAD_CHARS) throw new Error(PAYLOAD_TOO_LARGE_MESSAGE);
  let payloadText = trimmed;
  if (trimmed.includes('payload=')) {
    const fromQuery = parseQueryParams(trimmed).payload;
    if (fromQuery) payloadText = fromQuery;
  }
  let record: ImportedConsumption;
  try {
    record = await saveImportedNutralaConsumption(decodeBridgePayload(payloadText));
  } catch (e) {
    throw new Error(failureReason(e));
  }
  const n = record.decoratedItems.length;
  const event = importedEvent(
    record.rawPayload,
    n,
    (household, quality) => `Imported ${n} produce item(s) & store prices from ${household}${quality}!`,
  );
  emit(event);
  return event;
}

// ---------------------------------------------------------------------------------------
// Pending hand-off

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** The harvest ids of the latest hand-off; anything unusable in storage counts as none. */
export async function loadPendingBridgeHarvestIds(): Promise<number[]> {
  const stored = await cacheGet<unknown>(PENDING_BRIDGE_HARVESTS_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter((id): id is number => typeof id === 'number' && Number.isFinite(id));
}

/** Stores the harvest ids of a hand-off; fails when the storage refuses them. */
export async function savePendingBridgeHarvestIdsStrict(ids: readonly number[]): Promise<void> {
  await cacheWriteText(PENDING_BRIDGE_HARVESTS_KEY, JSON.stringify(ids.filter((id) => Number.isFinite(id))));
}

// ---------------------------------------------------------------------------------------
// Incoming links

type LinkKind = 'import' | 'confirmation' | null;

const SCHEMES = [APP_SCHEME.toLowerCase(), APP_PACKAGE_ID.toLowerCase()];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The confirmation link exactly, in either scheme: nothing may follow it but one "/" and a
 * query (which is not read). No fragment, no further path, no trailing characters.
 */
const CONFIRMATION_LINK = new RegExp(`^(?:${SCHEMES.map(escapeRegExp).join('|')})://harvest-synced/?(?:\\?[^#]*)?$`);

function classifyLink(url: string): LinkKind {
  const lower = url.toLowerCase();
  if (CONFIRMATION_LINK.test(lower)) return 'confirmation';
  if (SCHEMES.some((s) => lower.startsWith(`${s}://import-consumption`)) || lower.includes('import_consumption=')) {
    return 'import';
  }
  return null;
}

/**
 * A short fingerprint of a link text: its length and two independent 32-bit hashes of its
 * code units. The handled set keeps these instead of whole links, which may be a megabyte.
 */
export function linkFingerprint(url: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x9e3779b9;
  for (let i = 0; i < url.length; i += 1) {
    const c = url.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x5bd1e995);
    h2 ^= h2 >>> 15;
  }
  return `${url.length.toString(36)}:${(h1 >>> 0).toString(36)}:${(h2 >>> 0).toString(36)}`;
}

function rememberHandled(fingerprint: string): void {
  handledLinks.set(fingerprint, true);
  while (handledLinks.size > MAX_HANDLED_LINKS) {
    const oldest = handledLinks.keys().next().value as string;
    handledLinks.delete(oldest);
  }
}

/**
 * The text shown for a failure: printable characters only. A parser's message quotes the
 * payload and is cut short; this module's own reasons keep their full wording.
 */
function failureReason(e: unknown): string {
  const message = e instanceof Error && e.message ? e.message : 'Invalid payload';
  const echoesPayload = e instanceof SyntaxError || e instanceof URIError;
  return printableText(message, echoesPayload ? MAX_ECHO_CHARS : MAX_REASON_CHARS);
}

async function confirmPendingHarvests(): Promise<BridgeEvent> {
  const ids = await loadPendingBridgeHarvestIds();
  const callback = harvestSyncedCallback;
  if (ids.length > 0 && callback) {
    await callback(ids, BRIDGE_SYNC_MESSAGE);
    // A hand-off made while the callback ran replaced the list; keep that one pending.
    if (sameIds(await loadPendingBridgeHarvestIds(), ids)) await cacheSet(PENDING_BRIDGE_HARVESTS_KEY, []);
  }
  const message =
    ids.length > 0
      ? `Nutrala confirmed ${ids.length} harvest yield(s) stocked into your Pantry!`
      : 'Nutrala Pantry harvest sync confirmed!';
  return { action: 'harvest_synced', message, syncedHarvestIds: ids };
}

async function importFromLink(url: string): Promise<BridgeEvent> {
  if (url.length > MAX_PAYLOAD_CHARS) throw new Error(PAYLOAD_TOO_LARGE_MESSAGE);
  const params = parseQueryParams(url);
  const payloadText = params.payload || params.import_consumption;
  if (!payloadText) throw new Error(MISSING_LINK_PAYLOAD_MESSAGE);
  const record = await saveImportedNutralaConsumption(decodeBridgePayload(payloadText));
  const n = record.decoratedItems.length;
  return importedEvent(
    record.rawPayload,
    n,
    (household, quality) => `Synced ${n} produce items & prices from ${household}${quality} via APK bridge!`,
  );
}

/**
 * Handles one incoming link: a consumption import or a harvest confirmation. Each link text
 * is handled once per process. Never fails: problems come back (and go out) as "error" events.
 */
export async function handleIncomingNutralaLink(url: string): Promise<LinkResult> {
  // Everything up to the first wait runs at once, so a second delivery of the same text
  // arriving meanwhile finds it already handled.
  let kind: LinkKind;
  try {
    if (typeof url !== 'string' || url === '') return IGNORED;
    const fingerprint = linkFingerprint(url);
    if (handledLinks.has(fingerprint)) return IGNORED;
    kind = classifyLink(url);
    if (!kind) return IGNORED;
    rememberHandled(fingerprint);
  } catch {
    return IGNORED;
  }
  let event: BridgeEvent;
  try {
    event = kind === 'confirmation' ? await confirmPendingHarvests() : await importFromLink(url);
  } catch (e) {
    event = { action: 'error', message: IMPORT_ERROR_PREFIX + failureReason(e) };
  }
  emit(event);
  return event;
}

// ---------------------------------------------------------------------------------------
// Outgoing links

async function openIfPossible(url: string): Promise<boolean> {
  try {
    const platform = getBridgePlatform();
    if (!(await platform.canOpenURL(url))) return false;
    await platform.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Asks Nutrala for the last `days` days of consumption, answered on the callback link. */
export async function requestConsumptionFromNutrala(
  days: number = 30,
  callback: string = IMPORT_CONSUMPTION_LINK,
): Promise<RequestResult> {
  const url = `${NUTRALA_REQUEST_CONSUMPTION_LINK}?days=${days}&callback=${encodeURIComponent(callback)}`;
  return { opened: await openIfPossible(url), url };
}

/**
 * Hands harvests to Nutrala's pantry. Non-food and cannabis harvests are left out; the rest
 * are remembered as pending before the Nutrala link is opened. Nothing is marked synced here:
 * once Nutrala's app opened they are noted as waiting for its confirmation link.
 */
export async function sendHarvestsToNutrala(
  harvests: readonly Harvest[],
  returnUrl: string = HARVEST_SYNCED_LINK,
): Promise<SendResult> {
  const payloads: HarvestYieldIn[] = [];
  const harvestIds: number[] = [];
  for (const harvest of harvests) {
    const payload = buildHarvestYieldIn(harvest);
    if (!payload) continue;
    payloads.push(payload);
    harvestIds.push(harvest.id);
  }
  if (payloads.length === 0) {
    return {
      opened: false,
      skipped: true,
      method: 'skipped',
      deepLinkUrl: '',
      webUrl: '',
      jsonText: '',
      sentCount: 0,
      harvestIds: [],
      message: 'Skipped Nutrala food pantry push for non-food crop(s).',
    };
  }
  const body: HarvestHandOffPayload = payloads.length === 1 ? payloads[0] : { items: payloads };
  const encoded = encodePayloadBase64Url(body);
  const deepLinkUrl = `${NUTRALA_HARVEST_LINK}?payload=${encoded}&return_url=${encodeURIComponent(returnUrl)}`;
  const webUrl = `${getNutralaWebUrl()}/?harvest=${encoded}`;
  const jsonText = JSON.stringify(body, null, 2);
  const sentCount = payloads.length;
  // Stored before Nutrala opens: the system may stop this app while Nutrala is in front.
  await cacheSet(PENDING_BRIDGE_HARVESTS_KEY, harvestIds);
  const links = { deepLinkUrl, webUrl, jsonText, sentCount, harvestIds };
  if (await openIfPossible(deepLinkUrl)) {
    await noteSent(harvestIds, APP_SENT_MESSAGE);
    return {
      opened: true,
      skipped: false,
      method: 'apk_bridge',
      ...links,
      message: `Sent ${sentCount} harvest(s) to Nutrala Pantry via APK bridge.`,
    };
  }
  return {
    opened: false,
    skipped: false,
    method: 'fallback',
    ...links,
    message: 'Nutrala app not detected on this device. Open Web PWA or share/copy the harvest JSON.',
  };
}

/**
 * Opens a send result's web-app link; true when it opened. Whether the page loaded, and
 * whether Nutrala stocked anything, this app cannot see: the harvests are noted as waiting,
 * and only Nutrala's confirmation link (or a backend's push) marks them synced.
 */
export async function openNutralaWebHarvest(sendResult: SendResult | null | undefined): Promise<boolean> {
  if (!sendResult || !sendResult.webUrl) return false;
  try {
    await getBridgePlatform().openURL(sendResult.webUrl);
  } catch {
    return false;
  }
  await noteSent(Array.isArray(sendResult.harvestIds) ? sendResult.harvestIds : [], WEB_SENT_MESSAGE);
  return true;
}

/** Offers the harvest JSON through the share sheet; true once the sheet was shown. */
export async function shareOrCopyHarvestJson(text: string): Promise<boolean> {
  try {
    await getBridgePlatform().share({ title: SHARE_TITLE, message: text });
    return true;
  } catch {
    return false;
  }
}
