import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ACCESSORY_PRESETS } from '@/catalog';
import { fmtNumber } from '@/lib/numbers';
import { estimateManualCropYieldAndDemand, GOAL_OPTIONS, SPACE_TYPE_OPTIONS } from '@/science/onboarding';
import { computeOutdoorSolarDli, estimateClimateProfile } from '@/science/outdoorClimate';
import { CITY_PRESETS, compatibleMethods, fittingMethodKey, foodChoices, MAX_HOUSEHOLD, MIN_HOUSEHOLD, seasonWarnings, spaceTypeOption, steppedTarget, tapSpaceType, togglePlannedFood, WIZARD_EQUIPMENT_CHOICES, WIZARD_STEP_TITLES, wizardAccessoryKeys, wizardNumbers, wizardProfileChanges, wizardSpaceInput } from './model';
import { numberText, toggleKey } from '@/lib/input';
import { personNoun } from '@/lib/text';
import { api } from '@/service/api';
import { useGrow } from '@/state/GrowProvider';

import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { LabeledSwitch } from '@/ui/LabeledSwitch';
import { NoticeLine } from '@/ui/NoticeLine';
import { ProgressBar } from '@/ui/ProgressBar';
import { TextField } from '@/ui/TextField';
import { colors, spacing, tones } from '@/ui/theme';
import type { IconName } from '@/ui/iconName';

const STEPS = WIZARD_STEP_TITLES.length;
const EQUIPMENT = ACCESSORY_PRESETS.slice(0, WIZARD_EQUIPMENT_CHOICES);

const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : 'Something went wrong.');

/** A full-width row with a check box: the goal, area and equipment lists. */
function CheckRow({
  label,
  lines,
  checked,
  onPress,
  icon,
}: {
  label: string;
  lines?: string[];
  checked: boolean;
  onPress: () => void;
  icon?: IconName;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      onPress={onPress}
      style={({ pressed }) => [styles.checkRow, checked ? styles.checkRowOn : null, pressed ? styles.pressed : null]}
    >
      {icon ? <Ionicons name={icon} size={22} color={checked ? colors.primary : colors.textMuted} /> : null}
      <View style={styles.grow}>
        <Text style={styles.checkLabel}>{label}</Text>
        {(lines ?? []).map((line) => (
          <Text key={line} style={styles.checkLine}>
            {line}
          </Text>
        ))}
      </View>
      <Ionicons name={checked ? 'checkbox' : 'square-outline'} size={24} color={checked ? colors.primary : colors.textMuted} />
    </Pressable>
  );
}

function Label({ children }: { children: ReactNode }) {
  return <Text style={styles.fieldLabel}>{children}</Text>;
}

/**
 * The five-step setup wizard. Opens over everything while the shared state says so; finishing
 * updates the profile, can create the main area as a space, and stores the onboarding answers.
 */
