/*
 * Holds the state of the planner and connects its cards to the service. The space and method card
 * edits one set of fields shared by both modes. Area mode turns these fields and the chosen plants
 * into an analysis, and goals mode turns them and a list of targets into a plan. Suggestions,
 * warnings and crop estimates are derived from that state during render, so they follow edits
 * without a service call. The household answers live in the provider and are copied here, while
 * changed consumption data from the sibling app repeats the runs whose results are on screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Plant } from '@/catalog';
import { ChoiceButton } from '@/ui/Button';
import { NoticeLine } from '@/ui/NoticeLine';
import { OutdoorPrepGuideModal } from '@/screens/shared/OutdoorPrepGuideModal';
import { ScreenScroll } from '@/ui/ScreenScroll';
import { CapacityReport, OutdoorCard, PlantsCard } from './AreaResults';
import { GoalPlanCard, GoalsCard } from './FoodGoals';
import { SpaceMethodCard } from './SpaceMethodCard';
import { colors, spacing } from '@/ui/theme';
import {
  INITIAL_PLANNER_FIELDS,
  INITIAL_PLANNER_PLANTS,
  addCustomTarget,
  applyMoneySavingPatch,
  autoSelectMethod,
  buildAnalysisRequest,
  buildGoalRequest,
  householdSizeOf,
  householdTargets,
  loadSpaceIntoPlanner,
  methodAvailability,
  parsePlannerNumbers,
  plannerFieldsIn,
  plannerCropEstimates,
  plannerFixtureEstimate,
  plannerPlantList,
  pricingSourceText,
  outdoorSeasonWarnings,
  stepHousehold,
  stepWeeklyTarget,
  unlockMethod,
  wantsToSaveMoney,
  type PlannerFields,
  type PlannerMode,
  type RunOverrides,
} from './model';
import { toggleKey } from '@/lib/input';
import type { GoalPlan, GoalTarget, SpaceAnalysis } from '@/types/results';
import { buildMoneySavingSuggestions } from '@/science/moneySaving';
import { getPlantOutdoorPrepGuide } from '@/science/prepReminders';
import type { CropEstimate, MoneySavingSuggestion, OutdoorPrepGuide } from '@/types/science';
import { api } from '@/service/api';
import { useGrow } from '@/state/GrowProvider';
import { useClimate } from '@/state/useClimate';
import { useUnits } from '@/state/units';
import { failureText } from '@/lib/failureText';
import { DEFAULT_ELECTRICITY_RATE_KWH } from '@/lib/defaults';

/** Card 1 with the method moved to the first unlocked one when the current one is locked. */
function withAutoMethod(fields: PlannerFields): PlannerFields {
  // Returns the same object when the method can stay, so callers do not create a new fields value
  // for nothing. When the needed equipment is gone, a copy with the replacement method comes back
  // and the input is not changed.
  const methodKey = autoSelectMethod(fields.methodKey, methodAvailability(fields));
  return methodKey === fields.methodKey ? fields : { ...fields, methodKey };
}

/**
 * Accepts unknown because stored answers may lack the entry. Missing or non-object input gives an
 * empty record, and an object is copied so that local edits cannot reach the provider's data.
 */
function overridesOf(onboardingTargets: unknown): Record<string, number> {
  return onboardingTargets && typeof onboardingTargets === 'object' ? { ...(onboardingTargets as Record<string, number>) } : {};
}

