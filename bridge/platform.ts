// Node binding of the bridge's phone facilities (tests, scripts). The URL opener stands in
// for a browser that can only reach this machine: it loads http(s) addresses on loopback
// and opens nothing else. There is no share sheet. Tests may put their own binding in place.

import type { BridgePlatform } from '@/types/bridge';

const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/i;

function isLoopbackWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_HOST.test(u.hostname);
  } catch {
    return false;
  }
}

const nodePlatform: BridgePlatform = {
  async canOpenURL(url) {
    return isLoopbackWebUrl(url);
  },
  async openURL(url) {
    if (!isLoopbackWebUrl(url)) throw new Error('No application can open this address.');
    const response = await fetch(url);
    await response.text();
    if (!response.ok) throw new Error(`The page answered with status ${response.status}.`);
  },
  async share() {
    throw new Error('No share sheet on this platform.');
  },
};

let current: BridgePlatform = nodePlatform;

/** The URL opener and share sheet the bridge uses. */
export function getBridgePlatform(): BridgePlatform {
  return current;
}

/** Replaces the binding; null puts the default one back. */
export function setBridgePlatform(platform: BridgePlatform | null): void {
  current = platform ?? nodePlatform;
}