export function OnboardingWizardModal() {
  const { profile, weatherBundle, onboarding, onboardingOpen, setOnboardingOpen, saveOnboarding, refreshAll } = useGrow();
  const insets = useSafeAreaInsets();

  const [step, setStep] = useState(1);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [goals, setGoals] = useState<string[]>(() => [...(onboarding.goals ?? [])]);
  const [locationText, setLocationText] = useState(profile?.location_name ?? 'New York, NY');
  const [latitudeText, setLatitudeText] = useState(profile ? numberText(profile.latitude) : '40.7128');
  const [longitudeText, setLongitudeText] = useState(profile ? numberText(profile.longitude) : '-74.006');
  const [householdSize, setHouseholdSize] = useState<number>(onboarding.householdSize ?? 2);
  const [rateText, setRateText] = useState(profile ? numberText(profile.electricity_rate_kwh) : '0.16');
  const [includeCannabis, setIncludeCannabis] = useState(profile?.show_cannabis ?? false);
  const [available, setAvailable] = useState<string[]>(() => [...(onboarding.availableSpaces ?? [])]);
  const [primaryKey, setPrimaryKey] = useState<string>(onboarding.availableSpaces?.[0] ?? 'indoor_tent');
  const [lengthText, setLengthText] = useState('4');
  const [widthText, setWidthText] = useState('4');
  const [tiersText, setTiersText] = useState('1');
  const [createSpace, setCreateSpace] = useState(false);
  const [methodKey, setMethodKey] = useState('dwc_rdwc');
  const [equipment, setEquipment] = useState<string[]>(['esp32_hub', 'air_pump_stones']);
  const [planned, setPlanned] = useState<string[]>(() => [...(onboarding.plannedOutdoorSlugs ?? [])]);
  const [targets, setTargets] = useState<Record<string, number>>(() => ({ ...(onboarding.manualWeeklyTargetsG ?? {}) }));
  const [remindersOn, setRemindersOn] = useState(true);
  /** Set once a finish has stored everything, so a retry after a failed reload only reloads. */
  const [finished, setFinished] = useState(false);

  // Each opening, and each reload of the answers or the profile while open, starts over at step 1.
  const [seen, setSeen] = useState<{ open: boolean; onboarding: unknown; profile: unknown }>({ open: false, onboarding: null, profile: null });
  if (onboardingOpen && (!seen.open || seen.onboarding !== onboarding || seen.profile !== profile)) {
    if (!seen.open) setFinished(false);
    setSeen({ open: true, onboarding, profile });
    setStep(1);
    setError(null);
    setGoals(onboarding.goals?.length ? [...onboarding.goals] : ['save_money', 'safe_food']);
    if (profile) {
      setLocationText(profile.location_name ?? '');
      setLatitudeText(numberText(profile.latitude));
      setLongitudeText(numberText(profile.longitude));
      setRateText(numberText(profile.electricity_rate_kwh));
      setIncludeCannabis(profile.show_cannabis === true);
    }
    setHouseholdSize(typeof onboarding.householdSize === 'number' && onboarding.householdSize > 0 ? onboarding.householdSize : 2);
    setAvailable(onboarding.availableSpaces?.length ? [...onboarding.availableSpaces] : ['indoor_tent', 'backyard_yard']);
    if (onboarding.plannedOutdoorSlugs?.length) setPlanned([...onboarding.plannedOutdoorSlugs]);
    setTargets(onboarding.manualWeeklyTargetsG && typeof onboarding.manualWeeklyTargetsG === 'object' ? { ...onboarding.manualWeeklyTargetsG } : {});
  } else if (!onboardingOpen && seen.open) {
    setSeen({ open: false, onboarding: null, profile: null });
  }

  const numbers = wizardNumbers({ latitudeText, longitudeText, lengthText, widthText, tiersText });
  const primary = spaceTypeOption(primaryKey);
  const env = primary.env;
  const weather = weatherBundle?.weather ?? null;
  const todayLow = weather?.today_low_f;
  const climate = useMemo(
    () => estimateClimateProfile(numbers.latitude, numbers.longitude, new Date(), todayLow),
    [numbers.latitude, numbers.longitude, todayLow],
  );
  const light = useMemo(() => computeOutdoorSolarDli(numbers.latitude, weather), [numbers.latitude, weather]);
  const methods = useMemo(() => compatibleMethods(env), [env]);
  const foods = useMemo(() => foodChoices(includeCannabis), [includeCannabis]);
  const estimates = useMemo(
    () =>
      estimateManualCropYieldAndDemand({
        slugs: planned,
        householdSize,
        manualOverridesG: targets,
        areaSqft: numbers.length * numbers.width,
        methodKey,
        tiers: numbers.tiers,
      }),
    [planned, householdSize, targets, numbers.length, numbers.width, methodKey, numbers.tiers],
  );
  const warnings = useMemo(() => seasonWarnings(env, planned, climate, todayLow), [env, planned, climate, todayLow]);

  // A method that does not suit the primary environment gives way to the first one that does.
  const fitting = fittingMethodKey(env, methodKey);
  if (fitting !== methodKey) setMethodKey(fitting);

  const close = () => setOnboardingOpen(false);

  const handleSkip = async () => {
    try {
      await saveOnboarding({ ...onboarding, completed: true });
      close();
    } catch (e) {
      setError(messageOf(e));
    }
  };

  const handleFinish = async () => {
    setBusy(true);
    setError(null);
    try {
      if (!finished) {
        const finish = { ...numbers, locationText, rateText, includeCannabis, primaryKey, methodKey, equipment };
        await api.updateProfile(wizardProfileChanges(finish));
        if (createSpace) {
          const space = await api.createSpace(wizardSpaceInput(finish));
          for (const key of wizardAccessoryKeys(equipment)) {
            await api.addAccessoryToSpace(space.id, { preset_key: key, quantity: 1 });
          }
        }
        await saveOnboarding({
          ...onboarding,
          completed: true,
          goals,
          householdSize,
          availableSpaces: available,
          plannedOutdoorSlugs: remindersOn ? planned : [],
          manualWeeklyTargetsG: targets,
        });
        setFinished(true);
      }
      await refreshAll();
      close();
    } catch (e) {
      setError(messageOf(e));
    } finally {
      setBusy(false);
    }
  };

  const onAreaTap = (key: string) => {
    const next = tapSpaceType(available, primaryKey, key);
    setAvailable(next.available);
    setPrimaryKey(next.primaryKey);
    if (next.size) {
      setLengthText(next.size.length);
      setWidthText(next.size.width);
    }
  };

  const setTarget = (slug: string, current: number, direction: 1 | -1) =>
    setTargets((t) => ({ ...t, [slug]: steppedTarget(current, direction) }));

  const canopy = fmtNumber(numbers.canopyArea, 1);

  const body = (() => {
    switch (step) {
      case 1:
        return (
          <>
            <Text style={styles.lead}>
              Select everything that matters to you. Verdalo tailors crop ROI, growing methods, and harvest reminders around your goals.
            </Text>
            {GOAL_OPTIONS.map((g) => (
              <CheckRow key={g.key} label={g.label} icon={g.icon as IconName} checked={goals.includes(g.key)} onPress={() => setGoals((l) => toggleKey(l, g.key))} />
            ))}
          </>
        );
      case 2:
        return (
          <>
            <Text style={styles.lead}>
              Used to calculate your USDA frost window, daily outdoor solar DLI, electric cost, and household produce demand.
            </Text>
            <Label>Quick City Preset</Label>
            <ChipRow>
              {CITY_PRESETS.map((c) => (
                <Chip
                  key={c.label}
                  label={c.label}
                  selected={locationText === c.label}
                  onPress={() => {
                    setLocationText(c.label);
                    setLatitudeText(String(c.latitude));
                    setLongitudeText(String(c.longitude));
                  }}
                />
              ))}
            </ChipRow>
            <TextField label="City / Location Name" placeholder="Detroit, MI" value={locationText} onChangeText={setLocationText} />
            <View style={styles.pair}>
              <TextField label="Latitude" value={latitudeText} onChangeText={setLatitudeText} keyboard="decimal" style={styles.grow} />
              <TextField label="Longitude" value={longitudeText} onChangeText={setLongitudeText} keyboard="decimal" style={styles.grow} />
            </View>
            <Card style={styles.climate} accessibilityLabel="Local climate">
              <Text style={styles.climateLine}>
                USDA Zone {climate.usdaZone} • Today&apos;s Outdoor DLI: {light.todayDli} mol/m²/d ({light.dliBand})
              </Text>
              <Text style={styles.climateMuted}>
                Last Spring Frost: {climate.lastSpringFrostLabel} • First Fall Frost: {climate.firstFallFrostLabel} • Daylight: {light.daylightHours}h
              </Text>
              {climate.isCurrentlyWinter ? (
                <View style={styles.winter}>
                  <Ionicons name="snow-outline" size={18} color={colors.info} />
                  <Text style={[styles.grow, styles.winterText]}>
                    It&apos;s currently winter/freezing in your zone! Start with an Indoor Tent, Vertical Grow Tower, or Countertop Kratky setup now, and we&apos;ll remind you when to start spring outdoor seeds.
                  </Text>
                </View>
              ) : null}
            </Card>
            <Label>People in Household</Label>
            <Text style={styles.hint}>Auto-estimates weekly produce demand when Nutrala isn&apos;t connected</Text>
            <View style={styles.stepper}>
              <NeutralButton
                label="−"
                accessibilityLabel="Fewer people in household"
                disabled={householdSize <= MIN_HOUSEHOLD}
                onPress={() => setHouseholdSize((n) => Math.max(MIN_HOUSEHOLD, n - 1))}
              />
              <Text style={styles.stepperValue} accessibilityLabel={`Household: ${householdSize} ${personNoun(householdSize)}`}>
                {householdSize}
              </Text>
              <NeutralButton
                label="+"
                accessibilityLabel="More people in household"
                disabled={householdSize >= MAX_HOUSEHOLD}
                onPress={() => setHouseholdSize((n) => Math.min(MAX_HOUSEHOLD, n + 1))}
              />
            </View>
            <TextField label="Electric Rate ($/kWh)" value={rateText} onChangeText={setRateText} keyboard="decimal" />
            <LabeledSwitch label="Include Home Cannabis" value={includeCannabis} onValueChange={setIncludeCannabis} />
          </>
        );
      case 3:
        return (
          <>
            <Text style={styles.lead}>Which growing areas do you have access to? Pick all that apply, then size your main starting area.</Text>
            {SPACE_TYPE_OPTIONS.map((o) => (
              <CheckRow
                key={o.key}
                label={o.label}
                lines={[`Environment: ${o.env}${o.key === primaryKey ? ' • Primary starting area' : ''}`]}
                checked={available.includes(o.key)}
                onPress={() => onAreaTap(o.key)}
              />
            ))}
            <Card>
              <Text style={styles.cardTitle}>Primary Area Dimensions ({primary.label})</Text>
              <View style={styles.pair}>
                <TextField label="Length (ft)" value={lengthText} onChangeText={setLengthText} keyboard="decimal" style={styles.grow} />
                <TextField label="Width (ft)" value={widthText} onChangeText={setWidthText} keyboard="decimal" style={styles.grow} />
                <TextField label="Tiers / Shelves" value={tiersText} onChangeText={setTiersText} keyboard="numeric" style={styles.grow} />
              </View>
              <Text style={styles.canopy}>Total Canopy Area: {canopy} sq ft</Text>
              <LabeledSwitch label="Also create this space in my Spaces tab automatically" value={createSpace} onValueChange={setCreateSpace} />
            </Card>
          </>
        );
      case 4:
        return (
          <>
            <Text style={styles.lead}>
              Pick the growing method that fits your {env} space, plus any equipment you already own or plan to use.
            </Text>
            <Label>Compatible Growing Methods ({env.toUpperCase()})</Label>
            <ChipRow>
              {methods.map((m) => (
                <Chip key={m.key} label={m.name} selected={m.key === methodKey} onPress={() => setMethodKey(m.key)} />
              ))}
            </ChipRow>
            <Label>Equipment & Accessories Available</Label>
            {EQUIPMENT.map((a) => (
              <CheckRow
                key={a.preset_key}
                label={a.name}
                lines={[`${a.watts}W • ~${a.hours_per_day}h/day`]}
                checked={equipment.includes(a.preset_key)}
                onPress={() => setEquipment((l) => toggleKey(l, a.preset_key))}
              />
            ))}
          </>
        );
      default:
        return (
          <>
            <Text style={styles.lead}>
              Select foods you want to grow. We estimate weekly household need for{' '}
              <Text style={styles.bold}>
                {householdSize} {personNoun(householdSize)}
              </Text>{' '}
              — tap − / + to tune any crop manually (or sync Nutrala later).
            </Text>
            <ChipRow>
              {foods.map((p) => (
                <Chip key={p.slug} label={p.name} selected={planned.includes(p.slug)} onPress={() => setPlanned((l) => togglePlannedFood(l, p.slug))} />
              ))}
            </ChipRow>
            {warnings.length > 0 ? (
              <Card accentColor={colors.accent} style={styles.frost}>
                <View style={styles.frostHead}>
                  <Ionicons name="warning-outline" size={18} color={tones.amberText} />
                  <Text style={[styles.cardTitle, styles.grow, { color: tones.amberText }]}>Frost / Winter Season Alert (Zone {climate.usdaZone})</Text>
                </View>
                {warnings.slice(0, 3).map((w) => (
                  <Text key={w.slug} style={styles.frostLine}>
                    • {w.verdict.warning}
                  </Text>
                ))}
                <Text style={styles.fieldLabel}>Indoor Winter Alternatives:</Text>
                {warnings[0].verdict.indoorSuggestions.map((s) => (
                  <Text key={s} style={styles.frostLine}>
                    ✓ {s}
                  </Text>
                ))}
              </Card>
            ) : null}
            <Label>Household Demand vs. Your {canopy} sq ft Yield Estimate</Label>
            {estimates.map((e) => (
              <Card key={e.plantSlug} style={styles.estimate}>
                <View style={styles.estimateHead}>
                  <Text style={[styles.cardTitle, styles.grow]}>{e.plantName}</Text>
                  <Text style={styles.badge}>{e.coveragePct}% need</Text>
                </View>
                <Text style={styles.hint}>
                  Fits ~{e.estimatedPlantsInArea} plants • Est. yield {e.estimatedSpaceMonthlyLb} lb/mo (~${e.estMonthlySavingsUsd}/mo)
                </Text>
                <View style={styles.estimateHead}>
                  <Text style={[styles.grow, styles.target]}>
                    Target: {e.householdWeeklyG} g/wk ({e.householdMonthlyLb} lb/mo)
                  </Text>
                  <NeutralButton label="−50g" accessibilityLabel={`−50g ${e.plantName}`} compact onPress={() => setTarget(e.plantSlug, e.householdWeeklyG, -1)} />
                  <NeutralButton label="+50g" accessibilityLabel={`+50g ${e.plantName}`} compact onPress={() => setTarget(e.plantSlug, e.householdWeeklyG, 1)} />
                </View>
              </Card>
            ))}
            <LabeledSwitch label="Enable Outdoor Seed-Starting & Prep Reminders for these crops" value={remindersOn} onValueChange={setRemindersOn} />
          </>
        );
    }
  })();

  return (
    <Modal visible={onboardingOpen} animationType="slide" onRequestClose={handleSkip} presentationStyle="fullScreen">
      <View style={[styles.root, { paddingTop: Math.max(insets.top, spacing.sm), paddingBottom: Math.max(insets.bottom, spacing.sm) }]}>
        <View style={styles.top}>
          <View style={styles.grow}>
            <Text style={styles.kicker}>VERDALO SETUP • STEP {step} OF {STEPS}</Text>
            <Text accessibilityRole="header" style={styles.title}>
              {WIZARD_STEP_TITLES[step - 1]}
            </Text>
          </View>
          <NeutralButton label="Skip" onPress={handleSkip} compact />
        </View>
        <View style={styles.progress}>
          <ProgressBar value={step / STEPS} accessibilityLabel={`Setup step ${step} of ${STEPS}`} />
        </View>
        <ScrollView style={styles.grow} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {body}
        </ScrollView>
        <View style={styles.footerBox}>
          <NoticeLine text={error} tone="error" />
          <View style={styles.footer}>
            {step > 1 ? <NeutralButton label="← Back" onPress={() => setStep((s) => s - 1)} style={styles.grow} /> : <View style={styles.grow} />}
            {step < STEPS ? (
              <PrimaryButton label="Next Step →" onPress={() => setStep((s) => s + 1)} style={styles.grow} />
            ) : (
              <PrimaryButton label="Save & Start Growing" busy={busy} onPress={handleFinish} style={styles.grow} />
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  grow: { flex: 1, minWidth: 0 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md },
  kicker: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, color: colors.primary },
  title: { fontSize: 21, fontWeight: '900', color: colors.text },
  progress: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  body: { padding: spacing.md, gap: spacing.sm, paddingBottom: spacing.lg },
  lead: { fontSize: 14, color: colors.text, lineHeight: 20 },
  bold: { fontWeight: '900' },
  hint: { fontSize: 12, color: colors.textMuted },
  fieldLabel: { fontSize: 13, fontWeight: '800', color: colors.text, marginTop: spacing.xs },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 56,
    padding: spacing.sm,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  checkRowOn: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  pressed: { opacity: 0.8 },
  checkLabel: { fontSize: 15, fontWeight: '700', color: colors.text },
  checkLine: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  pair: { flexDirection: 'row', gap: spacing.sm },
  climate: { backgroundColor: colors.infoLight, borderColor: colors.infoLight, marginBottom: 0 },
  climateLine: { fontSize: 13, fontWeight: '800', color: colors.text },
  climateMuted: { fontSize: 12, color: colors.text },
  winter: { flexDirection: 'row', gap: spacing.xs, alignItems: 'flex-start' },
  winterText: { fontSize: 12, color: colors.info, fontWeight: '600' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stepperValue: { fontSize: 22, fontWeight: '900', color: colors.text, minWidth: 32, textAlign: 'center' },
  cardTitle: { fontSize: 15, fontWeight: '800', color: colors.text },
  canopy: { fontSize: 14, fontWeight: '700', color: colors.primaryDark },
  frost: { backgroundColor: colors.accentLight, borderColor: colors.accentLight, marginBottom: 0 },
  frostHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  frostLine: { fontSize: 12, color: colors.text },
  estimate: { marginBottom: 0, gap: 4 },
  estimateHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  badge: {
    fontSize: 12,
    fontWeight: '800',
    color: colors.primaryDark,
    backgroundColor: colors.primaryLight,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
  target: { fontSize: 13, fontWeight: '700', color: colors.text },
  footerBox: { paddingHorizontal: spacing.md, paddingTop: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border, backgroundColor: colors.card },
  footer: { flexDirection: 'row', gap: spacing.sm },
});
