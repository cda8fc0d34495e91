import type { Units } from '@/lib/measure';
import { localizeText } from '@/lib/measureText';

import type { GrowNotification } from './notifications';

/** The alerts with their figures (weather, ripeness cues, prep steps) in the grower's units. */
export function localizedNotifications(list: readonly GrowNotification[], units: Units): GrowNotification[] {
  return list.map((n) => ({ ...n, summary: localizeText(n.summary, units), fullMessage: localizeText(n.fullMessage, units) }));
}
