import { Redirect, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { handleIncomingNutralaLink, IMPORT_CONSUMPTION_LINK } from '@/bridge';

/** The first value of a query parameter that may be given several times. */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * Landing of Nutrala's consumption answer: hands the payload to the bridge as an import link
 * (the bridge handles each link text once, so the same link also arriving as a link event is
 * imported once) and goes on to Savings, where the sync banner shows the outcome.
 */
export default function ImportConsumptionRoute() {
  const payload = firstParam(useLocalSearchParams<{ payload?: string | string[] }>().payload);

  useEffect(() => {
    if (!payload) return;
    void handleIncomingNutralaLink(`${IMPORT_CONSUMPTION_LINK}?payload=${encodeURIComponent(payload)}`);
  }, [payload]);

  return <Redirect href="/savings" />;
}
