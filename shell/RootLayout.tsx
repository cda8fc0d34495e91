/*
 * Wraps the navigation stack in the safe-area, grow and reminder providers and starts the presence
 * heartbeat. The storage notice sits before the stack, so it pushes the screens down, while the
 * sync banner comes after it and floats over them. Both call useGrow, so they have to stay inside
 * GrowProvider.
 */
import { Stack, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NutralaSyncBanner } from './NutralaSyncBanner';
import { OnboardingWizardModal } from '@/screens/onboarding/OnboardingWizardModal';
import { StorageNotice } from './StorageNotice';
import { usePresenceHeartbeat } from './usePresenceHeartbeat';
import { GrowProvider } from '@/state/GrowProvider';
import { RemindersProvider } from '@/state/RemindersProvider';

import { reminderHref } from './reminderHref';

export default function RootLayout() {
  usePresenceHeartbeat();
  const router = useRouter();
  // A reminder's target is opened from a zero-delay timer, so navigation starts only after the
  // onOpen call has returned.
  return (
    <SafeAreaProvider>
      <GrowProvider>
        <RemindersProvider onOpen={(target) => setTimeout(() => router.navigate(reminderHref(target)), 0)}>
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
        </RemindersProvider>
      </GrowProvider>
    </SafeAreaProvider>
  );
}
