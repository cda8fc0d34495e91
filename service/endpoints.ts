/*
 * Describes backend requests as plain data: each builder turns an operation's arguments into a
 * method, a path and, where needed, JSON text, and sends nothing itself. Ids and device uids pass
 * through small helpers before they enter a path, and bodies through one that serializes them. The
 * result has the path and options that `withFallback` takes, so timeouts, the token and the
 * fallback stay out of here. Nothing is shared or remembered between calls, so builders may run in
 * any order.
 */
import type { RequestOptions } from './connection';

/** One backend request: method, path below the base URL, optional JSON body text. */
export interface Route extends RequestOptions {
  /**
   * Starts with a slash and already holds any encoded query, because `withFallback` strips
   * trailing slashes from the base address and then simply appends this text.
   */
  path: string;
}

/**
 * Yields a whole-number path segment: 7.9 and "7" both become "7". Nothing throws on bad input;
 * null becomes "0" and undefined "NaN".
 */
const id = (n: unknown) => String(Math.trunc(Number(n)));
/**
 * Uids are free text, so they are escaped to stay one path segment: "a/b" becomes "a%2Fb".
 */
const uid = (u: unknown) => encodeURIComponent(String(u));
/**
 * Undefined means a request without a body, while null is still sent, as the JSON text "null".
 */
const json = (v: unknown) => (v === undefined ? undefined : JSON.stringify(v));

/**
 * The parameters are `any` because builders taking a number or string would not be assignable to a
 * signature with `unknown` arguments.
 */
type RouteBuilder = (...args: any[]) => Route;

/**
 * The backend's endpoint for every facade operation, built from the operation's own
 * arguments. `markHarvestsSyncedByBridge` and `markHarvestsSentToNutrala` have none: they
 * record what the Nutrala bridge did on this phone, and always run on the device.
 */
