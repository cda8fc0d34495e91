import { Platform } from 'react-native';

/**
 * How the page learns that a choice is the chosen one. Phones read `accessibilityState`, but
 * react-native-web passes only its disabled part on, so the web gets the ARIA attribute the role
 * has: `aria-selected` for a tab, `aria-pressed` for a button (on which aria-selected means
 * nothing to a screen reader).
 */
export function chosenStateProps(role: 'button' | 'tab', selected: boolean): object {
  if (Platform.OS !== 'web') return {};
  return role === 'tab' ? { 'aria-selected': selected } : { 'aria-pressed': selected };
}
