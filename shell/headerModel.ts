import type { GrowNotification } from '@/state/notifications';

import { colors } from '@/ui/theme';

export interface PageMenuEntry {
  route: '/' | '/planner' | '/spaces' | '/catalog' | '/savings' | '/automation' | '/settings';
  title: string;
  subtitle: string;
  /** Ionicons glyph name. */
  icon: string;
}

export const PAGE_MENU: readonly PageMenuEntry[] = [
  { route: '/', title: 'Today', subtitle: 'Money saved, weather & crop progress', icon: 'leaf-outline' },
  { route: '/planner', title: 'Planner', subtitle: 'Area -> yield & Nutrala goals', icon: 'calculator-outline' },
  { route: '/spaces', title: 'Spaces', subtitle: 'PPFD/DLI light & electric cost lab', icon: 'sunny-outline' },
  { route: '/catalog', title: 'Encyclopedia', subtitle: '45 plants, seeds & 18 grow methods', icon: 'book-outline' },
  { route: '/savings', title: 'Savings', subtitle: 'Nutrala sync & money saved tally', icon: 'cash-outline' },
  { route: '/automation', title: 'Smart Controller', subtitle: 'Sensors, pumps, dosing & cloud controls', icon: 'hardware-chip-outline' },
  { route: '/settings', title: 'Settings', subtitle: 'Location, $/kWh & integrations', icon: 'settings-outline' },
];

/** A menu row is active on its own path; Today also on "/index". */
export function isMenuRowActive(pathname: string, route: string): boolean {
  if (route === '/') return pathname === '/' || pathname === '/index';
  return pathname === route;
}

/** The bell's badge: the count, capped at "99+". */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** Red when anything is dangerous, else amber. */
export function bellColor(notifications: readonly Pick<GrowNotification, 'severity'>[]): string {
  return notifications.some((n) => n.severity === 'danger') ? colors.danger : colors.accent;
}

/** Background and left bar of a notification item by severity. */
export function severityTones(severity: string): { bg: string; bar: string } {
  if (severity === 'danger') return { bg: colors.dangerLight, bar: colors.danger };
  if (severity === 'warning') return { bg: colors.accentLight, bar: colors.accent };
  return { bg: colors.primaryLight, bar: colors.primary };
}
