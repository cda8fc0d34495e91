/*
 * Holds the three bottom sheets through which a grower creates a space, adds a light or adds an
 * accessory. All three are controlled: the values, busy flag and failure text come in as props,
 * and each edit goes back through a callback, so the parent must store it for the sheet to show
 * it. The sheets neither save nor validate; a press on the main button only tells the parent,
 * which decides whether to close. Texts that depend on the unit setting are worked out here on
 * each render.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { GROWING_METHODS } from '@/catalog';
import { ACCESSORY_PICKS, FIXTURE_PICKS, lightEstimateLines, sideLabels, type LightDialogFields } from './model';
import { useLocalize, useUnits } from '@/state/units';
import type { FixtureEstimate } from '@/types/science';

import { BottomSheet } from '@/ui/BottomSheet';
import { ChoiceButton, PrimaryButton } from '@/ui/Button';
import { CctCriChips } from '@/screens/shared/CctCriChips';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { NoticeLine } from '@/ui/NoticeLine';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

/**
 * These words serve as stored value and as chip label at once, so rewording one changes the data
 * as well as the screen.
 */
export type NewSpaceEnvironment = 'indoor' | 'outdoor' | 'greenhouse';

/**
 * The create form as typed. The sides stay text, so a half-typed or empty number can be held;
 * whoever saves the form has to parse them.
 */
export interface CreateFields {
  name: string;
  environment: NewSpaceEnvironment;
  /**
   * The key of an entry in GROWING_METHODS; a key not in that list leaves every method chip
   * unselected.
   */
  methodKey: string;
  /**
   * Counted in the grower's current unit, not always in feet, so it means something only together
   * with the unit setting.
   */
  length: string;
  width: string;
}

/**
 * The order here is the order of the chips from left to right.
 */
const ENVIRONMENTS: readonly NewSpaceEnvironment[] = ['indoor', 'outdoor', 'greenhouse'];

/**
 * Both buttons report through onCreate and differ only in its argument, so the parent can run one
 * and the same check and save for either.
 */
export function CreateSpaceSheet({
  visible,
  fields,
  nameError,
  onChange,
  onClose,
  onCreate,
  busy,
  failure,
}: {
  visible: boolean;
  fields: CreateFields;
  /** What to fix in the name, shown beside it. */
  nameError?: string | null;
  onChange: (next: CreateFields) => void;
  onClose: () => void;
  /**
   * True asks for the light meter to open after the space is created.
   */
  onCreate: (withLightMeter: boolean) => void;
  /**
   * Disables both create buttons, so a second press cannot create the space twice while the first
   * is being saved.
   */
  busy: boolean;
  /**
   * The text of a failed save; null when there is nothing to report.
   */
  failure: string | null;
}) {
  const sides = sideLabels(useUnits());
  // Merges one changed field into the fields of this render. Two calls within one event would both
  // start from the same old fields, and the second would undo the first, so fields that change
  // together belong in one patch.
  const set = (patch: Partial<CreateFields>) => onChange({ ...fields, ...patch });
  return (
    <BottomSheet visible={visible} title="Create Grow Space" onClose={onClose} testID="create-space">
      <TextField
        label="Space Name"
        value={fields.name}
        onChangeText={(name) => set({ name })}
        placeholder="Space Name (e.g. Basement 2x4)"
        error={nameError ?? undefined}
      />
      <View style={styles.equalRow}>
        {ENVIRONMENTS.map((env) => (
          <View key={env} style={styles.equal}>
            <Chip label={env} selected={fields.environment === env} onPress={() => set({ environment: env })} />
          </View>
        ))}
      </View>
      <ChipRow scroll>
        {GROWING_METHODS.map((m) => (
          <Chip key={m.key} label={m.name} selected={fields.methodKey === m.key} onPress={() => set({ methodKey: m.key })} />
        ))}
      </ChipRow>
      <View style={styles.equalRow}>
        <TextField style={styles.equal} label={sides.length} placeholder={sides.length} value={fields.length} onChangeText={(length) => set({ length })} keyboard="decimal" />
        <TextField style={styles.equal} label={sides.width} placeholder={sides.width} value={fields.width} onChangeText={(width) => set({ width })} keyboard="decimal" />
      </View>
      <NoticeLine text={failure} tone="error" />
      {fields.environment !== 'outdoor' ? (
        <PrimaryButton icon="sunny-outline" label="Create & Launch Light Test Mode" color={colors.teal} disabled={busy} onPress={() => onCreate(true)} />
      ) : null}
      <PrimaryButton icon="add-circle-outline" label="Create Space" disabled={busy} busy={busy} onPress={() => onCreate(false)} />
    </BottomSheet>
  );
}

/**
 * Offers two ways to describe a fixture, a pick from a list or typed figures, above shared dimmer,
 * hours and height fields. The estimate banner follows each edit because the parent works out a
 * new estimate from the changed fields.
 */
