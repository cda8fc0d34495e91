/*
 * Draws the first planner card as a controlled form: the values on show come from props, and edits
 * go back to the parent through callbacks, so the card keeps no state of its own. Model helpers
 * first turn the raw fields into chip lists, size labels and an estimate line, and the JSX then
 * lays these out. A keystroke or chip tap sends a small patch through onChange, and the new value
 * appears once the parent passes updated fields back. Choosing a space and unlocking a method have
 * their own callbacks, because they can touch several fields at once. The LED section exists only
 * while the environment is 'indoor'.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  EQUIPMENT_CHIPS,
  environmentChoices,
  fixtureChoices,
  methodChoices,
  plannerEstimateLine,
  plannerSizeLabels,
  spaceChoices,
  type PlannerFields,
} from './model';
import { toggleKey } from '@/lib/input';
import { useLocalize, useUnits } from '@/state/units';
import type { FixtureEstimate, MethodAvailability, MethodAvailabilityEntry } from '@/types/science';
import type { Space } from '@/types/records';

import { Card } from '@/ui/Card';
import { CctCriChips } from '@/screens/shared/CctCriChips';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { SectionHeader } from '@/ui/SectionHeader';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

/**
 * The parent owns the planner state. The availability, lit area and estimate arrive beside the
 * fields instead of being worked out here, so they must come from the same fields, or the method
 * chips and the PPFD line will disagree with the inputs on show.
 */
export interface SpaceMethodCardProps {
  spaces: readonly Space[];
  /**
   * Null selects the "Custom Area" chip. An id that is no longer in `spaces` turns no chip on.
   */
  selectedSpaceId: number | null;
  onSelectCustom: () => void;
  /**
   * Receives the id of a saved space; the chip with the null key goes to onSelectCustom instead.
   */
  onLoadSpace: (id: number) => void;
  fields: PlannerFields;
  /**
   * The patch holds just the edited key, so the receiver has to merge it over the current fields;
   * replacing them would drop the rest. Number inputs send their raw text, which lets a half-typed
   * "4." survive until it is parsed elsewhere.
   */
  onChange: (patch: Partial<PlannerFields>) => void;
  availability: MethodAvailability;
  /**
   * Takes the whole entry and not just a method key, because the entry also carries the missing
   * equipment keys that unlocking has to add.
   */
  onUnlock: (entry: MethodAvailabilityEntry) => void;
  /**
   * Square feet summed over the tiers, as parsePlannerNumbers gives it: 4 × 4 ft on 2 tiers is 32,
   * not 16.
   */
  litAreaSqft: number;
  estimate: FixtureEstimate;
}

