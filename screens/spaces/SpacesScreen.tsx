/*
 * Shows one saved grow space at a time with its light figures, crop gauges, fixtures, accessories
 * and electricity, and runs the dialogs that change them. The selected space and crop list drive
 * an effect that loads an evaluation, and the cards appear only while that evaluation belongs to
 * the current space. Each dialog edits state held here; its action goes through run, calls the
 * api, closes the dialog and then refreshes the shared spaces. Changes to lights or accessories
 * must also bump the reload counter, because the space id and crops alone would not cause a new
 * evaluation.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PLANTS_CATALOG } from '@/catalog';
import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Card, HeroCard } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { Dialog } from '@/ui/Dialog';
import { LightMeterModal } from './LightMeterModal';
import { NoticeLine } from '@/ui/NoticeLine';
import { PpfdDliGauge } from './PpfdDliGauge';
import { ScreenScroll } from '@/ui/ScreenScroll';
import { SectionHeader } from '@/ui/SectionHeader';
import { AddAccessorySheet, AddLightSheet, CreateSpaceSheet, type CreateFields } from './SpaceDialogs';
import { colors, spacing, tones } from '@/ui/theme';
import {
  initialLightDialog,
  createSpaceNameError,
  cropChips,
  deleteSpaceTitle,
  energyRows,
  firstLightHours,
  lightDialogEstimate,
  lightFromDialog,
  measuredLight,
  newSpaceSide,
  removeItemTexts,
  spaceHero,
  spaceItems,
  toggleSlugText,
  type ItemRowText,
  type LightDialogFields,
} from './model';
import type { LightingEvaluation } from '@/types/results';
import type { LightSpectrumKey, TwoDistanceResult } from '@/types/science';
import { api } from '@/service/api';
import { useGrow } from '@/state/GrowProvider';
import { useClimate } from '@/state/useClimate';
import { useUnits } from '@/state/units';
import { suggestedFeetText } from '@/lib/measure';
import { failureText } from '@/lib/failureText';

/**
 * Keeps the chip row short; the remaining catalogue plants cannot be picked on this screen.
 */
const CROP_CHIPS = PLANTS_CATALOG.slice(0, 12);

/**
 * The two sides only complete the type here: the state below overwrites them with a suggested size
 * in the grower's units.
 */
const INITIAL_CREATE: CreateFields = { name: '', environment: 'indoor', methodKey: 'aeroponics_hpa', length: '4', width: '4' };

/**
 * Names the change that is running, so the matching dialog can show it; null means idle. There is
 * a single slot, not one for each action.
 */
type Busy = null | 'create' | 'light' | 'accessory' | 'delete' | 'remove';

/** A light or an accessory the grower asked to remove, waiting for the answer to "Remove …?". */
interface PendingRemoval {
  kind: 'light' | 'accessory';
  /**
   * The row as it was drawn, holding both the id to remove and the wording for the question.
   */
  row: ItemRowText;
}

