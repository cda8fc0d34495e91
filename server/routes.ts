import { ENDPOINTS, type RemoteOperation } from '@/service/endpoints';

/**
 * The server's routes, made from the facade's own endpoint table (service/endpoints.ts): each
 * operation's method and path come from calling its builder with marker arguments, so the two
 * cannot drift apart. What the server adds is how each argument is read back from a request.
 */

/** Where an operation's argument comes from in a request. */
export type ArgSource =
  | { from: 'id'; name: string }
  | { from: 'uid' }
  | { from: 'query'; key: string; type: 'boolean' | 'text'; missing: boolean | string }
  | { from: 'body' }
  | { from: 'field'; field: string; type: 'boolean' | 'text_or_null' };

const id = (name: string): ArgSource => ({ from: 'id', name });
const uid: ArgSource = { from: 'uid' };
const body: ArgSource = { from: 'body' };

export const OPERATION_ARGS: Record<RemoteOperation, ArgSource[]> = {
  getProfile: [],
  updateProfile: [body],
  listMethods: [],
  listPlants: [{ from: 'query', key: 'include_cannabis', type: 'boolean', missing: true }],
  listLights: [],
  listEquipment: [],
  listSpaces: [],
  createSpace: [body],
  deleteSpace: [id('space_id')],
  addLightToSpace: [id('space_id'), body],
  removeLightFromSpace: [id('space_id'), id('light_id')],
  addAccessoryToSpace: [id('space_id'), body],
  removeAccessoryFromSpace: [id('space_id'), id('accessory_id')],
  getSpaceLightingEnergy: [id('space_id'), { from: 'query', key: 'evaluate_slugs', type: 'text', missing: '' }],
  analyzeSpace: [body],
  recommendForGoals: [body],
  listPlantings: [],
  createPlanting: [body],
  deletePlanting: [id('planting_id')],
  markPlantingWatered: [id('planting_id')],
  logHarvest: [id('planting_id'), body],
  pushHarvestToNutrala: [id('harvest_id')],
  getWeatherAlerts: [],
  setWeatherOverride: [{ from: 'field', field: 'preset', type: 'text_or_null' }],
  getNutralaStatus: [],
  getNutralaConsumption: [],
  getSavingsSummary: [],
  addExpense: [body],
  deleteExpense: [id('expense_id')],
  listDevices: [],
  registerDevice: [body],
  sendCommand: [uid, body],
  simulateDeviceTick: [uid],
  getTelemetryHistory: [uid],
  toggleRule: [uid, id('rule_id'), { from: 'field', field: 'enabled', type: 'boolean' }],
  deleteRule: [uid, id('rule_id')],
  createRule: [uid, body],
};

/** One piece of a route's path: a fixed text, or the argument at `arg`. */
type Segment = { text: string } | { arg: number };

export interface RouteSpec {
  operation: RemoteOperation;
  method: string;
  segments: Segment[];
  args: ArgSource[];
  /** Whether the operation may change the household (every method but GET). */
  changes: boolean;
}

const ID_MARK = 7_310_000;
const UID_MARK = 'uid~mark.';

function markerArgs(args: ArgSource[]): unknown[] {
  return args.map((a, i) => {
    switch (a.from) {
      case 'id':
        return ID_MARK + i;
      case 'uid':
        return `${UID_MARK}${i}`;
      case 'query':
        return a.type === 'boolean' ? true : `q${i}`;
      case 'body':
        return {};
      case 'field':
        return a.type === 'boolean' ? true : 'p';
    }
  });
}

function buildRoute(operation: RemoteOperation): RouteSpec {
  const args = OPERATION_ARGS[operation];
  const route = (ENDPOINTS[operation] as (...a: unknown[]) => { method?: string; path: string })(...markerArgs(args));
  const pathPart = route.path.split('?')[0];
  const segments: Segment[] = pathPart
    .split('/')
    .slice(1)
    .map((text) => {
      const at = args.findIndex((a, i) => (a.from === 'id' && text === String(ID_MARK + i)) || (a.from === 'uid' && text === encodeURIComponent(`${UID_MARK}${i}`)));
      return at === -1 ? { text } : { arg: at };
    });
  const method = route.method ?? 'GET';
  return { operation, method, segments, args, changes: method !== 'GET' };
}

export const ROUTES: RouteSpec[] = (Object.keys(OPERATION_ARGS) as RemoteOperation[]).map(buildRoute);

/** A request the server refuses, with the status and the `detail` it answers. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const STRICT_ID = /^(0|[1-9][0-9]{0,15})$/;

function pathArg(source: ArgSource, raw: string): unknown {
  if (source.from === 'id') {
    const n = Number(raw);
    if (!STRICT_ID.test(raw) || !Number.isSafeInteger(n)) throw new RequestError(400, `${source.name} in the path must be a whole number.`);
    return n;
  }
  // Decoded exactly once: "%2525" stays "%25".
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new RequestError(400, 'The device uid in the path is not valid percent-encoding.');
  }
}

export interface MatchedRoute {
  route: RouteSpec;
  /** Arguments read from the path, by argument position. */
  pathArgs: Map<number, unknown>;
}

/** The route of a method and raw (still percent-encoded) path below the base path, if any. */
export function matchRoute(method: string, rawPath: string): MatchedRoute | null | 'method' {
  const parts = rawPath.split('/').slice(1);
  let pathMatched = false;
  for (const route of ROUTES) {
    if (route.segments.length !== parts.length) continue;
    if (!route.segments.every((s, i) => ('text' in s ? s.text === parts[i] : parts[i].length > 0))) continue;
    if (route.method !== method) {
      pathMatched = true;
      continue;
    }
    const pathArgs = new Map<number, unknown>();
    route.segments.forEach((s, i) => {
      if ('arg' in s) pathArgs.set(s.arg, pathArg(route.args[s.arg], parts[i]));
    });
    return { route, pathArgs };
  }
  return pathMatched ? 'method' : null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The operation's arguments from a matched request: path, query (decoded by URLSearchParams)
 * and the parsed JSON body (undefined when none was sent), each checked for its shape.
 */
export function readArgs(match: MatchedRoute, query: URLSearchParams, bodyValue: unknown): unknown[] {
  return match.route.args.map((source, i) => {
    switch (source.from) {
      case 'id':
      case 'uid':
        return match.pathArgs.get(i);
      case 'query': {
        const v = query.get(source.key);
        if (v === null) return source.missing;
        if (source.type === 'text') return v;
        if (v === 'true' || v === 'false') return v === 'true';
        throw new RequestError(400, `${source.key} must be true or false.`);
      }
      case 'body':
        if (!isRecord(bodyValue)) throw new RequestError(400, 'The request body must be a JSON object.');
        return bodyValue;
      case 'field': {
        if (!isRecord(bodyValue)) throw new RequestError(400, `The request body must be a JSON object with "${source.field}".`);
        const v = bodyValue[source.field];
        if (source.type === 'boolean' && typeof v !== 'boolean') throw new RequestError(400, `"${source.field}" must be true or false.`);
        if (source.type === 'text_or_null' && v !== null && typeof v !== 'string') throw new RequestError(400, `"${source.field}" must be a text or null.`);
        return v;
      }
    }
  });
}
