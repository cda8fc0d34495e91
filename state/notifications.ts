/*
 * Turns the current weather alerts, prep reminders, plantings and controller readings into one
 * flat list of display-ready entries. Each source is walked in turn and appends to the same array,
 * so the order of the loops is the order of the list; nothing is sorted by severity. The function
 * keeps no state and works only from its arguments, so the same input gives the same ids and
 * texts.
 */
import { fmtFixed, round } from '@/lib/numbers';
import type { HydratedPlanting , WeatherBundle } from '@/types/results';
import type { Device } from '@/types/records';

export type NotificationSeverity = 'info' | 'warning' | 'danger';

/** One entry behind the header's bell. */
export interface GrowNotification {
  /**
   * A prefix for the source plus the source's own id, so planting 1 and device 1 cannot collide:
   * ripe_1, ph_1 and soil_1 are three different entries.
   */
  id: string;
  category: string;
  /**
   * The union with string accepts any text, because weather alerts and prep reminders pass their
   * severity through unchanged. Code that picks a style by it needs a default.
   */
  severity: NotificationSeverity | string;
  summary: string;
  fullMessage: string;
  actionLabel: string;
  targetRoute: '/' | '/automation';
}

/** The reminder fields the notification list reads. */
export interface PrepReminderLike {
  id: string;
  plantName: string;
  phase: string;
  severity: string;
  title: string;
  summary: string;
}

/**
 * Prep reminders in any other phase, such as upcoming_prep, do not reach the list.
 */
const URGENT_PREP_PHASES = new Set(['start_indoors_now', 'harden_off_now', 'direct_sow_now']);

export interface NotificationInputs {
  weatherBundle: WeatherBundle | null;
  plantings: readonly HydratedPlanting[];
  devices: readonly Device[];
  prepReminders: readonly PrepReminderLike[];
}

/**
 * Weather alerts, urgent outdoor prep reminders, plantings in their ripe window, then
 * controller pH and dry-soil readings, in that order.
 */
export function buildNotifications({ weatherBundle, plantings, devices, prepReminders }: NotificationInputs): GrowNotification[] {
  const out: GrowNotification[] = [];
  for (const alert of weatherBundle?.alerts ?? []) {
    out.push({
      id: `w_${alert.id}`,
      category: String(alert.alert_type).replace(/_/g, ' '),
      severity: alert.severity,
      summary: alert.title,
      fullMessage: `${alert.message}\n\nRecommended: ${alert.recommended_action}`,
      actionLabel: 'View Today Dashboard',
      targetRoute: '/',
    });
  }
  for (const r of prepReminders) {
    if (!URGENT_PREP_PHASES.has(r.phase)) continue;
    out.push({
      id: `prep_${r.id}`,
      category: 'outdoor prep reminder',
      severity: r.severity,
      summary: r.title,
      fullMessage: `${r.summary}\n\nOpen Today Dashboard to follow the step-by-step prep guide for ${r.plantName}.`,
      actionLabel: 'Open Prep Guide',
      targetRoute: '/',
    });
  }
  for (const p of plantings) {
    if (!p.is_ripe_window) continue;
    const pct = round(p.progress_pct);
    // Covers a missing guide, a missing cue list and an empty one alike.
    const cue = p.ripeness_guide?.visual_cues?.[0] ?? 'Check ripeness guide.';
    out.push({
      id: `ripe_${p.id}`,
      category: 'harvest ready',
      severity: 'info',
      summary: `${p.nickname} (${pct}%) ready to inspect for harvest`,
      fullMessage: `Your ${p.plant_name} in ${p.space_name} has reached ${pct}% progress.\n\nVisual cue: ${cue}`,
      actionLabel: 'Check Ripeness & Harvest',
      targetRoute: '/',
    });
  }
  // Only an explicit true counts as rain; with no weather loaded the dry-soil warning is still
  // raised.
  const rainPausing = weatherBundle?.weather?.is_rain_suppressing_watering === true;
  for (const d of devices) {
    const reading = d.latest_reading;
    if (!reading) continue;
    const ph = reading.ph;
    // The limits are wider than the ideal band quoted in the message, so a pH of 6.3 raises
    // nothing. The type check keeps a null reading from being compared as zero.
    if (typeof ph === 'number' && (ph < 5.4 || ph > 6.4)) {
      const text = fmtFixed(ph, 2);
      out.push({
        id: `ph_${d.id}`,
        category: 'controller ph alert',
        severity: 'warning',
        summary: `${d.name}: Fluid pH ${text} out of target band`,
        fullMessage: `Reservoir pH is ${text} (ideal 5.6–6.2). Check peristaltic pH dosing rules in Smart Controller.`,
        actionLabel: 'Open Smart Controller',
        targetRoute: '/automation',
      });
    }
    const soil = reading.soil_moisture_pct;
    // The raw value is compared and rounding is only for the text, so 31.5 does raise a warning.
    // Rain holds back this warning but not the pH one above.
    if (typeof soil === 'number' && soil < 32 && !rainPausing) {
      const pct = round(soil);
      out.push({
        id: `soil_${d.id}`,
        category: 'controller soil dry',
        severity: 'warning',
        summary: `${d.name}: Soil moisture ${pct}%`,
        fullMessage: `Soil moisture dropped to ${pct}%. Open sprinkler valve or enable auto irrigation rule.`,
        actionLabel: 'Open Smart Controller',
        targetRoute: '/automation',
      });
    }
  }
  return out;
}
