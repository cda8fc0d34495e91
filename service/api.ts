import { localApi, type LocalApi } from '@/engine/localApi';

import { withFallback } from './connection';
import { ENDPOINTS, type Route } from './endpoints';

type AnyOperation = (...args: unknown[]) => Promise<unknown>;

function buildApi(): LocalApi {
  const facade: Record<string, AnyOperation> = {};
  for (const [name, local] of Object.entries(localApi) as [string, AnyOperation][]) {
    const endpoint = (ENDPOINTS as Record<string, ((...args: unknown[]) => Route) | undefined>)[name];
    facade[name] = endpoint
      ? (...args) => {
          const route = endpoint(...args);
          return withFallback(route.path, route, () => local(...args));
        }
      : (...args) => local(...args);
  }
  return facade as unknown as LocalApi;
}

/**
 * The service facade screens call: every operation tries the REST backend first and falls
 * back to the on-device engine operation of the same name with the same arguments.
 */
export const api: LocalApi = buildApi();

export { getConnectionPrefs, getLastConnectionMode, setConnectionPrefs, withFallback } from './connection';
export { ENV_API_BASE_URL } from './config';
