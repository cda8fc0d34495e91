import { useEffect } from 'react';

import type { SourcedClimateProfile } from '@/types/science';

import { requestClimateTables } from './climate';
import { useGrow } from './GrowProvider';

/**
 * The shared state's climate, for a screen that shows it: asks for the tables once it has been
 * drawn showing a figure (`showing`: false while the screen waits for its data, so a start is
 * never slowed by them).
 */
export function useClimate(showing = true): SourcedClimateProfile {
  const { climate } = useGrow();
  useEffect(() => {
    if (showing) void requestClimateTables();
  }, [showing]);
  return climate;
}
