import { loadImportedNutralaData } from '@/bridge';
import { localApi, warmUpLocalEngine, type LocalApi } from '@/engine/localApi';

import { loadAnswerChecks } from './answersLoader';
import { getAccessToken, getConnectionPrefs, withFallback } from './connection';
import { ENDPOINTS, type RemoteOperation, type Route } from './endpoints';
import { householdSync } from './household';
import { maySendChange } from './outbox';

type AnyOperation = (...args: unknown[]) => Promise<unknown>;
type Table = Record<string, AnyOperation>;

const local = localApi as unknown as Table;
const endpoints = ENDPOINTS as unknown as Record<string, ((...args: unknown[]) => Route) | undefined>;

// The checks of backend answers (zod and every record's schema) load only once a backend is
// asked: a device that works offline never needs them, and a start does not wait for them.
type Answers = typeof import('./answers');
let answers: Answers | null = null;
let answersLoading: Promise<Answers | null> | null = null;
function loadAnswers(): Promise<Answers | null> {
  answersLoading ??= loadAnswerChecks().then(
    (m) => (answers = m),
    () => {
      // Asked again with the next call to a backend.
      answersLoading = null;
      return null;
    },
  );
  return answersLoading;
}

function remoteFirst(name: string): AnyOperation {
  const endpoint = endpoints[name];
  const op = local[name];
  if (!endpoint) return (...args) => op(...args);
  const changes = maySendChange(name);
  return async (...args) => {
    // A phone linked to a household works on its own copy and sends changes through the outbox.
    if ((await getAccessToken()) && (await householdSync.linked())) {
      if (changes) return householdSync.change(name, args, householdSync.runLocal(name));
      householdSync.nudgeIfWaiting();
      return op(...args);
    }
    const route = endpoint(...args);
    // The checks load beside the request, and only an answer waits for them: a start whose
    // backend is out of reach goes on to the device's engine without them.
    if (!answers && !(await getConnectionPrefs()).offlineOnly) loadAnswers().catch(() => undefined);
    // Without its checks no answer is taken: the device's engine answers instead.
    const check = async (answer: unknown) => {
      const loaded = answers ?? (await loadAnswers());
      if (!loaded) throw new Error('The checks of backend answers could not be loaded');
      return loaded.checkAnswer(name as RemoteOperation, answer);
    };
    return withFallback(route.path, route, () => op(...args), check);
  };
}

function buildApi(): LocalApi {
  const facade: Table = {};
  for (const name of Object.keys(local)) facade[name] = remoteFirst(name);

  // While consumption imported from Nutrala exists, the operations that depend on it run on the
  // device unless a backend proves it has its own live Nutrala connection.
  const viaBridge = async (): Promise<boolean> => {
    const status = (await facade.getNutralaStatus()) as { mode?: unknown } | undefined;
    return status?.mode === 'apk_bridge';
  };
  const remoteStatus = remoteFirst('getNutralaStatus');
  facade.getNutralaStatus = async () => {
    const imported = await loadImportedNutralaData();
    const status = (await remoteStatus()) as { connected?: unknown; mode?: unknown } | undefined;
    if (imported && !(status?.connected === true && status?.mode !== 'offline_fallback')) {
      return local.getNutralaStatus();
    }
    return status;
  };
  const routed = (name: string, applies: (args: unknown[]) => boolean) => {
    if (!local[name]) return;
    const remote = remoteFirst(name);
    facade[name] = async (...args) => {
      if ((await loadImportedNutralaData()) && applies(args) && (await viaBridge())) return local[name](...args);
      return remote(...args);
    };
  };
  routed('getNutralaConsumption', () => true);
  routed('analyzeSpace', () => true);
  routed('recommendForGoals', (args) => (args[0] as { pull_from_nutrala?: unknown } | null)?.pull_from_nutrala === true);
  return facade as unknown as LocalApi;
}

/**
 * The service facade screens call: every operation tries the REST backend first and falls
 * back to the on-device engine operation of the same name with the same arguments. A backend
 * answer counts only when it has the shape of the local operation's result; every result is
 * the caller's own copy.
 */
export const api: LocalApi = buildApi();

/**
 * Opens storage and loads the preferences and the on-device document while the rest of the app
 * is still starting, so the first batch of requests does not wait for them.
 */
export function warmUpApi(): void {
  getConnectionPrefs().catch(() => undefined);
  warmUpLocalEngine();
}

export { getAccessToken, getConnectionPrefs, getLastConnectionMode, setAccessToken, setConnectionPrefs, withFallback } from './connection';
export { ENV_API_BASE_URL } from '@/lib/config';
