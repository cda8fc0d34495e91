import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PlaceholderScreen } from '@/components/PlaceholderScreen';
import { colors } from '@/components/theme';
import { api, getLastConnectionMode } from '@/service/api';
import type { Profile } from '@/storage/types';

export default function TodayScreen() {
  const [profile, setProfile] = useState<Profile | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [mode, setMode] = useState<string>('');

  useEffect(() => {
    let live = true;
    api
      .getProfile()
      .then((p) => {
        if (!live) return;
        setProfile(p);
        setMode(getLastConnectionMode());
      })
      .catch((e: unknown) => live && setError(e instanceof Error ? e.message : String(e)));
    return () => {
      live = false;
    };
  }, []);

  return (
    <PlaceholderScreen title="Today">
      {profile ? (
        <>
          <Text testID="profile-name" style={styles.line}>
            {profile.name}
          </Text>
          <Text style={styles.muted}>{profile.location_name}</Text>
          <Text testID="connection-mode" style={styles.muted}>
            {mode}
          </Text>
        </>
      ) : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 16, fontWeight: '700', color: colors.text },
  muted: { color: colors.textMuted },
  error: { color: colors.danger },
});