/** Card 1: the area, environment, owned equipment, growing method and indoor LED fixture. */
export function SpaceMethodCard({
  spaces,
  selectedSpaceId,
  onSelectCustom,
  onLoadSpace,
  fields,
  onChange,
  availability,
  onUnlock,
  litAreaSqft,
  estimate,
}: SpaceMethodCardProps) {
  // The custom chip comes first, so a saved space sits one place further along here than in
  // `spaces`.
  const spaceChips = spaceChoices(spaces, selectedSpaceId);
  // A method that is not unlocked gives selectedIndex -1 and no chip on. When nothing is locked,
  // lockedHint is null, which removes both the hint and the row of locked methods below.
  const methods = methodChoices(availability, fields.methodKey);
  // Shown only for indoor 'common' entry. Going outdoors or to manual entry merely hides these
  // chips; commonFixtureKey stays in the fields and is selected again on return.
  const fixtures = fixtureChoices(fields.commonFixtureKey);
  // Both hooks run on each render, before any conditional JSX. React needs them in the same order
  // every time, so do not move them inside the indoor branch.
  const units = useUnits();
  const localize = useLocalize();
  // Comes back as three pieces so that the PPFD can be nested in its own bold Text while the whole
  // still wraps as one paragraph.
  const estimateLine = plannerEstimateLine(litAreaSqft, estimate, units);
  // The size labels follow the unit stored with the fields, while the estimate line follows the
  // unit hook, so the two have separate sources.
  const sizeLabels = plannerSizeLabels(fields.sizeUnits);
  return (
    <Card>
      <SectionHeader title="1. Available Space & Growing Method" icon="cube-outline" />
      <ChipRow scroll selectedIndex={spaceChips.selectedIndex}>
        {spaceChips.chips.map((c) => {
          // Held in a const so that the null check below still narrows the type inside the press
          // closure, where onLoadSpace needs a number.
          const id = c.key;
          // Both tests look for null and not for falsiness, so an id of 0 would still load a space
          // and keep its own React key.
          return <Chip key={id ?? 'custom'} label={c.label} selected={c.selected} onPress={id === null ? onSelectCustom : () => onLoadSpace(id)} />;
        })}
      </ChipRow>
      <View style={styles.row}>
        <TextField style={styles.cell} label={sizeLabels.length} value={fields.length} onChangeText={(length) => onChange({ length })} keyboard="decimal" />
        <TextField style={styles.cell} label={sizeLabels.width} value={fields.width} onChangeText={(width) => onChange({ width })} keyboard="decimal" />
        <TextField style={styles.cell} label="Tiers" value={fields.tiers} onChangeText={(tiers) => onChange({ tiers })} keyboard="numeric" />
      </View>
      <View style={styles.row}>
        {environmentChoices(fields.environment).map((env) => (
          <View key={env.key} style={styles.cell}>
            <Chip label={env.label} selected={env.selected} onPress={() => onChange({ environment: env.key })} />
          </View>
        ))}
      </View>

      <Text style={styles.label}>Available Equipment (determines unlocked growing methods)</Text>
      <ChipRow scroll>
        {EQUIPMENT_CHIPS.map((c) => (
          <Chip
            key={c.key}
            label={c.label}
            selected={fields.equipment.includes(c.key)}
            color={colors.teal}
            onPress={() => onChange({ equipment: toggleKey(fields.equipment, c.key) })}
          />
        ))}
      </ChipRow>

      <Text style={styles.label}>{methods.heading}</Text>
      <ChipRow scroll selectedIndex={methods.selectedIndex}>
        {methods.chips.map((m) => (
          <Chip key={m.key} label={m.label} selected={m.selected} onPress={() => onChange({ methodKey: m.key })} />
        ))}
      </ChipRow>
      {methods.lockedHint ? (
        <>
          <Text style={styles.hint}>{methods.lockedHint}</Text>
          <ChipRow scroll>
            {methods.locked.map((m) => (
              <Pressable
                key={m.key}
                accessibilityRole="button"
                accessibilityLabel={m.label}
                onPress={() => onUnlock(m.entry)}
                style={({ pressed }) => [styles.lockedTarget, pressed ? styles.pressed : null]}
              >
                <View style={styles.locked}>
                  <Ionicons name="lock-closed" size={13} color={colors.textMuted} />
                  <Text style={styles.lockedText} numberOfLines={1}>
                    {m.label}
                  </Text>
                </View>
              </Pressable>
            ))}
          </ChipRow>
        </>
      ) : null}

      {fields.environment === 'indoor' ? (
        <View style={styles.ledBox} testID="led-box">
          <View style={styles.ledHead}>
            <Text style={[styles.label, styles.flex]}>Indoor LED Fixture & Area PPFD</Text>
          </View>
          <View style={styles.row}>
            <View style={styles.cell}>
              <Chip label="Common LEDs" selected={fields.lightEntry === 'common'} color={colors.teal} onPress={() => onChange({ lightEntry: 'common' })} />
            </View>
            <View style={styles.cell}>
              <Chip label="Manual W / K / CRI" selected={fields.lightEntry === 'manual'} color={colors.teal} onPress={() => onChange({ lightEntry: 'manual' })} />
            </View>
          </View>
          {fields.lightEntry === 'common' ? (
            <ChipRow scroll selectedIndex={fixtures.selectedIndex}>
              {fixtures.chips.map((f) => (
                <Chip key={f.key} label={localize(f.label)} selected={f.selected} color={colors.teal} onPress={() => onChange({ commonFixtureKey: f.key })} />
              ))}
            </ChipRow>
          ) : (
            <>
              <View style={styles.row}>
                <TextField style={styles.cell} label="Watts (W)" value={fields.manualWatts} onChangeText={(manualWatts) => onChange({ manualWatts })} keyboard="decimal" />
                <TextField
                  style={styles.cell}
                  label="Lumens / Watt"
                  value={fields.manualLumensPerWatt}
                  onChangeText={(manualLumensPerWatt) => onChange({ manualLumensPerWatt })}
                  keyboard="decimal"
                />
              </View>
              <CctCriChips
                cctK={fields.manualCctK}
                cri={fields.manualCri}
                color={colors.teal}
                onCct={(manualCctK) => onChange({ manualCctK })}
                onCri={(manualCri) => onChange({ manualCri })}
              />
            </>
          )}
          <View style={styles.row}>
            <TextField
              style={styles.cell}
              label="Dimmer Intensity (%)"
              placeholder="100"
              value={fields.dimmer}
              onChangeText={(dimmer) => onChange({ dimmer })}
              keyboard="decimal"
            />
            <TextField style={styles.cell} label="Hours / Day" placeholder="18" value={fields.hours} onChangeText={(hours) => onChange({ hours })} keyboard="decimal" />
          </View>
          <Text style={styles.estimate} testID="planner-estimate">
            {estimateLine.lead}
            <Text style={styles.estimateStrong}>{estimateLine.ppfd}</Text>
            {estimateLine.rest}
          </Text>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * A locked method nests a 34-high dashed pill inside a 44-high Pressable, so the touch area is
 * taller than the drawn shape. `minWidth: 0` lets the equal cells shrink below the width of their
 * content instead of overflowing the row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', gap: 6 },
  cell: { flex: 1, minWidth: 0 },
  label: { fontSize: 13, fontWeight: '800', color: colors.text },
  hint: { fontSize: 12, color: colors.textMuted, fontWeight: '600' },
  lockedTarget: { minHeight: 44, justifyContent: 'center' },
  locked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    minHeight: 34,
    paddingHorizontal: spacing.sm,
    borderRadius: 17,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.textMuted,
    backgroundColor: colors.card,
  },
  lockedText: { fontSize: 13, fontWeight: '700', color: colors.textMuted },
  pressed: { opacity: 0.7 },
  ledBox: { backgroundColor: colors.tealLight, borderRadius: 14, padding: spacing.sm, gap: 4 },
  ledHead: { flexDirection: 'row', alignItems: 'center' },
  estimate: { fontSize: 12, color: colors.text, lineHeight: 18 },
  estimateStrong: { fontWeight: '900', color: colors.teal },
});
