import { useEffect, useState } from 'react';

import { householdSync } from '@/service/household';
import type { SyncStatus } from '@/service/householdSync';

/** The household sync's state, read again whenever it tells of a change; null until first read. */
export function useHouseholdStatus(): SyncStatus | null {
  const [status, setStatus] = useState<SyncStatus | null>(null);
  useEffect(() => {
    let live = true;
    const read = () => {
      householdSync.status().then((s) => live && setStatus(s), () => undefined);
    };
    read();
    const stop = householdSync.subscribe(read);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return status;
}
