import { StyleSheet, Text } from 'react-native';

import { PlaceholderScreen } from '@/components/PlaceholderScreen';
import { colors } from '@/components/theme';
import { useGrow } from '@/state/GrowProvider';

export default function TodayScreen() {
  const { profile, loading, connectionMode, plantings } = useGrow();
  return (
    <PlaceholderScreen title="Today">
      {profile ? (
        <>
          <Text testID="profile-name" style={styles.line}>
            {profile.name}
          </Text>
          <Text style={styles.muted}>{profile.location_name}</Text>
          <Text style={styles.muted}>{`${plantings.length} active plantings`}</Text>
          <Text testID="connection-mode" style={styles.muted}>
            {connectionMode}
          </Text>
        </>
      ) : loading ? (
        <Text style={styles.muted}>Loading…</Text>
      ) : null}
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 16, fontWeight: '700', color: colors.text },
  muted: { color: colors.textMuted },
});
