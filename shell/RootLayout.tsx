import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NutralaSyncBanner } from './NutralaSyncBanner';
import { OnboardingWizardModal } from '@/screens/onboarding/OnboardingWizardModal';
import { StorageNotice } from './StorageNotice';
import { usePresenceHeartbeat } from './usePresenceHeartbeat';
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
          <Stack.Screen name="join" />
        </Stack>
        <NutralaSyncBanner />
        <OnboardingWizardModal />
      </GrowProvider>
    </SafeAreaProvider>
  );
}
