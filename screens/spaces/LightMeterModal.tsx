/*
 * Turns two lux readings, taken at two distances from a lamp, into light output, a hang height and
 * guidance for a chosen plant. Each input is local state; on a change the readings are
 * recalculated, and the view texts, the figures and the result handed to the caller all derive
 * from that one calculation. The phone sensor only offers values: a reading enters the calculation
 * when the user captures it into a lux field, which can also be typed by hand. Applying passes the
 * current result to the caller, then closes the sheet on success or shows the failure and stays
 * open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PLANTS_CATALOG } from '@/catalog';
import {
  LIGHT_TYPE_CHIPS,
  METER_CCT_CHIPS,
  METER_CRI_CHIPS,
  capturedLuxText,
  livePanel,
  measuredLightLabel,
  meterDistanceDefaults,
  meterDistanceLabel,
  meterReadings,
  meterView,
} from './model';
import type { GrowthSpeed, LightSpectrumKey, TwoDistanceResult } from '@/types/science';
import { usePhoneLightSensors } from './usePhoneLightSensors';
import { useLocalize, useUnits } from '@/state/units';

import { BottomSheet } from '@/ui/BottomSheet';
import { ChoiceButton, NeutralButton, PrimaryButton } from '@/ui/Button';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { NoticeLine } from '@/ui/NoticeLine';
import { TextField } from '@/ui/TextField';
import { colors, spacing, tones } from '@/ui/theme';
import { failureText } from '@/lib/failureText';

/**
 * Only visible and onClose are required. Without onApplyMeasuredLight the sheet still calculates,
 * but shows no apply button.
 */
export interface LightMeterModalProps {
  visible: boolean;
  spaceName?: string | null;
  /**
   * Hours of light per day; takes part in the calculation on each change, unlike the two initial
   * values below.
   */
  photoperiodHours?: number;
  canopyAreaSqft?: number;
  /**
   * Like initialCri, this only seeds the state on mount; a later change of the prop does not move
   * the selected chip.
   */
  initialCctK?: number;
  initialCri?: number;
  onClose: () => void;
  /** Adds the measured light; `lightType` tells sunlight, which draws no power, from fixtures. */
  onApplyMeasuredLight?: (result: TwoDistanceResult, lightLabel: string, lightType: LightSpectrumKey) => Promise<void>;
}

/**
 * Button order from gentle to fast; the key goes into the calculation and the label is only shown.
 */
const SPEEDS: readonly { key: GrowthSpeed; label: string }[] = [
  { key: 'eco', label: 'Eco / Gentle' },
  { key: 'balanced', label: 'Balanced' },
  { key: 'fast', label: 'Fast / Max Yield' },
];

/**
 * The first 14 entries in catalog order, so reordering the catalog changes which plants are
 * offered here.
 */
const TARGET_PLANTS = PLANTS_CATALOG.slice(0, 14);

