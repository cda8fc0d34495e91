/*
 * Shows the hardiness zone and frost dates for the position being edited in the settings form,
 * followed by a card crediting the data sources. The form and the climate tables go through
 * formClimate and climateLines to become display texts, so the card follows unsaved edits. The ZIP
 * handler works on the same form: it changes the position there, and the next render shows the new
 * lines.
 */
import { useCallback, type Dispatch, type SetStateAction } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { climateLines } from '@/screens/shared/climateLines';
import { useClimateTables } from '@/state/climate';
import { useClimate } from '@/state/useClimate';
import { Card } from '@/ui/Card';
import { SectionHeader } from '@/ui/SectionHeader';
import { colors, spacing } from '@/ui/theme';

import { useLocalize } from '@/state/units';

import { formClimate, withZip, zipNote } from './climateModel';
import type { SettingsForm } from './model';

// The attribution the sources ask for (catalog/climate/sources/PROVENANCE.md).
const ZONE_ATTRIBUTION =
  'Zone from the 2023 USDA Plant Hardiness Zone Map data (PRISM Climate Group, Oregon State University), by ZIP code; PRISM’s ZIP table, not the official USDA map.';
/**
 * Names the freeze threshold and the two probabilities behind the dates shown: 50 % for the
 * frost-free span, 90 % for the "9 years of 10" line.
 */
const FROST_ATTRIBUTION =
  'Frost dates from NOAA NCEI 1981–2010 U.S. Climate Normals (supplemental agricultural normals: 32 °F freeze dates at 50 % and 90 % probability), at the weather station nearest the ZIP code.';
const CENTROID_ATTRIBUTION = 'ZIP code positions from the US Census Bureau Gazetteer (ZIP Code Tabulation Areas).';
/**
 * The 50 km limit is what makes a position such as 51.5, -0.12 show "Estimated from latitude" for
 * both zone and frost.
 */
const COVERAGE_NOTE =
  'Zones cover the 48 contiguous states and DC; frost dates also Alaska, Hawaii and the territories. Farther than 50 km from any US ZIP code area, both are estimated from latitude.';

/** The ZIP code field's change handler: a known code also fills latitude and longitude. */
export function useZipInput(setForm: Dispatch<SetStateAction<SettingsForm>>): (zip: string) => void {
  const tables = useClimateTables();
  // The updater form applies the code to the newest form state, so edits to other fields are not
  // lost. The tables are a dependency because a handler made before they arrived would go on
  // looking codes up without them.
  return useCallback((zip: string) => setForm((f) => withZip(f, zip, tables)), [setForm, tables]);
}

/** The zone and frost dates at the form's position with their sources, and about the data. */
export function ClimateDataSection({ form }: { form: SettingsForm }) {
  // Asks for the tables; the lines below are those of the position being edited.
  useClimate();
  // Applied below to the frost attribution, the one text of the four that holds a temperature (32
  // °F).
  const localize = useLocalize();
  const tables = useClimateTables();
  // Computed on every render from the form's own values, not from the stored profile, so a typed
  // ZIP code or latitude shows its zone before it is saved.
  const lines = climateLines(formClimate(form, tables));
  // Empty unless there is something to say about the ZIP code, for example that 00000 has no area
  // point and the position must be typed.
  const note = zipNote(form, tables);
  return (
    <>
      <Card testID="settings-climate">
        <SectionHeader title="Hardiness Zone & Frost Dates" icon="snow-outline" subtitle="For the latitude and longitude above." />
        {note ? <Text style={styles.note}>{note}</Text> : null}
        <Text style={styles.figure}>{lines.zone}</Text>
        <Text style={styles.source}>{lines.zoneSource}</Text>
        <Text style={styles.figure}>{lines.frostSummary}</Text>
        {lines.frostRisk ? <Text style={styles.body}>{lines.frostRisk}</Text> : null}
        <Text style={styles.source}>{lines.frostSource}</Text>
      </Card>
      <Card testID="about-climate-data">
        <SectionHeader title="About the climate data" icon="information-circle-outline" />
        <View style={styles.about}>
          <Text style={styles.body}>{ZONE_ATTRIBUTION}</Text>
          <Text style={styles.body}>{localize(FROST_ATTRIBUTION)}</Text>
          <Text style={styles.body}>{CENTROID_ATTRIBUTION}</Text>
          <Text style={styles.source}>{COVERAGE_NOTE}</Text>
        </View>
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  figure: { fontSize: 15, fontWeight: '800', color: colors.text },
  body: { fontSize: 13, color: colors.text },
  source: { fontSize: 12, color: colors.textMuted },
  note: { fontSize: 13, color: colors.accent },
  about: { gap: spacing.sm },
});