/** What-if calculator: an area's capacity, yields and savings, or a plan for weekly food goals. */
export default function PlannerScreen() {
  const { profile, spaces, nutralaStatus, nutralaConsumption, weatherBundle, outdoorDli, onboarding, saveOnboarding, refreshAll, loaded } = useGrow();
  const climate = useClimate();

  const [mode, setMode] = useState<PlannerMode>('area');
  // Null means no guide has been chosen. Closing the modal sets it back to null.
  const [prepGuide, setPrepGuide] = useState<OutdoorPrepGuide | null>(null);
  // The function form reads the stored answer once, on the first render. Later changes to the
  // stored answers come in through the key comparison further down.
  const [householdSize, setHouseholdSize] = useState(() => householdSizeOf(onboarding.householdSize));
  const [overrides, setOverrides] = useState<Record<string, number>>(() => overridesOf(onboarding.manualWeeklyTargetsG));
  // Null stands for a custom area. Otherwise it is the id of the saved space that goes out with a
  // request.
  const [selectedSpaceId, setSelectedSpaceId] = useState<number | null>(null);
  // The equipment array is copied so the shared initial constant is not handed to state.
  // withAutoMethod runs here too, so even the first render cannot show a locked method that has an
  // unlocked replacement.
  const [fields, setFieldsRaw] = useState<PlannerFields>(() => withAutoMethod({ ...INITIAL_PLANNER_FIELDS, equipment: [...INITIAL_PLANNER_FIELDS.equipment] }));
  const [plants, setPlants] = useState<string[]>(() => [...INITIAL_PLANNER_PLANTS]);
  const [areaResult, setAreaResult] = useState<SpaceAnalysis | null>(null);
  const [goalsResult, setGoalsResult] = useState<GoalPlan | null>(null);
  // Remembers whether the latest goals run pulled consumption data, so that an automatic repeat
  // asks for the same thing.
  const [lastPull, setLastPull] = useState(true);
  const [customPlant, setCustomPlant] = useState('spinach');
  const [customGrams, setCustomGrams] = useState('500');
  const [customTargets, setCustomTargets] = useState<GoalTarget[]>([]);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // The conversion below sets state during render, which React allows for a component's own state
  // and answers with an immediate new render. It depends on plannerFieldsIn marking its result
  // with the requested unit system, otherwise the condition would stay true and rendering would
  // loop.
  const units = useUnits();
  // The sizes are typed in the profile's length unit; a change of setting rewrites them in the new one.
  if ((fields.sizeUnits ?? 'imperial') !== units.system) setFieldsRaw(plannerFieldsIn(fields, units.system));

  // The normal way to change fields, as it rechecks the method after an equipment or environment
  // change. Code that calls setFieldsRaw directly must have settled the method already or leave it
  // untouched.
  const setFields = (next: PlannerFields) => setFieldsRaw(withAutoMethod(next));
  const changeFields = (patch: Partial<PlannerFields>) => setFields({ ...fields, ...patch });

  // Household size and overrides follow the stored onboarding answers whenever they change.
  const onboardingKey = JSON.stringify([onboarding.householdSize ?? null, onboarding.manualWeeklyTargetsG ?? null]);
  // Holds the key of the answers last copied into local state. Comparing text instead of objects
  // means that a new but equal answers object does not reset the steppers.
  const [syncedKey, setSyncedKey] = useState(onboardingKey);
  if (syncedKey !== onboardingKey) {
    // Has to be set in the same branch as the two copies. Without it the keys would still differ
    // on the next render and the update would repeat without end.
    setSyncedKey(onboardingKey);
    setHouseholdSize(householdSizeOf(onboarding.householdSize));
    setOverrides(overridesOf(onboarding.manualWeeklyTargetsG));
  }

  // Parsed on each render, while fields keeps the raw text. A half-typed number can therefore stay
  // in its input and still give usable values here.
  const numbers = parsePlannerNumbers(fields);
  // The second argument tells the model whether a profile has arrived, which the optional first
  // argument alone cannot show: it is undefined both without a profile and with an unset
  // preference.
  const plantList = useMemo(() => plannerPlantList(profile?.show_cannabis, profile !== null), [profile]);
  const availability = useMemo(() => methodAvailability(fields), [fields]);
  const estimate = useMemo(() => plannerFixtureEstimate(fields), [fields]);

  // Combines the last result with the fields as they are now, so changing the dimmer or hours
  // updates the suggestions without another run. Without a result the list is empty. A missing or
  // zero electricity rate falls back to the default rate.
  const suggestions = useMemo(
    () =>
      areaResult
        ? buildMoneySavingSuggestions({
            areaResult,
            environment: fields.environment,
            methodKey: fields.methodKey,
            currentWatts: estimate.watts,
            currentDimPct: numbers.dimmerPct,
            photoperiodHours: numbers.hours,
            electricRateKwh: profile?.electricity_rate_kwh || DEFAULT_ELECTRICITY_RATE_KWH,
            isWinter: climate.isCurrentlyWinter,
          })
        : [],
    [areaResult, fields.environment, fields.methodKey, estimate.watts, numbers.dimmerPct, numbers.hours, profile, climate.isCurrentlyWinter],
  );

  // Undefined while there is no weather bundle, and passed on that way. The season warnings are
  // built from the climate profile in any case.
  const todayLow = weatherBundle?.weather?.today_low_f;
  const seasonWarnings = useMemo(() => outdoorSeasonWarnings(fields.environment, plants, climate, todayLow), [fields.environment, plants, climate, todayLow]);

  // The one source for the estimator rows and for the household plan, so the amounts sent are
  // based on the amounts shown.
  const cropEstimates = useMemo(() => plannerCropEstimates(plants, householdSize, overrides, fields), [plants, householdSize, overrides, fields]);

  // Filters for food before cutting to 14, so other plants do not use up places in the chip row.
  const customPlants = useMemo(() => plantList.filter((p) => p.is_food).slice(0, 14), [plantList]);

  // ── Service calls ──

  const runAnalysis = async (over: RunOverrides = {}, base: PlannerFields = fields, spaceId: number | null = selectedSpaceId) => {
    // Defaults for base and spaceId come from the render that created this function. A caller that
    // has just set new fields must pass them in, because the state update is not visible here yet.
    setBusy(true);
    setFailure(null);
    try {
      // The result is replaced after the call succeeds. On a failure the earlier report stays on
      // screen beside the error message.
      setAreaResult(await api.analyzeSpace(buildAnalysisRequest(base, spaceId, plants, over)));
    } catch (e) {
      setFailure(failureText(e));
    } finally {
      // Runs after success and failure alike, otherwise one failed call would leave the run
      // buttons disabled.
      setBusy(false);
    }
  };

  // Targets are a parameter and not read from state, so a caller can send a list it has only just
  // built. The fields and the selected space are the same ones that area mode uses.
  const sendGoals = async (pull: boolean, targets: readonly GoalTarget[]) => {
    // Stored before the call, so a later automatic repeat follows the last request made, even one
    // that failed.
    setLastPull(pull);
    setBusy(true);
    setFailure(null);
    try {
      setGoalsResult(await api.recommendForGoals(buildGoalRequest(fields, selectedSpaceId, pull, targets)));
    } catch (e) {
      setFailure(failureText(e));
    } finally {
      setBusy(false);
    }
  };

  const runHouseholdPlan = () => {
    const targets = householdTargets(cropEstimates);
    // With no estimates there is nothing to ask for, so the existing custom targets and plan are
    // left as they are.
    if (targets.length === 0) return;
    // Replaces the custom list so that the card shows what was sent. The same array is passed on
    // directly because the new state arrives with the next render.
    setCustomTargets(targets);
    void sendGoals(false, targets);
  };

  // New consumption data from the sibling app re-runs what is on screen.
  const rerun = useRef<() => void>(() => undefined);
  // Without a dependency list this runs after each render and keeps the newest closures in the
  // ref. It must stay above the effect that calls the ref, since effects run in order: the repeat
  // then uses the present fields, plants and targets.
  useEffect(() => {
    rerun.current = () => {
      if (areaResult) void runAnalysis();
      if (goalsResult) void sendGoals(lastPull, customTargets);
    };
  });
  // Compares content, not identity, so a refresh that brings equal data in a new array starts
  // nothing. From the status, the mode alone counts.
  const siblingKey = JSON.stringify([nutralaStatus?.mode ?? null, nutralaConsumption]);
  // Starts with the key of the first render, so mounting the screen does not count as a change.
  const lastSiblingKey = useRef(siblingKey);
  useEffect(() => {
    if (lastSiblingKey.current === siblingKey) return;
    lastSiblingKey.current = siblingKey;
    rerun.current();
  }, [siblingKey]);

  // Takes both values as arguments because the matching state updates have not been applied when
  // it is called. A failed save is reported in the same notice line as a failed run.
  const saveHousehold = async (size: number, targets: Record<string, number>) => {
    try {
      // Spreads the whole answers object first, so entries such as goals and completed survive
      // when the household values are replaced.
      await saveOnboarding({ ...onboarding, householdSize: size, manualWeeklyTargetsG: targets });
    } catch (e) {
      setFailure(failureText(e));
    }
  };

  // ── Actions ──

  const loadSpace = (id: number) => {
    setSelectedSpaceId(id);
    const space = spaces.find((s) => s.id === id);
    if (!space) return;
    // Goes through setFields, so a space whose method is locked under the resulting equipment
    // moves to an available one.
    setFields(loadSpaceIntoPlanner(fields, space));
  };

  // Order matters here: patch the fields, settle the method, store the result, then run with that
  // same object. The card and the request then agree.
  const applySuggestion = (s: MoneySavingSuggestion) => {
    const patched = applyMoneySavingPatch(fields, s.applyPatch);
    const next = withAutoMethod(patched.fields);
    setFieldsRaw(next);
    // The patched what-if is no longer the saved space as stored, so it runs as a custom area
    // with the values card 1 shows.
    setSelectedSpaceId(null);
    // Passes next and null explicitly, because fields and selectedSpaceId in this closure still
    // hold the values from before the tap. The overrides carry the patch's extra run settings into
    // the request.
    void runAnalysis(patched.overrides, next, null);
  };

  // The steppers store the whole answers: before the stored ones are in, they would replace them.
  const onStepHousehold = (step: 1 | -1) => {
    if (!loaded) return;
    // stepHousehold keeps the size within its limits: from 2, two steps down give 1 and then 1
    // again. The local size is computed once and used for both the display and the save.
    const size = stepHousehold(householdSize, step);
    setHouseholdSize(size);
    void saveHousehold(size, overrides);
  };

  const onStepCrop = (e: CropEstimate, step: 50 | -50) => {
    if (!loaded) return;
    // The step starts from the household amount on screen, not from an earlier override, so the
    // first tap works too. With spinach at 220 g, -50 stores 170 under its slug, and overrides for
    // other crops are kept.
    const next = { ...overrides, [e.plantSlug]: stepWeeklyTarget(e.householdWeeklyG, step) };
    setOverrides(next);
    void saveHousehold(householdSize, next);
  };

  // Built at the moment of the tap from the present climate, without a service call, so it works
  // while a run is in progress.
  const openPrepGuide = (plant: Plant) => setPrepGuide(getPlantOutdoorPrepGuide(plant, climate));

  // Used as both condition and text: an empty source text hides the badge and its icon together.
  const badge = pricingSourceText(nutralaStatus);

  // The fields card sits outside the mode switch, so its values carry over between area and goals.
  // Results also live in this component's state, so switching modes and back shows the last report
  // or plan again without a new run.
  return (
    <ScreenScroll onRefresh={refreshAll}>
      <View style={styles.modes}>
        <ChoiceButton label="Area → Yield & Cost" selected={mode === 'area'} onPress={() => setMode('area')} />
        <ChoiceButton label="Food Goals → Recs" selected={mode === 'goals'} onPress={() => setMode('goals')} />
      </View>
      {badge ? (
        <View style={styles.badge} testID="pricing-source">
          <Ionicons
            name={nutralaStatus?.connected ? 'checkmark-circle' : 'information-circle-outline'}
            size={16}
            color={nutralaStatus?.connected ? colors.primaryDark : colors.textMuted}
          />
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}

      <SpaceMethodCard
        spaces={spaces}
        selectedSpaceId={selectedSpaceId}
        onSelectCustom={() => setSelectedSpaceId(null)}
        onLoadSpace={loadSpace}
        fields={fields}
        onChange={changeFields}
        availability={availability}
        onUnlock={(entry) => setFields(unlockMethod(fields, entry))}
        litAreaSqft={numbers.litAreaSqft}
        estimate={estimate}
      />

      <NoticeLine text={failure} tone="error" onDismiss={() => setFailure(null)} />

      {mode === 'area' ? (
        <>
          <PlantsCard plantList={plantList} selected={plants} onToggle={(slug) => setPlants((p) => toggleKey(p, slug))} onRun={() => void runAnalysis()} busy={busy} />
          {fields.environment === 'outdoor' ? <OutdoorCard outdoorDli={outdoorDli} climate={climate} warnings={seasonWarnings} /> : null}
          {areaResult ? (
            <CapacityReport
              result={areaResult}
              environment={fields.environment}
              outdoorDli={outdoorDli}
              suggestions={suggestions}
              saveMoneyGoal={wantsToSaveMoney(onboarding.goals)}
              onApply={applySuggestion}
              onPrepGuide={openPrepGuide}
              busy={busy}
            />
          ) : null}
        </>
      ) : (
        <>
          <GoalsCard
            busy={busy}
            onPull={() => void sendGoals(true, customTargets)}
            householdSize={householdSize}
            answersLoaded={loaded}
            onStepHousehold={onStepHousehold}
            estimates={cropEstimates}
            onStepCrop={onStepCrop}
            onRunHousehold={runHouseholdPlan}
            customPlants={customPlants}
            customPlant={customPlant}
            onPickCustomPlant={setCustomPlant}
            customGrams={customGrams}
            onCustomGrams={setCustomGrams}
            onAddCustom={() => setCustomTargets((t) => addCustomTarget(t, customPlant, customGrams))}
            customTargets={customTargets}
            onRunCustom={() => void sendGoals(false, customTargets)}
          />
          {goalsResult ? <GoalPlanCard plan={goalsResult} /> : null}
        </>
      )}

      <OutdoorPrepGuideModal guide={prepGuide} climate={climate} onClose={() => setPrepGuide(null)} />
    </ScreenScroll>
  );
}

/**
 * The flex of 1 on badgeText lets a long source name wrap beside the icon instead of running past
 * the edge.
 */
const styles = StyleSheet.create({
  modes: { flexDirection: 'row', gap: 6, marginBottom: spacing.sm },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: spacing.sm },
  badgeText: { flex: 1, fontSize: 12, color: colors.textMuted, fontWeight: '600' },
});
