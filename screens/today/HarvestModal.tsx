/*
 * Shows the dialog for logging a harvest and hands the finished record to the parent. Fields live
 * in local state and are refilled during render when a different planting object arrives. The
 * weight text, unit and unit system are turned into grams on each render, and those grams feed the
 * converted line, the button's enabled state and the submission. Pressing the button awaits
 * onSubmit: success closes the dialog, while a rejection shows its message and keeps the input.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { HydratedPlanting } from '@/types/results';
import { failureText } from '@/lib/failureText';
import { fmtFixed } from '@/lib/numbers';
import {
  STORAGE_PLACES,
  weightUnitsFor,
  buildHarvestSubmission,
  canLogHarvest,
  harvestDefaults,
  weightToGrams,
  type HarvestSubmission,
  type StoragePlace,
  type WeightUnit,
} from './plantingCardModel';

import { useUnits } from '@/state/units';
import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { Dialog } from '@/ui/Dialog';
import { LabeledSwitch } from '@/ui/LabeledSwitch';
import { NoticeLine } from '@/ui/NoticeLine';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

interface HarvestModalProps {
  /**
   * Null renders nothing, yet the component stays mounted and keeps its state.
   */
  planting: HydratedPlanting | null;
  /**
   * Called on cancel or dismissal and after a successful submit; the parent hides the dialog by
   * passing a null planting or unmounting it.
   */
  onClose: () => void;
  /** Logs the harvest; a rejection keeps the dialog open with its message. */
  onSubmit: (input: HarvestSubmission) => Promise<void>;
  /** The household's "auto-push harvests to Nutrala" setting: off starts the push switch off. */
  autoPush?: boolean;
}

export const FOOD_PUSH_HINT = 'Adds homegrown produce at $0 cost to Nutrala & updates money saved.';
export const NON_FOOD_PUSH_HINT = 'Disabled for non-food specialty crops (e.g. cannabis).';

/** Logs one harvest of a planting: weight in g, oz or lb (g or kg in metric), storage place, Nutrala push, notes. */
export function HarvestModal({ planting, onClose, onSubmit, autoPush = true }: HarvestModalProps) {
  const units = useUnits();
  const weightUnits = weightUnitsFor(units);
  // Holds the user's choice even when the current system lacks that unit. Someone who chose oz
  // sees g after switching to metric and oz again after switching back.
  const [chosenUnit, setUnit] = useState<WeightUnit>('g');
  // A unit of the other system (the setting changed meanwhile) reads as grams.
  const unit = weightUnits.includes(chosenUnit) ? chosenUnit : 'g';
  const [weightText, setWeightText] = useState('250');
  const [storage, setStorage] = useState<StoragePlace>('fridge');
  const [push, setPush] = useState(true);
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Remembers which planting the fields were last filled for. It follows null too, so closing and
  // reopening with the same planting fills them afresh.
  const [shownFor, setShownFor] = useState<HydratedPlanting | null>(null);

  // A newly given planting resets the figures it decides; unit and notes carry over.
  if (planting !== shownFor) {
    // Setting state during render makes React render again before showing anything, so the old
    // planting's figures never appear under the new title. Recording the planting here is what
    // ends the repetition. The comparison is by object identity, so a new object for the same
    // planting also resets the fields.
    setShownFor(planting);
    if (planting) {
      const d = harvestDefaults(planting, autoPush);
      setStorage(d.storage);
      setPush(d.push);
      setWeightText(d.weightText);
      setFailure(null);
    }
  }

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on each render, with or without a planting.
  if (!planting) return null;

  // A missing or null flag counts as non-food, which shows the push switch off and disabled.
  const isFood = planting.is_food === true;
  // Derived rather than stored, so changing the unit reinterprets the typed text: 8 means 8 g
  // under g and about 226.8 g under oz.
  const grams = weightToGrams(weightText, unit, units);
  const ready = canLogHarvest(grams);

  const logHarvest = async () => {
    // Repeats the button's disabled condition, so a call that still gets through neither submits
    // an empty weight nor starts a second save.
    if (!ready || saving) return;
    setSaving(true);
    setFailure(null);
    try {
      // Awaiting before onClose is what keeps the dialog open on a rejection, which jumps to the
      // catch instead.
      await onSubmit(buildHarvestSubmission(planting, { grams, storage, push, notes }));
      onClose();
    } catch (e) {
      setFailure(failureText(e));
    } finally {
      // Runs after success as well, because the component may stay mounted with a null planting;
      // otherwise the next planting would open with the button stuck on "Saving...".
      setSaving(false);
    }
  };

  return (
    <Dialog
      visible
      eyebrow="LOG HARVEST YIELD"
      title={planting.nickname}
      onClose={onClose}
      animationType="slide"
      testID="harvest-dialog"
      footer={
        <>
          <NeutralButton label="Cancel" onPress={onClose} />
          <PrimaryButton
            label={saving ? 'Saving...' : 'Log Harvest'}
            accessibilityLabel="Log Harvest"
            onPress={logHarvest}
            disabled={saving || !ready}
          />
        </>
      }
    >
      <ChipRow>
        {weightUnits.map((u) => (
          <Chip key={u} label={u.toUpperCase()} selected={unit === u} onPress={() => setUnit(u)} accessibilityLabel={`Unit ${u.toUpperCase()}`} />
        ))}
      </ChipRow>
      <TextField
        label={`Harvest Weight (${unit})`}
        value={weightText}
        onChangeText={setWeightText}
        keyboard="decimal"
        placeholder="250"
      />
      <Text style={styles.converted} testID="converted-weight">{`Converted weight: ${fmtFixed(grams, 0)} g`}</Text>

      <Text style={styles.label}>Storage Location</Text>
      <ChipRow>
        {STORAGE_PLACES.map((s) => (
          <Chip key={s} label={s.toUpperCase()} selected={storage === s} onPress={() => setStorage(s)} />
        ))}
      </ChipRow>

      <View style={styles.switchBox}>
        <LabeledSwitch
          label="Push Yield to Nutrala Pantry"
          hint={isFood ? FOOD_PUSH_HINT : NON_FOOD_PUSH_HINT}
          value={isFood ? push : false}
          onValueChange={setPush}
          disabled={!isFood}
        />
      </View>

      <TextField
        label=""
        accessibilityLabel="Harvest notes"
        value={notes}
        onChangeText={setNotes}
        placeholder="Optional harvest notes..."
        multiline
      />
      <NoticeLine text={failure} tone="error" testID="harvest-failure" />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  converted: { fontSize: 13, fontWeight: '700', color: colors.primary },
  label: { fontSize: 13, fontWeight: '700', color: colors.text, marginTop: spacing.xs },
  switchBox: { backgroundColor: colors.primaryLight, borderRadius: 12, paddingHorizontal: spacing.sm },
});
