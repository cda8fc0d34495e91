import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NutralaSyncBanner } from '@/components/NutralaSyncBanner';
import { StorageNotice } from '@/components/StorageNotice';
import { usePresenceHeartbeat } from '@/components/usePresenceHeartbeat';
import { GrowProvider } from '@/state/GrowProvider';

export default function RootLayout() {
  usePresenceHeartbeat();
  return (
    <SafeAreaProvider>
      <GrowProvider>
        <StatusBar style="dark" />
        <StorageNotice />
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="import-consumption" />
          <Stack.Screen name="harvest-synced" />
        </Stack>
        <NutralaSyncBanner />
      </GrowProvider>
    </SafeAreaProvider>
  );
}
