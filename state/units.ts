import { useContext, useMemo } from 'react';

import { deviceLocale } from '@/lib/deviceLocale';
import { unitSystemFromLocale } from '@/lib/localeUnits';
import { unitsFor, type Units } from '@/lib/measure';
import { localizeText } from '@/lib/measureText';

import { GrowContext } from './GrowProvider';

/**
 * The profile's units, written with the phone's decimal mark. Until a profile loads (and for a
 * piece drawn outside the provider) the phone's own system stands in: what a new profile takes.
 */
export function useUnits(): Units {
  const system = useContext(GrowContext)?.profile?.unit_system;
  return useMemo(() => {
    return unitsFor(system ?? unitSystemFromLocale(deviceLocale()));
  }, [system]);
}

/** Rewrites a text written in imperial figures (catalog, advice, alerts) into the profile's units. */
export function useLocalize(): <T extends string | null | undefined>(text: T) => T {
  const units = useUnits();
  return useMemo(() => <T extends string | null | undefined>(text: T) => localizeText(text, units), [units]);
}
