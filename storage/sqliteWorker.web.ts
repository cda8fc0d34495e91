/**
 * Starts SQLite's worker at the first line of the entry, while the rest of the bundle is still
 * evaluating, so that its script has loaded by the time the storage opens. Only the worker is
 * started: it opens no file until it is asked to, which happens once this tab owns the storage.
 * expo-sqlite makes its one worker itself on first use; the early one is handed to it then.
 */
export function startSqliteWorkerEarly(): void {
  const g = globalThis as { crossOriginIsolated?: boolean; Worker?: typeof Worker; window?: unknown };
  // Without cross-origin isolation the app keeps no database, so no worker is ever asked for.
  if (!g.window || g.crossOriginIsolated !== true || typeof g.Worker !== 'function') return;
  const Real = g.Worker;
  let early: Worker;
  try {
    early = new Worker(new URL('expo-sqlite/web/worker', window.location.href));
  } catch {
    return;
  }
  // The next worker asked for is SQLite's (the app makes no other): it gets the started one.
  const Handing = function () {
    g.Worker = Real;
    return early;
  } as unknown as typeof Worker;
  Handing.prototype = Real.prototype;
  g.Worker = Handing;
}
