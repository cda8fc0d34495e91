import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { EQUIPMENT_CHIPS, type PlannerFields } from './model';
import { toggleKey } from '@/lib/input';
import { fmtFixed, fmtNumber, fmtThousands } from '@/lib/numbers';
import { COMMON_LED_FIXTURES } from '@/science/lightMeter';
import type { FixtureEstimate, MethodAvailability, MethodAvailabilityEntry } from '@/types/science';
import type { Space } from '@/types/records';

import { Card } from '@/ui/Card';
import { CctCriChips } from '@/screens/shared/CctCriChips';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { SectionHeader } from '@/ui/SectionHeader';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

export interface SpaceMethodCardProps {
  spaces: readonly Space[];
  selectedSpaceId: number | null;
  onSelectCustom: () => void;
  onLoadSpace: (id: number) => void;
  fields: PlannerFields;
  onChange: (patch: Partial<PlannerFields>) => void;
  availability: MethodAvailability;
  onUnlock: (entry: MethodAvailabilityEntry) => void;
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
  return (
    <Card>
      <SectionHeader title="1. Available Space & Growing Method" icon="cube-outline" />
      <ChipRow scroll selectedIndex={selectedSpaceId === null ? 0 : 1 + spaces.findIndex((s) => s.id === selectedSpaceId)}>
        <Chip label="Custom Area" selected={selectedSpaceId === null} onPress={onSelectCustom} />
        {spaces.map((s) => (
          <Chip key={s.id} label={s.name} selected={selectedSpaceId === s.id} onPress={() => onLoadSpace(s.id)} />
        ))}
      </ChipRow>
      <View style={styles.row}>
        <TextField style={styles.cell} label="Length (ft)" value={fields.length} onChangeText={(length) => onChange({ length })} keyboard="decimal" />
        <TextField style={styles.cell} label="Width (ft)" value={fields.width} onChangeText={(width) => onChange({ width })} keyboard="decimal" />
        <TextField style={styles.cell} label="Tiers" value={fields.tiers} onChangeText={(tiers) => onChange({ tiers })} keyboard="numeric" />
      </View>
      <View style={styles.row}>
        {(['indoor', 'outdoor'] as const).map((env) => (
          <View key={env} style={styles.cell}>
            <Chip label={env.toUpperCase()} selected={fields.environment === env} onPress={() => onChange({ environment: env })} />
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

      <Text style={styles.label}>{`Available Growing Methods (${availability.unlocked.length} Ready with Your Equipment)`}</Text>
      <ChipRow scroll selectedIndex={availability.unlocked.findIndex((e) => e.method.key === fields.methodKey)}>
        {availability.unlocked.map((e) => (
          <Chip
            key={e.method.key}
            label={`${e.method.name} (${fmtNumber(e.method.yield_multiplier)}x)`}
            selected={fields.methodKey === e.method.key}
            onPress={() => onChange({ methodKey: e.method.key })}
          />
        ))}
      </ChipRow>
      {availability.locked.length > 0 ? (
        <>
          <Text style={styles.hint}>Locked methods (tap to add required equipment):</Text>
          <ChipRow scroll>
            {availability.locked.map((e) => {
              const label = `${e.method.name} (+ ${e.missingLabels[0] ?? ''})`;
              return (
                <Pressable
                  key={e.method.key}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  onPress={() => onUnlock(e)}
                  style={({ pressed }) => [styles.lockedTarget, pressed ? styles.pressed : null]}
                >
                  <View style={styles.locked}>
                    <Ionicons name="lock-closed" size={13} color={colors.textMuted} />
                    <Text style={styles.lockedText} numberOfLines={1}>
                      {label}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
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
            <ChipRow scroll selectedIndex={COMMON_LED_FIXTURES.findIndex((f) => f.key === fields.commonFixtureKey)}>
              {COMMON_LED_FIXTURES.map((f) => (
                <Chip
                  key={f.key}
                  label={`${f.shortName} (${f.cctK}K)`}
                  selected={fields.commonFixtureKey === f.key}
                  color={colors.teal}
                  onPress={() => onChange({ commonFixtureKey: f.key })}
                />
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
            {`Est. Canopy PPFD (${fmtFixed(litAreaSqft, 1)} sq ft): `}
            <Text style={styles.estimateStrong}>{`${estimate.estimatedPpfd} µmol/m²/s`}</Text>
            {` • ${fmtNumber(estimate.estimatedDli, 1)} DLI • ${fmtThousands(estimate.totalLumens)} lm (${estimate.cctK}K CRI ${estimate.cri}, ${fmtNumber(estimate.ppeUmolPerJ)} µmol/J)`}
          </Text>
        </View>
      ) : null}
    </Card>
  );
}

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