/** The light and electricity lab of the saved grow spaces. */
export default function SpacesScreen() {
  const { spaces, outdoorDli, refreshAll } = useGrow();
  const climate = useClimate();
  const units = useUnits();
  // Only a first guess: if no space has id 1, the first one in the list is used instead.
  const [selectedId, setSelectedId] = useState(1);
  // Plant slugs joined by commas. The chips toggle words in this text, and it goes to the api
  // unchanged.
  const [crops, setCrops] = useState('roma_tomato,spinach,autoflower_cannabis');
  const [evaluation, setEvaluation] = useState<LightingEvaluation | null>(null);
  // The number itself means nothing; raising it makes the evaluation effect run again.
  const [reload, setReload] = useState(0);
  const [meterOpen, setMeterOpen] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  // Passed as a function so that it is evaluated on the first render only; later unit changes are
  // handled further down.
  const [create, setCreate] = useState<CreateFields>(() => ({ ...INITIAL_CREATE, length: suggestedFeetText(4, units), width: suggestedFeetText(4, units) }));
  const [nameError, setNameError] = useState<string | null>(null);
  const [removal, setRemoval] = useState<PendingRemoval | null>(null);
  const [lightOpen, setLightOpen] = useState(false);
  const [light, setLight] = useState<LightDialogFields>(() => initialLightDialog(units));
  // Figures typed in one unit mean another after the setting changes: the sizes start again.
  const [sizesIn, setSizesIn] = useState(units.system);
  // Setting state during render makes React start over before drawing the children, so no old
  // figure appears under a new unit label. sizesIn has to be updated along with the sizes, or the
  // condition would stay true and the render would repeat without end. Only sizes are replaced: a
  // typed name or wattage is kept.
  if (sizesIn !== units.system) {
    setSizesIn(units.system);
    setCreate((c) => ({ ...c, length: suggestedFeetText(4, units), width: suggestedFeetText(4, units) }));
    setLight((l) => ({ ...l, height: initialLightDialog(units).height }));
  }
  const [accessoryOpen, setAccessoryOpen] = useState(false);
  const [accessoryKey, setAccessoryKey] = useState('hpa_diaphragm_pump_70w');
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [busy, setBusy] = useState<Busy>(null);
  // Shown at the top of the screen, for loading and refreshing.
  const [failure, setFailure] = useState<string | null>(null);
  // Shared by all the dialogs, which is why it is cleared whenever one opens and passed only to a
  // dialog that is open.
  const [dialogFailure, setDialogFailure] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Number of the latest evaluation request. A ref suits it because changing it must not cause a
  // render.
  const loadSeq = useRef(0);

  // The fallback covers the render in which the selected space is already gone but selectedId has
  // not yet moved. It is null only when there are no spaces.
  const current = spaces.find((s) => s.id === selectedId) ?? spaces[0] ?? null;
  // The effect depends on this plain number, so a refreshed list with new objects for the same
  // space does not by itself load again.
  const currentId = current?.id ?? null;

  // Keep the selection on a space that exists (adjusted while rendering, not in an effect).
  if (spaces.length > 0 && !spaces.some((s) => s.id === selectedId)) setSelectedId(spaces[0].id);

  // Loads the evaluation for the space and crops. An earlier result is not cleared first, so
  // toggling a crop leaves the old gauges visible until the new ones arrive.
  useEffect(() => {
    if (currentId === null) return;
    // Answers may arrive out of order. If request 1 for one space returns after request 2 for
    // another, 1 no longer equals loadSeq.current, which is 2, and the late answer is dropped.
    const seq = ++loadSeq.current;
    api.getSpaceLightingEnergy(currentId, crops).then(
      (result) => {
        if (seq !== loadSeq.current) return;
        setEvaluation(result);
        // A successful load also takes away the message of an earlier failed one.
        setFailure(null);
      },
      (e: unknown) => {
        // An outdated request may not report its failure either, since the newer one may have
        // succeeded.
        if (seq === loadSeq.current) setFailure(failureText(e));
      },
    );
  }, [currentId, crops, reload]);

  // Hides an evaluation that belongs to another space. After a switch from space 1 to space 2 this
  // is null until the answer with space_id 2 arrives, so figures of one space are never shown
  // under the name of the other.
  const shown = evaluation && current && evaluation.space_id === current.id ? evaluation : null;
  // Follows each edit in the light dialog. The canopy area is undefined while no evaluation is
  // shown, so lightDialogEstimate also receives the space itself.
  const estimate = useMemo(() => lightDialogEstimate(light, shown?.canopy_area_sqft, current), [light, shown, current]);

  // Refreshes the spaces first and then asks for a new evaluation. If refreshAll rejects, the
  // counter stays as it is and the error goes to the caller.
  const reloadAll = useCallback(async () => {
    await refreshAll();
    setReload((n) => n + 1);
  }, [refreshAll]);

  /** Runs one change; a failure shows its text in the dialog (when one is open) or on the screen. */
  const run = async (kind: Busy, work: () => Promise<void>, inDialog: boolean) => {
    // Old messages are cleared before the work starts, so a retry does not run beneath the
    // previous error.
    setBusy(kind);
    setFailure(null);
    setDialogFailure(null);
    try {
      await work();
    } catch (e) {
      // The error ends here, so run does not reject and its callers can drop the promise with
      // void.
      (inDialog ? setDialogFailure : setFailure)(failureText(e));
    } finally {
      // Runs after success and failure alike; otherwise a failed change would leave its button
      // busy and the bins disabled.
      setBusy(null);
    }
  };

  // Checks the name, saves the space, then selects it. The sheet stays open with its inputs if the
  // api call fails, because closing comes after it.
  const createSpace = (withMeter: boolean) => {
    const name = create.name.trim();
    const missing = createSpaceNameError(name);
    // Set even when the name is fine, as null then removes the earlier message.
    setNameError(missing);
    if (missing) return;
    void run(
      'create',
      async () => {
        // The api takes feet, so newSpaceSide turns the typed text into feet from the grower's
        // units. It also settles odd input: with feet, "0.5" becomes 1 and an empty side becomes
        // 4.
        const space = await api.createSpace({
          name,
          environment: create.environment,
          method_key: create.methodKey,
          length_ft: newSpaceSide(create.length, units),
          width_ft: newSpaceSide(create.width, units),
          height_ft: 6.5,
          vertical_tiers: 1,
        });
        setCreateOpen(false);
        // Only the name is emptied; environment, method and sides stay for the next space.
        setCreate((c) => ({ ...c, name: '' }));
        await refreshAll();
        // Must follow refreshAll. Selecting an id that the list does not contain yet would make
        // the check during render switch back to the first space.
        setSelectedId(space.id);
        // The sheet already hides the light test button for outdoor spaces; this check keeps the
        // rule should the flag arrive anyway.
        if (withMeter && create.environment !== 'outdoor') setMeterOpen(true);
      },
      true,
    );
  };

  // Saves with the same estimate that the banner shows, so the grower gets the figures seen before
  // pressing.
  const addLight = () => {
    if (!current) return;
    void run(
      'light',
      async () => {
        await api.addLightToSpace(current.id, lightFromDialog(light, estimate, units));
        // Comes after the awaited call, so a rejected light leaves the dialog open with everything
        // typed.
        setLightOpen(false);
        await reloadAll();
      },
      true,
    );
  };

  // Sends just the preset key and a quantity of 1. The chosen key is kept, so the sheet opens on
  // it again next time.
  const addAccessory = () => {
    if (!current) return;
    void run(
      'accessory',
      async () => {
        await api.addAccessoryToSpace(current.id, { preset_key: accessoryKey, quantity: 1 });
        setAccessoryOpen(false);
        await reloadAll();
      },
      true,
    );
  };

  const removeItem = () => {
    if (!current || !removal) return;
    // Takes kind and row out now, so the work below does not depend on the state that it later
    // sets to null.
    const { kind, row } = removal;
    void run(
      'remove',
      async () => {
        // Lights and accessories are removed through separate calls, so the kind has to travel
        // with the id.
        if (kind === 'light') await api.removeLightFromSpace(current.id, row.id);
        else await api.removeAccessoryFromSpace(current.id, row.id);
        // Clearing the pending item is what closes the dialog; a failed removal skips this and the
        // question stays with its error.
        setRemoval(null);
        await reloadAll();
      },
      true,
    );
  };

  // Opens the question by storing the item. It clears the shared failure itself because it does
  // not go through openDialog.
  const askRemove = (kind: PendingRemoval['kind'], row: ItemRowText) => {
    setDialogFailure(null);
    setRemoval({ kind, row });
  };

  // Needs no reload bump: once the deleted space has left the list, the selection moves to the
  // first remaining one, and the changed id starts the loading effect.
  const deleteSpace = () => {
    if (!current) return;
    void run(
      'delete',
      async () => {
        await api.deleteSpace(current.id);
        setDeleteOpen(false);
        // Drops the figures of the deleted space at once, which hides its cards while the list is
        // still refreshing.
        setEvaluation(null);
        await refreshAll();
      },
      true,
    );
  };

  // Saves a light from the meter. It does not use run, so a failure is passed on as a rejection to
  // the meter that called it instead of being shown by this screen.
  const applyMeasurement = async (result: TwoDistanceResult, label: string, lightType: LightSpectrumKey) => {
    if (!current) return;
    // The measured light takes over the hours of the space's first light: in a tent whose first
    // light runs 18 hours, it is saved with 18 as well.
    await api.addLightToSpace(current.id, measuredLight(result, label, firstLightHours(current), lightType));
    await reloadAll();
  };

  const onRefresh = async () => {
    // Kept apart from busy, so pulling to refresh does not disable the remove buttons.
    setRefreshing(true);
    try {
      await reloadAll();
    } catch (e) {
      setFailure(failureText(e));
    } finally {
      setRefreshing(false);
    }
  };

  // Returns a press handler instead of opening at once, so it can be given directly to onPress.
  // Clearing the failure keeps an error from one dialog out of the next.
  const openDialog = (open: (v: boolean) => void) => () => {
    setDialogFailure(null);
    open(true);
  };

  const items = current ? spaceItems(current, units) : null;
  // Needs the evaluation as well as the space. Outdoor light and climate go in too, since an
  // outdoor space shows its solar DLI and zone in place of the estimated DLI.
  const hero = current && shown ? spaceHero(current, shown, outdoorDli, climate, units) : null;

  return (
    <ScreenScroll refreshing={refreshing} onRefresh={onRefresh}>
      <View style={styles.topBar}>
        <View style={styles.topChips}>
          <ChipRow>
            {spaces.map((s) => (
              <Chip key={s.id} label={s.name} selected={current?.id === s.id} onPress={() => setSelectedId(s.id)} />
            ))}
          </ChipRow>
        </View>
        <PrimaryButton
          compact
          icon="add"
          label="Space"
          accessibilityLabel="New Space"
          onPress={() => {
            // Removes a name message left from the last time the sheet was open.
            setNameError(null);
            // openDialog only builds the handler; the second pair of brackets runs it.
            openDialog(setCreateOpen)();
          }}
        />
      </View>
      <NoticeLine text={failure} tone="error" onDismiss={() => setFailure(null)} />

      {current && shown && hero ? (
        <>
          <HeroCard color={colors.teal} radius={18} testID="space-hero">
            <Text accessibilityRole="header" style={styles.heroTitle}>{hero.title}</Text>
            <View style={styles.heroFigures}>
              {hero.figures.map((f) => (
                <HeroFigure key={f.label} label={f.label} value={f.value} unit={f.unit} />
              ))}
            </View>
            {hero.warnings.map((w, i) => (
              <Text key={i} style={styles.hotspot}>
                {w}
              </Text>
            ))}
          </HeroCard>

          <Card>
            <SectionHeader title="PPFD & DLI Sufficiency by Crop" icon="sunny-outline" />
            <ChipRow scroll>
              {cropChips(CROP_CHIPS, crops).map((c) => (
                <Chip key={c.key} label={c.label} selected={c.selected} onPress={() => setCrops((text) => toggleSlugText(text, c.key))} />
              ))}
            </ChipRow>
            {shown.crop_evaluations.map((e, i) => (
              <PpfdDliGauge key={`${e.plant_slug}-${i}`} evaluation={e} />
            ))}
          </Card>

          <Card>
            <SectionHeader
              title={items?.lightsTitle ?? ''}
              icon="bulb-outline"
              right={
                <View style={styles.headerButtons}>
                  <NeutralButton compact icon="phone-portrait-outline" label="Phone Meter" onPress={() => setMeterOpen(true)} />
                  <PrimaryButton compact label="+ Light" onPress={openDialog(setLightOpen)} />
                </View>
              }
            />
            <Pressable accessibilityRole="button" accessibilityLabel="Front-Sensor Light Test Mode (CCT + CRI)" onPress={() => setMeterOpen(true)} style={styles.meterBanner}>
              <Ionicons name="sunny" size={22} color={colors.teal} />
              <View style={styles.flex}>
                <Text style={styles.meterTitle}>Front-Sensor Light Test Mode (CCT + CRI)</Text>
                <Text style={styles.meterText}>{"Test lux at 2 heights with your phone's front sensor for exact hang height & dimmer %"}</Text>
              </View>
              <Ionicons name="chevron-forward" size={18} color={colors.teal} />
            </Pressable>
            {items?.noLightsText ? (
              <Text style={styles.muted}>{items.noLightsText}</Text>
            ) : (
              items?.lights.map((l) => (
                <ItemRow key={l.id} row={l} onRemove={() => askRemove('light', l)} disabled={busy !== null} />
              ))
            )}
          </Card>

          <Card>
            <SectionHeader
              title={items?.accessoriesTitle ?? ''}
              icon="construct-outline"
              right={<PrimaryButton compact label="+ Accessory" onPress={openDialog(setAccessoryOpen)} />}
            />
            {items?.accessories.map((a) => (
              <ItemRow key={a.id} row={a} onRemove={() => askRemove('accessory', a)} disabled={busy !== null} />
            ))}
          </Card>

          <Card>
            <SectionHeader title="Monthly Electricity Breakdown" icon="flash-outline" />
            {energyRows(shown.energy_breakdown).map((line) => (
              <View key={line.key} style={styles.energyRow} accessible accessibilityLabel={line.accessibilityLabel}>
                <View style={styles.flex}>
                  <Text style={styles.energyCat}>{line.category}</Text>
                  <Text style={styles.muted}>{line.usage}</Text>
                </View>
                <Text style={styles.energyCost}>{line.cost}</Text>
              </View>
            ))}
          </Card>

          <NeutralButton icon="trash-outline" color={colors.danger} label={items?.deleteLabel ?? ''} onPress={openDialog(setDeleteOpen)} />
        </>
      ) : null}

      <CreateSpaceSheet
        visible={createOpen}
        fields={create}
        nameError={createOpen ? nameError : null}
        onChange={(next) => {
          // Only a change to the name clears its message. Picking another environment or size
          // leaves it, as the name is still missing.
          if (next.name !== create.name) setNameError(null);
          setCreate(next);
        }}
        onClose={() => setCreateOpen(false)}
        onCreate={createSpace}
        busy={busy === 'create'}
        failure={createOpen ? dialogFailure : null}
      />
      <AddLightSheet
        visible={lightOpen}
        fields={light}
        estimate={estimate}
        onChange={setLight}
        onClose={() => setLightOpen(false)}
        onAdd={addLight}
        busy={busy === 'light'}
        failure={lightOpen ? dialogFailure : null}
      />
      <AddAccessorySheet
        visible={accessoryOpen}
        presetKey={accessoryKey}
        onPick={setAccessoryKey}
        onClose={() => setAccessoryOpen(false)}
        onAdd={addAccessory}
        busy={busy === 'accessory'}
        failure={accessoryOpen ? dialogFailure : null}
      />
      <Dialog
        visible={deleteOpen}
        title={deleteSpaceTitle(current)}
        onClose={() => setDeleteOpen(false)}
        icon="trash-outline"
        iconColor={colors.danger}
        footer={
          <>
            <NeutralButton label="Cancel" onPress={() => setDeleteOpen(false)} />
            <PrimaryButton label="Delete Space" color={colors.danger} onPress={deleteSpace} busy={busy === 'delete'} />
          </>
        }
      >
        <Text style={styles.body}>Its lights, accessories and plantings are removed. Harvests and expenses already logged stay.</Text>
        <NoticeLine text={deleteOpen ? dialogFailure : null} tone="error" />
      </Dialog>
      <RemoveItemDialog
        removal={removal}
        spaceName={current?.name}
        busy={busy === 'remove'}
        failure={removal ? dialogFailure : null}
        onCancel={() => setRemoval(null)}
        onConfirm={removeItem}
      />
      <LightMeterModal
        visible={meterOpen}
        spaceName={current?.name}
        photoperiodHours={firstLightHours(current)}
        canopyAreaSqft={shown?.canopy_area_sqft ?? 16}
        onClose={() => setMeterOpen(false)}
        onApplyMeasuredLight={applyMeasurement}
      />
    </ScreenScroll>
  );
}