/** The phone light meter: two lux readings become PPFD, a fitted fixture and a hang height. */
export function LightMeterModal({
  visible,
  spaceName,
  photoperiodHours = 16,
  canopyAreaSqft = 16,
  initialCctK = 3500,
  initialCri = 90,
  onClose,
  onApplyMeasuredLight,
}: LightMeterModalProps) {
  // The fields live as long as the component stays mounted, not per opening: a parent that only
  // switches visible finds the former entries again.
  const [lightType, setLightType] = useState<LightSpectrumKey>('white_led');
  // Colour and CRI keep their values while another light type is selected, so returning to white
  // LED restores the earlier choice.
  const [cctK, setCctK] = useState(initialCctK);
  const [cri, setCri] = useState(initialCri);
  // A slug rather than a plant object. It should stay among the offered plants, or no chip would
  // appear selected at the start.
  const [targetSlug, setTargetSlug] = useState('spinach');
  const [speed, setSpeed] = useState<GrowthSpeed>('balanced');
  const units = useUnits();
  const localize = useLocalize();
  // Distances and lux are kept as the typed text, so a half-finished or empty entry can stand in
  // the field; meterReadings does the interpreting. The initializer function runs on mount only.
  const [d1, setD1] = useState(() => meterDistanceDefaults(units).d1);
  const [lux1, setLux1] = useState('42000');
  const [d2, setD2] = useState(() => meterDistanceDefaults(units).d2);
  // Distances typed in one unit mean another after the setting changes: they start again.
  const [distancesIn, setDistancesIn] = useState(units.system);
  // Runs during render, so React renders again with the new defaults before showing the old
  // numbers under the new unit. Storing the new system is what ends the loop: on the next pass the
  // comparison is equal. The lux texts stay, since lux does not depend on the length unit.
  if (distancesIn !== units.system) {
    setDistancesIn(units.system);
    setD1(meterDistanceDefaults(units).d1);
    setD2(meterDistanceDefaults(units).d2);
  }
  const [lux2, setLux2] = useState('15500');
  // True from the tap until the caller's promise settles; it disables the button so that one
  // measurement is not applied twice.
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Visibility is passed on so the hook knows whether the sheet is on screen.
  const sensor = usePhoneLightSensors(visible);
  // Recalculates only when an input changes, not on each new sensor value, because the live lux is
  // no dependency. Any further input used in the call must be added to the list as well, or the
  // result goes stale.
  const readings = useMemo(
    () => meterReadings({ lightType, cctK, cri, targetSlug, speed, d1, lux1, d2, lux2 }, photoperiodHours, canopyAreaSqft, units),
    [lightType, cctK, cri, targetSlug, speed, d1, lux1, d2, lux2, photoperiodHours, canopyAreaSqft, units],
  );
  // The unformatted result goes to the caller, while the view below holds the texts made from the
  // same readings.
  const { result } = readings;
  const view = meterView(readings, spaceName, units);
  // Uses the selected light type, colour and CRI too, so the live panel follows the same
  // calibration choices as the typed readings.
  const live = livePanel(sensor, { lightType, cctK, cri });

  // Hands over the current result and waits for the caller. An earlier failure text is cleared
  // first, so a retry does not run under an old error.
  const apply = async () => {
    if (!onApplyMeasuredLight) return;
    setBusy(true);
    setFailure(null);
    try {
      // The label names the light for display: 5000 K with CRI 95 becomes "5000K CRI 95 LED",
      // while sunlight goes by its type name.
      await onApplyMeasuredLight(result, measuredLightLabel(lightType, cctK, cri), lightType);
      // Must stay after the await: closing earlier would hide a failure together with the readings
      // needed for a retry.
      onClose();
    } catch (e) {
      setFailure(failureText(e));
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled in a sheet
      // that remains mounted.
      setBusy(false);
    }
  };

  // Returns a press handler bound to one setter, so both Capture buttons share the logic while
  // each fills its own lux field.
  const capture = (set: (text: string) => void) => () => {
    // Tests for null rather than falsiness, so a reading of 0 lux in the dark can be captured.
    if (sensor.lux !== null) set(capturedLuxText(sensor.lux));
  };

  // Colour and CRI chips appear for white LED only, and the Capture buttons only while the sensor
  // has a reading. The guidance note passes through localize because the calculation words it
  // without regard to the user's units.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      eyebrow="FRONT SENSOR LIGHT TEST MODE • CCT + CRI"
      title="Space Light Test & Height Lab"
      iconColor={colors.teal}
      maxHeightRatio={0.92}
      testID="light-meter"
    >
      <View style={styles.live} testID="live-panel">
        <View style={styles.liveTexts}>
          <Text style={styles.liveEyebrow}>LIVE PHONE SENSOR</Text>
          <Text style={styles.liveValue}>{live.value}</Text>
          <Text style={styles.liveNote}>{live.note}</Text>
        </View>
        {live.badge ? (
          <View style={[styles.badge, { backgroundColor: live.badge.blocked ? colors.dangerLight : colors.primaryLight }]}>
            <Ionicons
              name={live.badge.blocked ? 'warning-outline' : 'checkmark-circle-outline'}
              size={14}
              color={live.badge.blocked ? colors.danger : colors.primaryDark}
            />
            <Text style={[styles.badgeText, { color: live.badge.blocked ? colors.danger : colors.primaryDark }]}>{live.badge.text}</Text>
          </View>
        ) : null}
      </View>

      <Text style={styles.label}>{view.factorLabel}</Text>
      <ChipRow scroll>
        {LIGHT_TYPE_CHIPS.map((s) => (
          <Chip key={s.key} label={s.label} selected={lightType === s.key} color={colors.teal} onPress={() => setLightType(s.key)} />
        ))}
      </ChipRow>

      {lightType === 'white_led' ? (
        <>
          <Text style={styles.label}>Color Temperature (CCT)</Text>
          <ChipRow scroll>
            {METER_CCT_CHIPS.map((k) => (
              <Chip key={k.key} label={k.label} selected={cctK === k.key} color={colors.teal} onPress={() => setCctK(k.key)} />
            ))}
          </ChipRow>
          <Text style={styles.label}>Color Rendering Index (CRI — higher = more deep red PAR)</Text>
          <View style={styles.equalRow}>
            {METER_CRI_CHIPS.map((c) => (
              <View key={c.key} style={styles.equal}>
                <Chip label={c.label} selected={cri === c.key} color={colors.teal} onPress={() => setCri(c.key)} />
              </View>
            ))}
          </View>
        </>
      ) : null}

      <View style={styles.box}>
        <Text style={styles.step}>{localize('Step 1: Closer Reading (e.g., 12 in below light)')}</Text>
        <View style={styles.inputs}>
          <TextField style={styles.input} label={meterDistanceLabel(1, units)} value={d1} onChangeText={setD1} keyboard="decimal" />
          <TextField style={styles.inputWide} label={view.lux1Label} value={lux1} onChangeText={setLux1} keyboard="numeric" />
        </View>
        {sensor.lux !== null ? <NeutralButton compact icon="scan-outline" label="Capture" accessibilityLabel="Capture reading 1" onPress={capture(setLux1)} /> : null}
        <Text style={styles.step}>{localize('Step 2: Farther Reading (e.g., 24 in below light)')}</Text>
        <View style={styles.inputs}>
          <TextField style={styles.input} label={meterDistanceLabel(2, units)} value={d2} onChangeText={setD2} keyboard="decimal" />
          <TextField style={styles.inputWide} label={view.lux2Label} value={lux2} onChangeText={setLux2} keyboard="numeric" />
        </View>
        {sensor.lux !== null ? <NeutralButton compact icon="scan-outline" label="Capture" accessibilityLabel="Capture reading 2" onPress={capture(setLux2)} /> : null}
      </View>

      <Text style={styles.label}>Target Plant & Desired Growth Speed</Text>
      <ChipRow scroll>
        {TARGET_PLANTS.map((p) => (
          <Chip key={p.slug} label={p.name} selected={targetSlug === p.slug} onPress={() => setTargetSlug(p.slug)} />
        ))}
      </ChipRow>
      <View style={styles.equalRow}>
        {SPEEDS.map((s) => (
          <ChoiceButton key={s.key} look="soft" label={s.label} selected={speed === s.key} onPress={() => setSpeed(s.key)} />
        ))}
      </View>

      <View style={styles.result} testID="meter-result">
        <Text style={styles.resultTitle}>Measured Fixture Output & Setup Recommendation</Text>
        <View style={styles.figures}>
          {view.figures.map((f) => (
            <Figure key={f.label} label={f.label} value={f.value} unit={f.unit} />
          ))}
        </View>
        <Text style={styles.resultLine}>{view.beamLine}</Text>
        <Text style={styles.guidance}>{localize(result.guidanceNote)}</Text>
      </View>

      <NoticeLine text={failure} tone="error" />
      {onApplyMeasuredLight ? (
        <PrimaryButton icon="checkmark-circle-outline" label={view.applyLabel} onPress={apply} disabled={busy} busy={busy} color={colors.teal} />
      ) : null}
    </BottomSheet>
  );
}

