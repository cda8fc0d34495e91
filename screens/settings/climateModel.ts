/**
 * The climate part of Settings: a typed ZIP code fills the position from its area's interior
 * point, and the zone and frost lines are those of the position in the form (the position
 * decides; the ZIP code alone never does).
 */
import { zipClimate, type ClimateTables } from '@/catalog/climate/tables';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '@/lib/defaults';
import { decimalOr } from '@/lib/input';
import { climateForPosition } from '@/science/climateSource';
import type { SourcedClimateProfile } from '@/types/science';

import type { SettingsForm } from './model';

/**
 * The form with a new ZIP code text; a five-digit code the tables know also sets latitude and
 * longitude to its area's point. Any other text (or no tables yet) leaves the position as it is.
 */
export function withZip(form: SettingsForm, zip: string, tables: ClimateTables | null): SettingsForm {
  const entry = tables ? zipClimate(tables, zip) : null;
  if (!entry) return { ...form, zip };
  return { ...form, zip, latitude: String(entry.latitude), longitude: String(entry.longitude) };
}

/** A note under the ZIP code when it does not set the position; null when it does or is empty. */
export function zipNote(form: SettingsForm, tables: ClimateTables | null): string | null {
  const zip = form.zip.trim();
  if (zip === '' || !tables) return null;
  if (!/^\d{5}$/.test(zip)) return 'A ZIP code has five digits; the latitude and longitude decide the climate.';
  return zipClimate(tables, zip) ? null : `ZIP ${zip} has no area point; enter the latitude and longitude.`;
}

/** The climate of the position in the form, as it would be saved. */
export function formClimate(form: SettingsForm, tables: ClimateTables | null, now?: Date): SourcedClimateProfile {
  return climateForPosition(tables, decimalOr(form.latitude, DEFAULT_LATITUDE), decimalOr(form.longitude, DEFAULT_LONGITUDE), now);
}
