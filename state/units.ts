import { useMemo } from 'react';

import { deviceLocale } from '@/lib/deviceLocale';
import { decimalMarkFromLocale } from '@/lib/localeUnits';
import { unitsFor, type Units } from '@/lib/measure';

import { useGrow } from './GrowProvider';

/** The profile's units, written with the phone's decimal mark (imperial until a profile loads). */
export function useUnits(): Units {
  const { profile } = useGrow();
  const system = profile?.unit_system;
  return useMemo(() => unitsFor(system, decimalMarkFromLocale(deviceLocale())), [system]);
}
