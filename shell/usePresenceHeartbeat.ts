import { useEffect } from 'react';
import { AppState } from 'react-native';

import { startPresenceHeartbeat } from '@/service/presence';

/** Runs the anonymous presence beat for as long as the calling component is mounted. */
export function usePresenceHeartbeat(): void {
  useEffect(
    () =>
      startPresenceHeartbeat((onActive) => {
        const sub = AppState.addEventListener('change', (state) => {
          if (state === 'active') onActive();
        });
        return () => sub.remove();
      }),
    [],
  );
}
