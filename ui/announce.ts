import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Has VoiceOver read `text` out whenever it turns up or changes. Android and the web announce a
 * live region (`accessibilityLiveRegion`, `role="alert"` / `"status"`) by themselves; iOS has no
 * live regions, so there the message is posted to the screen reader.
 */
export function useAnnounce(text: string | null | undefined): void {
  useEffect(() => {
    if (text && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}
