// Phone binding of the bridge's facilities: expo-linking's URL opener and the system share
// sheet.

import * as Linking from 'expo-linking';
import { Share } from 'react-native';

import type { BridgePlatform } from '@/types/bridge';

const nativePlatform: BridgePlatform = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  async openURL(url) {
    await Linking.openURL(url);
  },
  async share({ title, message }) {
    await Share.share({ title, message }, { dialogTitle: title, subject: title });
  },
};

let current: BridgePlatform = nativePlatform;

/** The URL opener and share sheet the bridge uses. */
export function getBridgePlatform(): BridgePlatform {
  return current;
}

/** Replaces the binding; null puts the default one back. */
export function setBridgePlatform(platform: BridgePlatform | null): void {
  current = platform ?? nativePlatform;
}