export function AddLightSheet({
  visible,
  fields,
  estimate,
  onChange,
  onClose,
  onAdd,
  busy,
  failure,
}: {
  visible: boolean;
  /**
   * Carries the inputs of both entry modes at once. Switching the mode changes lightEntry alone,
   * so the manual watts are still there after a look at the common list.
   */
  fields: LightDialogFields;
  /**
   * Worked out by the parent, not here, so that the same figures can be shown in the banner and
   * used for saving.
   */
  estimate: FixtureEstimate;
  onChange: (next: LightDialogFields) => void;
  onClose: () => void;
  /**
   * Takes no values: the parent already holds the fields and the estimate.
   */
  onAdd: () => void;
  busy: boolean;
  failure: string | null;
}) {
  const sides = sideLabels(useUnits());
  const localize = useLocalize();
  // As in CreateSpaceSheet, each patch builds on the fields of this render, so a single event
  // should send a single patch.
  const set = (patch: Partial<LightDialogFields>) => onChange({ ...fields, ...patch });
  const banner = lightEstimateLines(estimate);
  return (
    <BottomSheet visible={visible} title="Add Grow Light Fixture" onClose={onClose} testID="add-light">
      <View style={styles.equalRow}>
        <View style={styles.equal}>
          <Chip label="Common LEDs" selected={fields.lightEntry === 'common'} onPress={() => set({ lightEntry: 'common' })} />
        </View>
        <View style={styles.equal}>
          <Chip label="Manual Watts + K + CRI" selected={fields.lightEntry === 'manual'} onPress={() => set({ lightEntry: 'manual' })} />
        </View>
      </View>
      {fields.lightEntry === 'common' ? (
        <ScrollView style={styles.list} nestedScrollEnabled>
          {FIXTURE_PICKS.map((f) => (
            <ChoiceButton
              key={f.key}
              look="row"
              label={localize(f.label)}
              selected={fields.commonFixtureKey === f.key}
              onPress={() => set({ commonFixtureKey: f.key })}
            />
          ))}
        </ScrollView>
      ) : (
        <>
          <View style={styles.equalRow}>
            <TextField style={styles.equal} label="Watts (W)" value={fields.manualWatts} onChangeText={(manualWatts) => set({ manualWatts })} keyboard="decimal" />
            <TextField
              style={styles.equal}
              label="Lumens/Watt (lm/W)"
              value={fields.manualLumensPerWatt}
              onChangeText={(manualLumensPerWatt) => set({ manualLumensPerWatt })}
              keyboard="decimal"
            />
          </View>
          <Text style={styles.label}>Color Temp (K)</Text>
          <CctCriChips
            cctK={fields.manualCctK}
            cri={fields.manualCri}
            onCct={(manualCctK) => set({ manualCctK })}
            onCri={(manualCri) => set({ manualCri })}
          />
        </>
      )}
      <View style={styles.equalRow}>
        <TextField style={styles.equal} label="Dim %" placeholder="Dim %" value={fields.dimmer} onChangeText={(dimmer) => set({ dimmer })} keyboard="decimal" />
        <TextField style={styles.equal} label="Hours/day" placeholder="Hours/day" value={fields.hours} onChangeText={(hours) => set({ hours })} keyboard="decimal" />
        <TextField style={styles.equal} label={sides.height} placeholder={sides.height} value={fields.height} onChangeText={(height) => set({ height })} keyboard="decimal" />
      </View>
      <View style={styles.banner} testID="light-estimate">
        <Text style={styles.bannerMain}>{banner.main}</Text>
        <Text style={styles.bannerSub}>{banner.sub}</Text>
      </View>
      <NoticeLine text={failure} tone="error" />
      <PrimaryButton icon="bulb-outline" label="Add Light" onPress={onAdd} disabled={busy} busy={busy} />
    </BottomSheet>
  );
}

/**
 * Picks one preset from a list. A tap on a row only marks it through onPick; nothing is added
 * until the button calls onAdd, so the choice can still be changed.
 */
export function AddAccessorySheet({
  visible,
  presetKey,
  onPick,
  onClose,
  onAdd,
  busy,
  failure,
}: {
  visible: boolean;
  /**
   * One key, not a list: picking another row replaces the earlier choice.
   */
  presetKey: string;
  onPick: (key: string) => void;
  onClose: () => void;
  onAdd: () => void;
  busy: boolean;
  failure: string | null;
}) {
  // Preset labels pass through this before display, whereas the key handed to onPick stays as it
  // is in the list.
  const localize = useLocalize();
  return (
    <BottomSheet visible={visible} title="Add Pump / Climate / Control Accessory" onClose={onClose} testID="add-accessory">
      <ScrollView style={styles.list} nestedScrollEnabled>
        {ACCESSORY_PICKS.map((a) => (
          <ChoiceButton
            key={a.key}
            look="row"
            label={localize(a.label)}
            selected={presetKey === a.key}
            onPress={() => onPick(a.key)}
          />
        ))}
      </ScrollView>
      <NoticeLine text={failure} tone="error" />
      <PrimaryButton icon="construct-outline" label="Add Accessory" onPress={onAdd} disabled={busy} busy={busy} />
    </BottomSheet>
  );
}

/**
 * The lists take the height of their rows up to 300 and scroll inside themselves beyond that,
 * which keeps the fields and buttons below within reach. Without flexGrow 0 a ScrollView would
 * also claim spare height when the list is short.
 */
const styles = StyleSheet.create({
  equalRow: { flexDirection: 'row', gap: 6 },
  equal: { flex: 1, minWidth: 0 },
  list: { maxHeight: 300, flexGrow: 0 },
  label: { fontSize: 13, fontWeight: '800', color: colors.text },
  banner: { backgroundColor: colors.tealLight, borderRadius: 12, padding: spacing.sm, gap: 2 },
  bannerMain: { fontSize: 15, fontWeight: '900', color: colors.teal },
  bannerSub: { fontSize: 12, color: colors.text },
});