/**
 * The outer view is one accessible element, so a screen reader speaks label, value and unit as a
 * single phrase. The screen's tests find figures by that phrase, so changing its form affects them
 * too.
 */
function HeroFigure({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <View style={styles.heroFigure} accessible accessibilityLabel={`${label}: ${value} ${unit}`}>
      <Text style={styles.heroLabel}>{label}</Text>
      <Text style={styles.heroValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.heroUnit}>{unit}</Text>
    </View>
  );
}

/**
 * Asks before a light or accessory is removed. It has no separate open flag: it is visible exactly
 * while an item is pending, so the question and its item cannot get out of step.
 */
function RemoveItemDialog({
  removal,
  spaceName,
  busy,
  failure,
  onCancel,
  onConfirm,
}: {
  removal: PendingRemoval | null;
  spaceName: string | null | undefined;
  busy: boolean;
  failure: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Null while nothing is pending; the empty texts and the "Remove" label below fill in for that
  // case.
  const texts = removal ? removeItemTexts(removal.kind, removal.row, spaceName) : null;
  return (
    <Dialog
      visible={texts !== null}
      title={texts?.title ?? ''}
      onClose={onCancel}
      icon="trash-outline"
      iconColor={colors.danger}
      testID="remove-item-dialog"
      footer={
        <>
          <NeutralButton label="Cancel" onPress={onCancel} />
          <PrimaryButton label={texts?.confirmLabel ?? 'Remove'} color={colors.danger} onPress={onConfirm} busy={busy} />
        </>
      }
    >
      <Text style={styles.body}>{texts?.body ?? ''}</Text>
      <NoticeLine text={failure} tone="error" />
    </Dialog>
  );
}

/**
 * One light or accessory with its remove button. The button only starts the question, and it is
 * disabled while any change is running, not just a removal.
 */
function ItemRow({ row, onRemove, disabled }: { row: ItemRowText; onRemove: () => void; disabled: boolean }) {
  return (
    <View style={styles.itemRow}>
      <View style={styles.flex}>
        <Text style={styles.itemTitle}>{row.title}</Text>
        <Text style={styles.muted}>{row.detail}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.removeLabel}
        onPress={onRemove}
        disabled={disabled}
        hitSlop={6}
        style={({ pressed }) => [styles.bin, pressed ? styles.pressed : null]}
      >
        <Ionicons name="trash-outline" size={20} color={colors.danger} />
      </Pressable>
    </View>
  );
}

