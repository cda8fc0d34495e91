// Browser binding of the bridge's facilities. A browser cannot tell whether an app handles
// a custom scheme, so only web addresses count as openable; the share sheet is the Web Share
// API, or the clipboard where that is missing.

import type { BridgePlatform } from '@/types/bridge';

function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

const webPlatform: BridgePlatform = {
  async canOpenURL(url) {
    return isWebUrl(url);
  },
  async openURL(url) {
    if (typeof window === 'undefined') throw new Error('No browser window.');
    if (isWebUrl(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else window.location.assign(url);
  },
  async share({ title, message }) {
    if (typeof navigator === 'undefined') throw new Error('No browser.');
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text: message });
      } catch (e) {
        // The user closing the sheet without sharing still counts as shown.
        if (!(e instanceof Error && e.name === 'AbortError')) throw e;
      }
    } else if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(message);
    } else {
      throw new Error('Neither sharing nor the clipboard is available.');
    }
  },
};

let current: BridgePlatform = webPlatform;

/** The URL opener and share sheet the bridge uses. */
export function getBridgePlatform(): BridgePlatform {
  return current;
}

/** Replaces the binding; null puts the default one back. */
export function setBridgePlatform(platform: BridgePlatform | null): void {
  current = platform ?? webPlatform;
}
