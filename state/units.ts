import { useContext, useMemo } from 'react';

import { deviceLocale } from '@/lib/deviceLocale';
import { decimalMarkFromLocale } from '@/lib/localeUnits';
import { unitsFor, type Units } from '@/lib/measure';
import { localizeText } from '@/lib/measureText';

import { GrowContext } from './GrowProvider';

/**
 * The profile's units, written with the phone's decimal mark: imperial until a profile loads,
 * and for a piece drawn outside the provider.
 */
export function useUnits(): Units {
  const system = useContext(GrowContext)?.profile?.unit_system;
  return useMemo(() => unitsFor(system, decimalMarkFromLocale(deviceLocale())), [system]);
}

/** Rewrites a text written in imperial figures (catalog, advice, alerts) into the profile's units. */
export function useLocalize(): <T extends string | null | undefined>(text: T) => T {
  const units = useUnits();
  return useMemo(() => <T extends string | null | undefined>(text: T) => localizeText(text, units), [units]);
}
