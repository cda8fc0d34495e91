/*
 * Shows one crop's outdoor prep guide in a bottom sheet: three timing boxes, an optional climate
 * line, a line of sowing facts and the numbered steps. The parent controls it entirely through the
 * guide prop, since a missing guide renders nothing and a present one renders an open sheet. Facts
 * and step texts pass through the localizer from the units state before display, while the timing
 * labels are printed as they come.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { OutdoorPrepGuide, SourcedClimateProfile } from '@/types/science';
import { prepTimingLine } from '@/screens/shared/climateLines';
import { useLocalize } from '@/state/units';

import { BottomSheet } from '@/ui/BottomSheet';
import { PrimaryButton } from '@/ui/Button';
import { colors, spacing, tones } from '@/ui/theme';

interface OutdoorPrepGuideModalProps {
  /**
   * Doubles as the open switch: null or undefined means closed, so there is no separate visible
   * prop.
   */
  guide: OutdoorPrepGuide | null | undefined;
  /** The climate the guide's dates come from; its frost date and source are named. */
  climate?: SourcedClimateProfile;
  /**
   * Called by both the sheet's own close and the "Got It" button. The parent has to clear the
   * guide in response, because nothing in here remembers being closed.
   */
  onClose: () => void;
}

/** A crop's outdoor timing around the last frost and its numbered prep steps. */
export function OutdoorPrepGuideModal({ guide, climate, onClose }: OutdoorPrepGuideModalProps) {
  // Has to stay above the early return: React needs the same hooks to run on every render, and the
  // guide can go from null to set while this stays mounted.
  const localize = useLocalize();
  if (!guide) return null;
  // A guide whose steps are not an array still opens, with its timing and facts but no step list.
  const steps = Array.isArray(guide.steps) ? guide.steps : [];
  // The step number serves as both the printed figure and the React key, so numbers must be unique
  // within a guide.
  return (
    <BottomSheet
      visible
      eyebrow={String(guide.startMethod ?? '').toUpperCase()}
      title={`${guide.plantName} — Outdoor Prep Guide`}
      onClose={onClose}
      testID="prep-guide-sheet"
      footer={<PrimaryButton label="Got It" onPress={onClose} />}
    >
      <View style={styles.boxes}>
        <TimingBox title="Start Indoors" value={guide.indoorStartLabel} />
        <TimingBox title="Harden Off" value={guide.hardenOffLabel} />
        <TimingBox title="Plant Outside" value={guide.outdoorPlantLabel} />
      </View>
      {climate ? <Text style={styles.timing}>{prepTimingLine(climate)}</Text> : null}
      <Text style={styles.facts}>
        {localize(`Germ Temp: ${guide.germinationTempF} • Seed Depth: ${guide.seedDepthIn} • Spacing: ${guide.spacingIn}`)}
      </Text>
      {steps.map((s) => (
        <View key={s.step} style={styles.step}>
          <View style={styles.stepNumber}>
            <Text style={styles.stepNumberText}>{s.step}</Text>
          </View>
          <View style={styles.stepTexts}>
            <Text style={styles.stepTitle}>{localize(s.title)}</Text>
            <Text style={styles.stepDetail}>{localize(s.detail)}</Text>
          </View>
        </View>
      ))}
    </BottomSheet>
  );
}

/**
 * One of three equal columns in the timing row; the flex and zero minimum width in its style let a
 * long label wrap instead of pushing its neighbours out.
 */
function TimingBox({ title, value }: { title: string; value: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.boxTitle}>{title}</Text>
      <Text style={styles.boxValue}>{value}</Text>
    </View>
  );
}

/**
 * The step badge is a circle because its radius of 13 is half its 26 point sides; change the three
 * figures together.
 */
const styles = StyleSheet.create({
  boxes: { flexDirection: 'row', gap: spacing.xs },
  box: {
    flex: 1,
    minWidth: 0,
    backgroundColor: colors.primaryLight,
    borderColor: tones.greenBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.xs + 2,
  },
  boxTitle: { fontSize: 11, fontWeight: '800', color: colors.primaryDark },
  boxValue: { fontSize: 13, fontWeight: '700', color: colors.text, marginTop: 2 },
  timing: { fontSize: 12, color: colors.text },
  facts: { fontSize: 12, color: colors.textMuted },
  step: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  stepNumber: { width: 26, height: 26, borderRadius: 13, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  stepNumberText: { color: tones.onFilled, fontWeight: '800', fontSize: 13 },
  stepTexts: { flex: 1, minWidth: 0 },
  stepTitle: { fontSize: 14, fontWeight: '800', color: colors.text },
  stepDetail: { fontSize: 13, lineHeight: 18, color: colors.textMuted, marginTop: 1 },
});