/**
 * One result tile. The outer view is a single accessible element, so a screen reader says "Est.
 * Total PPF: 119 µmol/s" in one go instead of three fragments; the tests find the tile by that
 * same label.
 */
function Figure({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value} ${unit}`}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureUnit}>{unit}</Text>
    </View>
  );
}

/**
 * The minWidth of 0 beside flex lets columns shrink below their content width, so long labels do
 * not push a neighbour out of the row.
 */
const styles = StyleSheet.create({
  live: {
    backgroundColor: colors.text,
    borderRadius: 14,
    padding: spacing.sm + 2,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  liveTexts: { flex: 1, minWidth: 0 },
  liveEyebrow: { color: tones.greenBorder, fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  liveValue: { color: tones.onFilled, fontSize: 26, fontWeight: '900' },
  liveNote: { color: '#CBD5E1', fontSize: 12 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 5 },
  badgeText: { fontSize: 11, fontWeight: '800' },
  label: { fontSize: 13, fontWeight: '800', color: colors.text, marginTop: 2 },
  equalRow: { flexDirection: 'row', gap: 6 },
  equal: { flex: 1, minWidth: 0 },
  box: { backgroundColor: colors.chipBg, borderRadius: 14, padding: spacing.sm, gap: 4 },
  step: { fontSize: 12, fontWeight: '800', color: colors.primaryDark },
  inputs: { flexDirection: 'row', gap: spacing.xs },
  input: { flex: 2, minWidth: 0, marginBottom: 4 },
  inputWide: { flex: 3, minWidth: 0, marginBottom: 4 },
  result: { borderWidth: 1, borderColor: colors.teal, backgroundColor: colors.tealLight, borderRadius: 14, padding: spacing.sm, gap: 6 },
  resultTitle: { fontSize: 14, fontWeight: '800', color: colors.text },
  figures: { flexDirection: 'row', gap: 6 },
  figure: { flex: 1, minWidth: 0, backgroundColor: colors.card, borderRadius: 10, padding: 8 },
  figureLabel: { fontSize: 11, fontWeight: '700', color: colors.textMuted },
  figureValue: { fontSize: 19, fontWeight: '900', color: colors.teal },
  figureUnit: { fontSize: 11, color: colors.textMuted },
  resultLine: { fontSize: 12, color: colors.text },
  guidance: { fontSize: 12, color: colors.text, fontStyle: 'italic' },
});
