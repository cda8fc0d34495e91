/*
 * Draws the daily screen from the shared grow state and sends the grower's actions back to it.
 * Watering, logging a harvest and adding a planting each call the api first and then reload the
 * shared state, so new figures and cards arrive through the provider and not through local copies.
 * Local state holds just what is open, chosen or typed: a non-null planting, guide or send result
 * opens its dialog and also feeds it. The reload reports its own failure as a toast and still
 * resolves, which lets each action treat its write as finished even when the refresh after it
 * fails.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { sendHarvestsToNutrala, type SendResult } from '@/bridge';
import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Card, HeroCard } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { BottomSheet } from '@/ui/BottomSheet';
import { HarvestModal } from './HarvestModal';
import { NoticeLine } from '@/ui/NoticeLine';
import { OutdoorPrepGuideModal } from '@/screens/shared/OutdoorPrepGuideModal';
import { PlantProgressCard } from './PlantProgressCard';
import { RipenessModal } from '@/screens/shared/RipenessModal';
import { ScreenScroll } from '@/ui/ScreenScroll';
import { useAfterPaint } from '@/ui/afterPaint';
import { SectionHeader } from '@/ui/SectionHeader';
import { SendHarvestBridgeModal } from '@/screens/shared/SendHarvestBridgeModal';
import { StatTile } from '@/ui/StatTile';
import { TextField } from '@/ui/TextField';
import { useToast } from '@/ui/Toast';
import { WeatherBannerCard } from './WeatherBannerCard';
import { useReminderLanding } from './useReminderLanding';
import { colors, spacing, tones } from '@/ui/theme';
import type { HydratedPlanting } from '@/types/results';
import { failureText } from '@/lib/failureText';
import { wateredConfirmation, type HarvestSubmission } from './plantingCardModel';
import {
  PREP_REMINDERS_SHOWN,
  START_TYPES,
  buildPlantingInput,
  controllerHubPlaceholder,
  controllerHubTitle,
  deviceLine,
  heroFigures,
  nutralaPillLabel,
  outdoorPaceText,
  plantingsPlaceholder,
  plantingsTitle,
  prepRemindersTitle,
  reconcileSelectedSpaceId,
  selectablePlants,
  todayLoad,
  type StartType,
} from './model';
import type { OutdoorPrepGuide } from '@/types/science';
import { api } from '@/service/api';
import { useGrow } from '@/state/GrowProvider';
import { useLocalize, useUnits } from '@/state/units';

/** The daily dashboard: money saved, weather, prep reminders, plantings and controllers. */
export default function TodayScreen() {
  const router = useRouter();
  const {
    profile,
    spaces,
    plantings,
    weatherBundle,
    nutralaStatus,
    savings,
    devices,
    outdoorDli,
    prepReminders,
    climate,
    refreshAll,
    loading,
    loaded,
  } = useGrow();
  const units = useUnits();
  const localize = useLocalize();
  const toast = useToast();
  // The callbacks below depend on this function and not on the whole toast object, so a new object
  // carrying the same function does not rebuild them.
  const showToast = toast.show;
  // The first frame with data draws the top of the screen: the planting cards below the first
  // few and the closed dialogs follow a frame later.
  const full = useAfterPaint(loaded);

  // Set by the pull gesture alone. Reloads after watering, a harvest or a new planting leave it
  // false, so they run without the pull spinner.
  const [refreshing, setRefreshing] = useState(false);
  // Null means closed. The value is the planting object as it was when its card was tapped, and a
  // later reload of the list does not replace it here.
  const [ripenessPlanting, setRipenessPlanting] = useState<HydratedPlanting | null>(null);
  const [harvestPlanting, setHarvestPlanting] = useState<HydratedPlanting | null>(null);
  const [prepGuide, setPrepGuide] = useState<OutdoorPrepGuide | null>(null);
  // The hook receives the setter of the guide dialog, so it can open a prep guide without a tap on
  // this screen. What it returns is wired into the layout below: the scroll ref goes to the scroll
  // view, and the layout callbacks report where the weather block and each drawn planting sit,
  // under the keys "weather" and "planting-" plus the id.
  const landing = useReminderLanding({ prepReminders, climate, openGuide: setPrepGuide });
  // Filled when a hand-off neither opened nor was skipped; the bridge dialog then shows this
  // result until it is closed.
  const [sendResult, setSendResult] = useState<SendResult | null>(null);

  // The form's values live in the screen and not in the sheet. Cancel just hides the sheet, so a
  // count or nickname typed before is still there when it opens again.
  const [addOpen, setAddOpen] = useState(false);
  // A provisional choice, since the spaces may not be known yet; the check against the spaces list
  // below replaces it when it does not fit.
  const [selectedSpaceId, setSelectedSpaceId] = useState(1);
  const [selectedSlug, setSelectedSlug] = useState('spinach');
  const [startType, setStartType] = useState<StartType>('seed');
  // Kept as the raw text of the field, so an empty or half-typed count can stand while the grower
  // edits. It is passed on unparsed to buildPlantingInput when the form is sent.
  const [countText, setCountText] = useState('4');
  const [nickname, setNickname] = useState('');
  const [adding, setAdding] = useState(false);
  const [addFailure, setAddFailure] = useState<string | null>(null);
  // The dialogs stay unmounted until the later frame, but a tap may come sooner. Any open state
  // therefore mounts them at once: with full still false and addOpen true, the result is true and
  // the sheet appears without waiting.
  const dialogs = full || ripenessPlanting !== null || harvestPlanting !== null || sendResult !== null || prepGuide !== null || addOpen;

  // A changed spaces list that lacks the chosen space moves the choice to its first space.
  const [seenSpaces, setSeenSpaces] = useState<typeof spaces | null>(null);
  // State is set during render on purpose: React renders again at once with the corrected choice,
  // so no frame is shown with a space missing from the list. The comparison is by reference, so it
  // runs once per new array and also on the first render, where the stored value is null.
  if (seenSpaces !== spaces) {
    // Remembering the list is what ends the repeat. Without it the condition would stay true and
    // every render would ask for another.
    setSeenSpaces(spaces);
    const next = reconcileSelectedSpaceId(spaces, selectedSpaceId);
    // A choice that is still valid comes back unchanged and needs no update.
    if (next !== selectedSpaceId) setSelectedSpaceId(next);
  }

  // Refreshes the shared state and turns a failure into a toast, so awaiting it does not throw.
  // The callers rely on that: a rejection here would reach the harvest dialog or the add form as
  // if the write itself had failed, and invite a second entry.
  const reload = useCallback(async () => {
    try {
      await refreshAll();
    } catch (e) {
      showToast(failureText(e));
    }
  }, [refreshAll, showToast]);

  // Wraps the reload with the pull spinner. The finally block clears the flag on either outcome,
  // so the spinner cannot stay behind.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  }, [reload]);

  // Stores the watering, confirms it and then reloads. The card passes in its own planting, so one
  // callback serves every card.
  const water = useCallback(
    async (p: HydratedPlanting) => {
      try {
        await api.markPlantingWatered(p.id);
      } catch (e) {
        showToast(failureText(e));
        // Leaves before the confirmation: nothing is announced as watered and nothing is reloaded
        // when the call was rejected.
        return;
      }
      // Shown before the reload, so the grower gets the answer without waiting for the refresh.
      // The text is built from the planting as it was before the new watering is read back.
      showToast(wateredConfirmation(p));
      await reload();
    },
    [reload, showToast],
  );

  // Passed to the harvest dialog as its submit handler, so the returned promise is the dialog's
  // signal: a rejection means the harvest was not logged. After the write, the later steps handle
  // their own failures and the promise resolves.
  const submitHarvest = async (input: HarvestSubmission) => {
    const planting = harvestPlanting;
    if (!planting) return;
    // A failure here rejects into the dialog, which shows it and stays open.
    const harvest = await api.logHarvest(planting.id, input);
    // Runs before the hand-off, so the screen already reflects the stored harvest while the
    // hand-off is under way.
    await reload();
    // The four conditions must all hold. The strict comparisons decide the unset cases: a missing
    // is_food counts as not food and is not sent, while a missing synced_to_nutrala counts as not
    // yet synced. A food harvest with the push switched on and no sync flag is therefore sent; the
    // same harvest with the flag true is not.
    if (harvest && harvest.is_food === true && input.push_to_nutrala && harvest.synced_to_nutrala !== true) {
      // The harvest is stored by now: a failing hand-off must not keep the dialog open for a second log.
      try {
        const result = await sendHarvestsToNutrala([harvest]);
        // The bridge dialog is the fallback for a hand-off that did not open. With opened false
        // and skipped false it is shown; if either is true the screen stays quiet.
        if (!result.opened && !result.skipped) setSendResult(result);
      } catch (e) {
        showToast(failureText(e));
      }
    }
  };

  // Creates the planting from the form. The busy flag stays set until the reload has ended as
  // well, so the button reads "Adding..." for both steps.
  const startGrowing = async () => {
    if (adding) return;
    setAdding(true);
    // Clears the message of the previous attempt, so an old failure is not read as the result of
    // this one.
    setAddFailure(null);
    try {
      await api.createPlanting(
        buildPlantingInput({ spaceId: selectedSpaceId, plantSlug: selectedSlug, countText, startType, nickname }),
      );
      // Reached after the planting was created. On a rejection both this line and the next are
      // skipped, so the sheet stays open with the typed values and the failure text below them.
      // The nickname is emptied because it belongs to one planting; space, plant, count and start
      // type are kept for the next one.
      setAddOpen(false);
      setNickname('');
      await reload();
    } catch (e) {
      setAddFailure(failureText(e));
    } finally {
      setAdding(false);
    }
  };

  // Until the first load lands the lists are empty and the figures zero: not the grower's data.
  const load = todayLoad({ loading, loaded });
  // The load state goes into each of these helpers along with the data, so they can tell an empty
  // list or a zero that was really loaded from one that stands there before the first load.
  const hero = heroFigures(savings, load, units);
  const plantingsNote = plantingsPlaceholder(plantings.length, load);
  // When this note is set it replaces the device lines in the controller card, both in the visible
  // text and in the spoken label.
  const hubNote = controllerHubPlaceholder(load);
  const hubTitle = controllerHubTitle(devices, load);
  const plants = selectablePlants(profile);
  const todayDli = outdoorDli.todayDli;

  // The order from top to bottom is also the order of the first frame: hero, weather, reminders,
  // then plantings. The controller card is one button, so its spoken label joins the title and its
  // lines with ". "; two devices give the title followed by both device lines. Automatic pushing
  // is on unless the profile says exactly false, so a profile that is not loaded or has no such
  // setting counts as on.
  return (
    <ScreenScroll refreshing={refreshing} onRefresh={() => void onRefresh()} overlay={toast.toast} testID="today-screen" scrollRef={landing.scrollRef}>
      <HeroCard
        eyebrow="MONEY SAVED SO FAR"
        figure={hero.netSavings}
        figureLabel={hero.spoken?.netSavings}
        figureTestID="hero-net-savings"
        testID="today-hero"
        aside={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={nutralaPillLabel(nutralaStatus)}
            onPress={() => router.navigate('/savings')}
            style={styles.pillTarget}
          >
            <View style={styles.pill}>
              <Ionicons name="sync" size={13} color={tones.onFilled} />
              <Text style={styles.pillText} numberOfLines={1}>
                {nutralaPillLabel(nutralaStatus)}
              </Text>
            </View>
          </Pressable>
        }
      >
        <View style={styles.heroStats}>
          <StatTile label="Retail Value" value={hero.retailValue} accessibilityLabel={hero.spoken?.retailValue} tone="onDark" testID="hero-retail" />
          <StatTile label="Harvested" value={hero.harvested} accessibilityLabel={hero.spoken?.harvested} tone="onDark" testID="hero-harvested" />
          <StatTile label="Synced" value={hero.synced} accessibilityLabel={hero.spoken?.synced} tone="onDark" testID="hero-synced" />
        </View>
        <View style={styles.heroButtons}>
          <View style={styles.heroButton}>
            <NeutralButton label="45 Plants & 18 Methods" icon="book-outline" compact onPress={() => router.navigate('/catalog')} />
          </View>
          <View style={styles.heroButton}>
            <NeutralButton label="Settings" icon="settings-outline" compact onPress={() => router.navigate('/settings')} />
          </View>
        </View>
      </HeroCard>

      <View onLayout={landing.onLayoutOf('weather')}>
        <WeatherBannerCard bundle={weatherBundle} onUpdated={refreshAll} />
      </View>

      {prepReminders.length > 0 ? (
        <>
          <Card testID="prep-reminders">
            <View style={styles.prepHead}>
              <Ionicons name="calendar-outline" size={18} color={colors.primary} />
              <Text accessibilityRole="header" style={styles.prepTitle}>{prepRemindersTitle(prepReminders.length)}</Text>
            </View>
            {prepReminders.slice(0, PREP_REMINDERS_SHOWN).map((r) => {
              // Only the exact value "warning" gets the accent colours; every other severity keeps
              // the plain row.
              const warning = r.severity === 'warning';
              // The row speaks as a single button, so title, summary and link text are put
              // together in one label. The title and summary pass through localize there too,
              // which keeps the spoken text equal to the visible one.
              return (
                <Pressable
                  key={r.id}
                  accessibilityRole="button"
                  accessibilityLabel={`${localize(r.title)}. ${localize(r.summary)}. Prep Guide`}
                  onPress={() => setPrepGuide(r.guide)}
                  style={[styles.prepRow, warning ? styles.prepRowWarning : null]}
                  testID={`prep-${r.id}`}
                >
                  <View style={styles.prepTexts}>
                    <Text style={styles.prepRowTitle}>{localize(r.title)}</Text>
                    <Text style={styles.prepSummary} numberOfLines={2}>
                      {localize(r.summary)}
                    </Text>
                  </View>
                  <Text style={styles.prepLink}>Prep Guide →</Text>
                </Pressable>
              );
            })}
          </Card>
        </>
      ) : null}

      <SectionHeader
        title={plantingsTitle(plantings.length, load)}
        right={<PrimaryButton label="Plant Crop" icon="add" compact onPress={() => setAddOpen(true)} />}
      />
      {plantingsNote ? (
        <Card testID="plantings-placeholder">
          <Text style={styles.empty}>{plantingsNote}</Text>
        </Card>
      ) : (
        (full ? plantings : plantings.slice(0, FIRST_PLANTING_CARDS)).map((p) => {
          // Computed for each card from its planting, the spaces and today's outdoor light. An
          // empty result leaves the pace badge out.
          const pace = outdoorPaceText(p, spaces, todayDli);
          return (
            <View key={p.id} style={styles.plantingBlock} onLayout={landing.onLayoutOf(`planting-${p.id}`)}>
              <PlantProgressCard
                planting={p}
                onWater={(x) => void water(x)}
                onOpenRipeness={setRipenessPlanting}
                onOpenHarvest={setHarvestPlanting}
                style={styles.plantingCard}
              />
              {pace ? (
                <View style={styles.pace} testID={`pace-${p.id}`}>
                  <Ionicons name="sunny" size={13} color={colors.accent} />
                  <Text style={styles.paceText}>{pace}</Text>
                </View>
              ) : null}
            </View>
          );
        })
      )}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={[hubTitle, ...(hubNote ? [hubNote] : devices.map(deviceLine))].join('. ')}
        onPress={() => router.navigate('/automation')}
        testID="controller-hub"
        style={({ pressed }) => [styles.hub, pressed ? styles.pressed : null]}
      >
        <View style={styles.hubHead}>
          <Ionicons name="hardware-chip-outline" size={18} color={colors.teal} />
          <Text style={styles.hubTitle}>{hubTitle}</Text>
          <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
        </View>
        {hubNote ? (
          <Text style={styles.hubLine}>{hubNote}</Text>
        ) : (
          devices.map((d) => (
            <Text key={d.id} style={styles.hubLine}>
              {deviceLine(d)}
            </Text>
          ))
        )}
      </Pressable>

      {dialogs ? (
        <>
      <RipenessModal
        visible={ripenessPlanting !== null}
        plantName={ripenessPlanting?.plant_name ?? ''}
        guide={ripenessPlanting?.ripeness_guide}
        storageLocation={ripenessPlanting?.storage_location}
        shelfLifeDays={ripenessPlanting?.shelf_life_days}
        onClose={() => setRipenessPlanting(null)}
      />
      <HarvestModal
        planting={harvestPlanting}
        onClose={() => setHarvestPlanting(null)}
        onSubmit={submitHarvest}
        autoPush={profile?.auto_push_harvests_to_nutrala !== false}
      />
      <SendHarvestBridgeModal result={sendResult} onClose={() => setSendResult(null)} onSynced={refreshAll} />
      <OutdoorPrepGuideModal guide={prepGuide} climate={climate} onClose={() => setPrepGuide(null)} />

      <BottomSheet
        visible={addOpen}
        title="Add New Planting"
        onClose={() => setAddOpen(false)}
        testID="add-planting-sheet"
        footer={
          <>
            <NeutralButton label="Cancel" onPress={() => setAddOpen(false)} />
            <PrimaryButton
              label={adding ? 'Adding...' : 'Start Growing'}
              accessibilityLabel="Start Growing"
              onPress={() => void startGrowing()}
              disabled={adding}
            />
          </>
        }
      >
        <Text style={styles.fieldLabel}>Grow Space</Text>
        <ChipRow scroll>
          {spaces.map((s) => (
            <Chip key={s.id} label={s.name} selected={s.id === selectedSpaceId} onPress={() => setSelectedSpaceId(s.id)} />
          ))}
        </ChipRow>
        <Text style={styles.fieldLabel}>Plant / Seed Variety</Text>
        <ScrollView style={styles.plantList} nestedScrollEnabled testID="plant-choices">
          <ChipRow>
            {plants.map((p) => (
              <Chip
                key={p.slug}
                label={p.name}
                selected={p.slug === selectedSlug}
                onPress={() => setSelectedSlug(p.slug)}
                color={p.is_cannabis ? colors.purple : colors.primary}
              />
            ))}
          </ChipRow>
        </ScrollView>
        <TextField label="Plant Count" value={countText} onChangeText={setCountText} keyboard="numeric" />
        <Text style={styles.fieldLabel}>Start Type</Text>
        <ChipRow>
          {START_TYPES.map((t) => (
            <Chip key={t} label={t} selected={t === startType} onPress={() => setStartType(t)} />
          ))}
        </ChipRow>
        <TextField
          label=""
          accessibilityLabel="Nickname"
          value={nickname}
          onChangeText={setNickname}
          placeholder="Optional nickname (e.g. Patio Romas)"
        />
        <NoticeLine text={addFailure} tone="error" testID="add-planting-failure" />
      </BottomSheet>
        </>
      ) : null}
    </ScreenScroll>
  );
}

