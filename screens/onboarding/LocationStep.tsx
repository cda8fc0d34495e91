/*
 * Collects where the grower lives and what bears on demand and cost, and shows the climate that
 * follows from the position. Edits go to the wizard's reducer as raw text, so half-typed numbers
 * can stand in the fields. The ZIP field does more: it looks the code up in the climate tables and
 * sends the position found along with the text. locationStepView then derives the presets, climate
 * lines and household stepper from the resulting form, the weather and the tables.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { zipClimate } from '@/catalog/climate/tables';
import { useClimateTables } from '@/state/climate';
import { useClimate } from '@/state/useClimate';
import type { WeatherSnapshot } from '@/types/results';
import { NeutralButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { LabeledSwitch } from '@/ui/LabeledSwitch';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

import { locationStepView } from './model';
import { Label, Lead, wizardStyles, type StepProps } from './wizardPieces';

/** Step 2: location with its climate, household size, electricity rate and cannabis. */
export function LocationStep({ form, dispatch, weather }: StepProps & { weather: WeatherSnapshot | null }) {
  // Called for its effect alone, as its result is not used; the tables are read by the next hook.
  useClimate();
  // May be empty at first, so both the view and the ZIP lookup must cope without tables.
  const tables = useClimateTables();
  // Computed again only when the form, weather or tables change. The date is taken inside the
  // memo, because a new Date among the dependencies would force the work on every render.
  const view = useMemo(() => locationStepView(form, weather, new Date(), tables), [form, weather, tables]);
  // The stepper sends a change of −1 or +1 rather than a new size, and canFewer and canMore
  // disable the button at either end of the range.
  const { household } = view;
  return (
    <>
      <Lead>Used to calculate your USDA frost window, daily outdoor solar DLI, electric cost, and household produce demand.</Lead>
      <Label>Quick City Preset</Label>
      <ChipRow>
        {view.presets.map((c) => (
          <Chip key={c.key} label={c.label} selected={c.selected} onPress={() => dispatch({ type: 'cityPreset', preset: c.preset })} />
        ))}
      </ChipRow>
      <TextField
        label="City / Location Name"
        placeholder="Detroit, MI"
        value={form.locationText}
        onChangeText={(value) => dispatch({ type: 'text', field: 'locationText', value })}
      />
      <TextField
        label="ZIP Code (US)"
        placeholder="80202"
        value={form.zipText}
        onChangeText={(value) => {
          // Looked up at each keystroke, and here rather than in the reducer, because the tables
          // come from a hook and are not part of the action or the form. A code without an entry,
          // or one typed before the tables are in, gives null.
          const entry = tables ? zipClimate(tables, value) : null;
          // Text and position travel in one action, so the reducer sees them together. Typing
          // 80202 brings the latitude to 39.75 and the longitude to −105; with a null point the
          // typed text is still sent.
          dispatch({ type: 'zip', value, point: entry ? { latitude: entry.latitude, longitude: entry.longitude } : null });
        }}
        keyboard="numeric"
      />
      <View style={wizardStyles.pair}>
        <TextField
          label="Latitude"
          value={form.latitudeText}
          onChangeText={(value) => dispatch({ type: 'text', field: 'latitudeText', value })}
          keyboard="decimal"
          style={wizardStyles.grow}
        />
        <TextField
          label="Longitude"
          value={form.longitudeText}
          onChangeText={(value) => dispatch({ type: 'text', field: 'longitudeText', value })}
          keyboard="decimal"
          style={wizardStyles.grow}
        />
      </View>
      <Card style={styles.climate} accessibilityLabel="Local climate">
        <Text accessibilityRole="header" style={styles.climateLine}>{view.climateLine}</Text>
        <Text style={styles.climateMuted}>{view.frostLine}</Text>
        <Text style={styles.climateSource}>{view.sourceLine}</Text>
        {view.winterNote ? (
          <View style={styles.winter}>
            <Ionicons name="snow-outline" size={18} color={colors.info} />
            <Text style={[wizardStyles.grow, styles.winterText]}>{view.winterNote}</Text>
          </View>
        ) : null}
      </Card>
      <Label>People in Household</Label>
      <Text style={wizardStyles.hint}>Auto-estimates weekly produce demand when Nutrala isn&apos;t connected</Text>
      <View style={styles.stepper}>
        <NeutralButton
          label="−"
          accessibilityLabel="Fewer people in household"
          disabled={!household.canFewer}
          onPress={() => dispatch({ type: 'household', delta: -1 })}
        />
        <Text style={styles.stepperValue} accessibilityLabel={household.label}>
          {household.value}
        </Text>
        <NeutralButton
          label="+"
          accessibilityLabel="More people in household"
          disabled={!household.canMore}
          onPress={() => dispatch({ type: 'household', delta: 1 })}
        />
      </View>
      <TextField
        label="Electric Rate ($/kWh)"
        value={form.rateText}
        onChangeText={(value) => dispatch({ type: 'text', field: 'rateText', value })}
        keyboard="decimal"
      />
      <LabeledSwitch
        label="Include Home Cannabis"
        value={form.includeCannabis}
        onValueChange={(value) => dispatch({ type: 'switch', field: 'includeCannabis', value })}
      />
    </>
  );
}

/**
 * The minimum width and centred text of stepperValue keep the + button from shifting when the
 * count goes from one digit to two.
 */
const styles = StyleSheet.create({
  climate: { backgroundColor: colors.infoLight, borderColor: colors.infoLight, marginBottom: 0 },
  climateLine: { fontSize: 13, fontWeight: '800', color: colors.text },
  climateMuted: { fontSize: 12, color: colors.text },
  climateSource: { fontSize: 11, color: colors.textMuted },
  winter: { flexDirection: 'row', gap: spacing.xs, alignItems: 'flex-start' },
  winterText: { fontSize: 12, color: colors.info, fontWeight: '600' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stepperValue: { fontSize: 22, fontWeight: '900', color: colors.text, minWidth: 32, textAlign: 'center' },
});