/**
 * The bin is 44 wide and high, and the hitSlop of 6 on each side widens its touch area towards 56
 * where the row leaves room. The flex style's minWidth 0 lets long titles wrap rather than push
 * the bin or the cost off the edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  topBar: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs, marginBottom: spacing.sm },
  topChips: { flex: 1, minWidth: 0 },
  heroTitle: { color: tones.onFilled, fontSize: 13, fontWeight: '800' },
  heroFigures: { flexDirection: 'row', gap: 6 },
  heroFigure: { flex: 1, minWidth: 0, backgroundColor: 'rgba(255,255,255,0.14)', borderRadius: 12, padding: 8 },
  heroLabel: { color: colors.tealLight, fontSize: 11, fontWeight: '700' },
  heroValue: { color: tones.onFilled, fontSize: 22, fontWeight: '900' },
  heroUnit: { color: colors.tealLight, fontSize: 11 },
  hotspot: { color: tones.amberText, backgroundColor: colors.accentLight, borderRadius: 10, padding: 8, fontSize: 12, fontWeight: '700' },
  headerButtons: { flexDirection: 'row', gap: 6 },
  meterBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 44,
    backgroundColor: colors.tealLight,
    borderRadius: 12,
    padding: spacing.sm,
  },
  meterTitle: { fontSize: 13, fontWeight: '800', color: colors.teal },
  meterText: { fontSize: 12, color: colors.text },
  muted: { fontSize: 12, color: colors.textMuted },
  body: { fontSize: 14, color: colors.text },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, borderTopWidth: 1, borderTopColor: colors.border, paddingTop: spacing.xs },
  itemTitle: { fontSize: 14, fontWeight: '800', color: colors.text },
  bin: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  energyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, borderTopWidth: 1, borderTopColor: colors.border, paddingTop: spacing.xs },
  energyCat: { fontSize: 13, fontWeight: '800', color: colors.text },
  energyCost: { fontSize: 14, fontWeight: '900', color: colors.primaryDark },
});
