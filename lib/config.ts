import { PLATFORM_OS } from '@/lib/platformOs';

/**
 * Every outside address the app talks to, in one place. Each reads an EXPO_PUBLIC_ variable
 * first (inlined into the bundle at build time), so tests and e2e builds point them all at
 * loopback servers.
 */

function env(name: string): string | undefined {
  // Expo inlines process.env.EXPO_PUBLIC_* only for static member access, so each is spelled out.
  const values: Record<string, string | undefined> = {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_MAKER_WEB_HOST: process.env.EXPO_PUBLIC_MAKER_WEB_HOST,
    EXPO_PUBLIC_NUTRALA_WEB_URL: process.env.EXPO_PUBLIC_NUTRALA_WEB_URL,
    EXPO_PUBLIC_CONTROLLER_PORTAL_URL: process.env.EXPO_PUBLIC_CONTROLLER_PORTAL_URL,
  };
  const v = values[name];
  return v && v.trim() ? v.trim() : undefined;
}

/** The Android emulator reaches its host computer at 10.0.2.2; web and iOS use loopback. */
export function defaultBackendHost(os: string = PLATFORM_OS): string {
  return os === 'android' ? '10.0.2.2' : '127.0.0.1';
}

/** Default base URL of the REST backend. */
export const ENV_API_BASE_URL: string = env('EXPO_PUBLIC_API_BASE_URL') ?? `http://${defaultBackendHost()}:8001/api`;

/** The maker's web service: controller cloud API and presence endpoint. */
export const MAKER_WEB_HOST: string = env('EXPO_PUBLIC_MAKER_WEB_HOST') ?? 'https://cloud.verdalo.app';

/** Nutrala's web app, used when the Nutrala app itself cannot be opened. */
export const NUTRALA_WEB_URL: string = env('EXPO_PUBLIC_NUTRALA_WEB_URL') ?? 'https://app.nutrala.app';

/** The controller's setup portal on its own Wi-Fi hotspot. */
export const CONTROLLER_PORTAL_URL: string = env('EXPO_PUBLIC_CONTROLLER_PORTAL_URL') ?? 'http://192.168.4.1';

/** Run-time replacements of the peer addresses above (tests point them at loopback servers). */
export interface PeerAddressOverrides {
  makerWebHost?: string | null;
  controllerPortalUrl?: string | null;
}

const peerOverrides: PeerAddressOverrides = {};

/**
 * Replaces the maker's web host and/or the setup portal address for this process; a null
 * field restores the configured value. Only tests call this.
 */
export function setPeerAddressesForTests(overrides: PeerAddressOverrides): void {
  if ('makerWebHost' in overrides) peerOverrides.makerWebHost = overrides.makerWebHost ?? undefined;
  if ('controllerPortalUrl' in overrides) peerOverrides.controllerPortalUrl = overrides.controllerPortalUrl ?? undefined;
}

/** The maker's web host currently in effect (shared by the controller cloud and presence). */
export function getMakerWebHost(): string {
  return peerOverrides.makerWebHost || MAKER_WEB_HOST;
}

/** The controller setup portal address currently in effect. */
export function getControllerPortalUrl(): string {
  return peerOverrides.controllerPortalUrl || CONTROLLER_PORTAL_URL;
}

/** Package identifier; also accepted as a second deep-link scheme. */
export const APP_PACKAGE_ID = 'com.verdalo.app';
export const APP_SCHEME = 'verdalo';
export const APP_VERSION = '1.0.3';

/** Nutrala's default address: http on loopback, port 8000, path /api. */
export const DEFAULT_NUTRALA_API_URL = 'http://127.0.0.1:8000/api';
