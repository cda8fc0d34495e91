import * as SecureStore from 'expo-secure-store';

/**
 * Android and iOS: the platform credential store (Keystore-backed encryption on Android, the
 * Keychain on iOS). Entries stay on this device: they are not restored onto another one from
 * a backup, so a restored phone pairs its controllers afresh.
 */
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const SECURE_STORE_KIND = 'platform_credential_store';

/** The stored secret text, or null when none is stored; rejects when the store fails. */
export function readSecret(name: string): Promise<string | null> {
  return SecureStore.getItemAsync(name, OPTIONS);
}

/** Stores the secret text under the name, replacing any earlier one; rejects when the store fails. */
export function writeSecret(name: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(name, value, OPTIONS);
}
