import { Redirect } from 'expo-router';
import { useEffect } from 'react';

import { handleIncomingNutralaLink, HARVEST_SYNCED_LINK } from '@/bridge';

/**
 * Landing of Nutrala's harvest confirmation: confirms the pending hand-off through the bridge
 * and goes on to Savings. The link's own query is not read, and the fixed link text is
 * confirmed at most once per app run however often this route is visited.
 */
export default function HarvestSyncedRoute() {
  useEffect(() => {
    void handleIncomingNutralaLink(HARVEST_SYNCED_LINK);
  }, []);

  return <Redirect href="/savings" />;
}
