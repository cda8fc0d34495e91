import { useEffect } from 'react';

import type { SourcedClimateProfile } from '@/types/science';

import { requestClimateTables } from './climate';
import { useGrow } from './GrowProvider';

/** The shared state's climate, for a screen that shows it: asks for the tables once it is drawn. */
export function useClimate(): SourcedClimateProfile {
  const { climate } = useGrow();
  useEffect(() => {
    void requestClimateTables();
  }, []);
  return climate;
}
