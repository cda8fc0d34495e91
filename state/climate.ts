/**
 * The climate tables for the shared state: not loaded at start; the first screen that shows a
 * climate figure asks for them (`useClimate`), and from then on the state's climate is the
 * sourced one. Until they arrive, or if they cannot be read, the state keeps the estimate.
 */
import { useEffect, useState } from 'react';

import type { ClimateTables } from '@/catalog/climate/tables';

import { importClimateModule } from './climateModule';

let tables: ClimateTables | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<(t: ClimateTables) => void>();

/**
 * Starts loading the tables unless they are loaded or on their way. The loader is a chunk of its
 * own on the web, so neither its code nor the table is part of the start.
 */
export function requestClimateTables(): Promise<void> {
  if (tables) return Promise.resolve();
  if (!loading) {
    loading = importClimateModule()
      .then((m) => m.loadClimateTables())
      .then((t) => {
        tables = t;
        listeners.forEach((l) => l(t));
      })
      .catch(() => {
        // The estimate stays; the next screen that asks tries again.
        loading = null;
      });
  }
  return loading;
}

/** The tables once some screen has asked for them and they are loaded; null before. */
export function useClimateTables(): ClimateTables | null {
  const [current, setCurrent] = useState<ClimateTables | null>(tables);
  useEffect(() => {
    listeners.add(setCurrent);
    return () => {
      listeners.delete(setCurrent);
    };
  }, []);
  // Loaded between the first render and the subscription: the module's value is the newer one.
  return current ?? tables;
}