export const ENDPOINTS = {
  getProfile: () => ({ method: 'GET', path: '/profile' }),
  // A missing or null argument is sent as an empty object, so the request still carries a JSON
  // object.
  updateProfile: (changes: unknown) => ({ method: 'PATCH', path: '/profile', body: json(changes ?? {}) }),
  listMethods: () => ({ method: 'GET', path: '/catalog/methods' }),
  // Only an explicit false excludes them; null, like an omitted argument, asks for "true".
  listPlants: (includeCannabis: boolean = true) => ({
    method: 'GET',
    path: `/catalog/plants?include_cannabis=${includeCannabis === false ? 'false' : 'true'}`,
  }),
  listLights: () => ({ method: 'GET', path: '/catalog/lights' }),
  listEquipment: () => ({ method: 'GET', path: '/catalog/equipment' }),
  listSpaces: () => ({ method: 'GET', path: '/spaces' }),
  createSpace: (input: unknown) => ({ method: 'POST', path: '/spaces', body: json(input) }),
  deleteSpace: (spaceId: number) => ({ method: 'DELETE', path: `/spaces/${id(spaceId)}` }),
  addLightToSpace: (spaceId: number, input: unknown) => ({
    method: 'POST',
    path: `/spaces/${id(spaceId)}/lights`,
    body: json(input),
  }),
  removeLightFromSpace: (spaceId: number, lightId: number) => ({
    method: 'DELETE',
    path: `/spaces/${id(spaceId)}/lights/${id(lightId)}`,
  }),
  addAccessoryToSpace: (spaceId: number, input: unknown) => ({
    method: 'POST',
    path: `/spaces/${id(spaceId)}/accessories`,
    body: json(input),
  }),
  removeAccessoryFromSpace: (spaceId: number, accessoryId: number) => ({
    method: 'DELETE',
    path: `/spaces/${id(spaceId)}/accessories/${id(accessoryId)}`,
  }),
  // The default covers an omitted argument and `??` covers null, which would otherwise be encoded
  // as the word "null".
  getSpaceLightingEnergy: (spaceId: number, slugs: string = '') => ({
    method: 'GET',
    path: `/spaces/${id(spaceId)}/lighting-energy?evaluate_slugs=${encodeURIComponent(slugs ?? '')}`,
  }),
  analyzeSpace: (request: unknown) => ({ method: 'POST', path: '/planner/analyze-space', body: json(request) }),
  recommendForGoals: (request: unknown) => ({
    method: 'POST',
    path: '/planner/recommend-for-goals',
    body: json(request),
  }),
  listPlantings: () => ({ method: 'GET', path: '/plantings' }),
  createPlanting: (input: unknown) => ({ method: 'POST', path: '/plantings', body: json(input) }),
  deletePlanting: (plantingId: number) => ({ method: 'DELETE', path: `/plantings/${id(plantingId)}` }),
  markPlantingWatered: (plantingId: number) => ({ method: 'POST', path: `/plantings/${id(plantingId)}/water` }),
  logHarvest: (plantingId: number, input: unknown) => ({
    method: 'POST',
    path: `/plantings/${id(plantingId)}/harvest`,
    body: json(input),
  }),
  pushHarvestToNutrala: (harvestId: number) => ({
    method: 'POST',
    path: `/harvests/${id(harvestId)}/push-nutrala`,
  }),
  getWeatherAlerts: () => ({ method: 'GET', path: '/weather/alerts' }),
  // An undefined preset is turned into null because JSON.stringify drops undefined properties,
  // which would leave the key out of the body.
  setWeatherOverride: (preset: unknown) => ({
    method: 'POST',
    path: '/weather/override',
    body: json({ preset: preset ?? null }),
  }),
  getNutralaStatus: () => ({ method: 'GET', path: '/nutrala/status' }),
  getNutralaConsumption: () => ({ method: 'GET', path: '/nutrala/consumption' }),
  getSavingsSummary: () => ({ method: 'GET', path: '/nutrala/savings' }),
  addExpense: (input: unknown) => ({ method: 'POST', path: '/nutrala/expenses', body: json(input) }),
  deleteExpense: (expenseId: number) => ({ method: 'DELETE', path: `/expenses/${id(expenseId)}` }),
  listDevices: () => ({ method: 'GET', path: '/iot/devices' }),
  registerDevice: (input: unknown) => ({ method: 'POST', path: '/iot/devices', body: json(input) }),
  sendCommand: (deviceUid: string, input: unknown) => ({
    method: 'POST',
    path: `/iot/devices/${uid(deviceUid)}/commands`,
    body: json(input),
  }),
  simulateDeviceTick: (deviceUid: string) => ({ method: 'POST', path: `/iot/devices/${uid(deviceUid)}/simulate` }),
  getTelemetryHistory: (deviceUid: string) => ({
    method: 'GET',
    path: `/iot/devices/${uid(deviceUid)}/telemetry/history`,
  }),
  // Sends the wanted state rather than a flip, so repeating the call repeats the same request:
  // ('a/b', 4, false) gives `/iot/devices/a%2Fb/rules/4` with `{"enabled":false}`.
  toggleRule: (deviceUid: string, ruleId: number, enabled: boolean) => ({
    method: 'PATCH',
    path: `/iot/devices/${uid(deviceUid)}/rules/${id(ruleId)}`,
    body: json({ enabled }),
  }),
  createRule: (deviceUid: string, input: unknown) => ({
    method: 'POST',
    path: `/iot/devices/${uid(deviceUid)}/rules`,
    body: json(input),
  }),
  deleteRule: (deviceUid: string, ruleId: number) => ({
    method: 'DELETE',
    path: `/iot/devices/${uid(deviceUid)}/rules/${id(ruleId)}`,
  }),
} satisfies Record<string, RouteBuilder>;

/**
 * Follows the table's keys by itself. This relies on `satisfies` above: annotating the table as a
 * Record would widen the keys to string.
 */
export type RemoteOperation = keyof typeof ENDPOINTS;
/** Operations that never leave the device. */
export const LOCAL_ONLY_OPERATIONS = ['markHarvestsSyncedByBridge', 'markHarvestsSentToNutrala'] as const;