/** Planting cards in the first frame with data; the rest come a frame later. */
const FIRST_PLANTING_CARDS = 2;

/**
 * Declared below the component, which works because the styles are read when it renders, after the
 * module has been evaluated. Targets that look small keep a height of at least 44, as with the
 * pill, whose outer area is taller than its coloured part. A planting card gives up its own bottom
 * margin because the block around it carries the spacing; otherwise the pace badge would drift
 * away from its card. The plant list is capped at 150 and scrolls inside the sheet, so the fields
 * after it stay within reach.
 */
const styles = StyleSheet.create({
  pillTarget: { minHeight: 44, justifyContent: 'center', flexShrink: 1, maxWidth: '55%' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: 'rgba(255,255,255,0.16)',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  pillText: { color: tones.onFilled, fontSize: 12, fontWeight: '800', flexShrink: 1 },
  heroStats: { flexDirection: 'row', gap: spacing.xs },
  heroButtons: { flexDirection: 'row', gap: spacing.xs },
  heroButton: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  prepHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginBottom: spacing.xs },
  prepTitle: { flex: 1, fontSize: 14, fontWeight: '800', color: colors.text },
  prepRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
    padding: spacing.sm,
    marginTop: spacing.xs,
  },
  prepRowWarning: { backgroundColor: colors.accentLight, borderColor: colors.accent },
  prepTexts: { flex: 1, minWidth: 0 },
  prepRowTitle: { fontSize: 13, fontWeight: '800', color: colors.text },
  prepSummary: { fontSize: 12, color: colors.textMuted, marginTop: 1 },
  prepLink: { fontSize: 12, fontWeight: '800', color: colors.primary },
  empty: { fontSize: 14, color: colors.textMuted, lineHeight: 20 },
  plantingBlock: { marginBottom: spacing.md },
  plantingCard: { marginBottom: 0 },
  pace: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    marginTop: spacing.xs,
    marginLeft: spacing.xs,
    backgroundColor: colors.accentLight,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
    maxWidth: '100%',
  },
  paceText: { flexShrink: 1, fontSize: 11, fontWeight: '700', color: tones.amberText },
  hub: {
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: 4,
  },
  pressed: { opacity: 0.8 },
  hubHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  hubTitle: { flex: 1, fontSize: 14, fontWeight: '800', color: colors.text },
  hubLine: { fontSize: 12, color: colors.textMuted },
  fieldLabel: { fontSize: 13, fontWeight: '700', color: colors.text },
  plantList: { maxHeight: 150 },
});
