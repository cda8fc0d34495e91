/*
 * Holds the answers of all five steps in one reducer form and shows one step at a time, so moving
 * back and forth loses nothing. Each step gets the form and dispatch, and wizardFrame derives the
 * titles, progress and buttons from the step number. Nothing typed is stored until the finish,
 * which turns the form into a plan and writes it piece by piece. Skip stores completed answers
 * without touching the profile. Both ways close the wizard only after saving succeeds; a failure
 * leaves it open with the message in the footer.
 */
import { useReducer, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/service/api';
import { useGrow } from '@/state/GrowProvider';
import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { NoticeLine } from '@/ui/NoticeLine';
import { ProgressBar } from '@/ui/ProgressBar';
import { colors, spacing } from '@/ui/theme';

import { AreaStep } from './AreaStep';
import { FoodsStep } from './FoodsStep';
import { GoalsStep } from './GoalsStep';
import { LocationStep } from './LocationStep';
import { MethodStep } from './MethodStep';
import { initialWizardForm, skippedOnboarding, wizardFinishPlan, wizardFrame, wizardReducer } from './model';
import { wizardStyles } from './wizardPieces';

/**
 * A thrown value that is not an Error, or an Error with an empty message, gets the general text,
 * so the notice is never blank.
 */
const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : 'Something went wrong.');

/**
 * The five-step setup wizard. Opens over everything while the shared state says so; finishing
 * updates the profile, can create the main area as a space, and stores the onboarding answers.
 */
export function OnboardingWizardModal() {
  const { profile, weatherBundle, onboarding, onboardingOpen: asked, setOnboardingOpen, saveOnboarding, refreshAll, loading } = useGrow();
  // Asked for before the first load is in (the header's menu, Settings), the wizard shows once
  // the profile has come, so its answers start from the stored ones and none typed is replaced.
  const onboardingOpen = asked && !(loading && !profile);
  const insets = useSafeAreaInsets();

  // The initial form is built once, at mount, when the profile may not have come yet; the open
  // action below fills it again on each opening.
  const [form, dispatch] = useReducer(wizardReducer, null, () => initialWizardForm(profile, onboarding));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** Set once a finish has stored everything, so a retry after a failed reload only reloads. */
  const [finished, setFinished] = useState(false);

  // Each opening, and each reload of the answers or the profile while open, starts over at step 1.
  const [seen, setSeen] = useState<{ open: boolean; onboarding: unknown; profile: unknown }>({ open: false, onboarding: null, profile: null });
  // State is set during render, so React renders again at once and the old form is not shown
  // first. Storing the same three values in seen makes the condition false on the next pass;
  // without that the render would loop. Profile and answers are compared by identity.
  if (onboardingOpen && (!seen.open || seen.onboarding !== onboarding || seen.profile !== profile)) {
    // Cleared only on a fresh opening. A reload while the wizard is open must keep it, or a retry
    // would write everything a second time.
    if (!seen.open) setFinished(false);
    setSeen({ open: true, onboarding, profile });
    setError(null);
    dispatch({ type: 'open', profile, onboarding });
  } else if (!onboardingOpen && seen.open) {
    // Forgets what was seen, so the next opening starts over even if the profile and answers are
    // unchanged.
    setSeen({ open: false, onboarding: null, profile: null });
  }

  const weather = weatherBundle?.weather ?? null;
  const frame = wizardFrame(form.step);
  const close = () => setOnboardingOpen(false);

  // Also serves onRequestClose, so the Android back button counts as Skip and stores the answers
  // too.
  const handleSkip = async () => {
    try {
      await saveOnboarding(skippedOnboarding(onboarding));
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
        // Worked out in full before the first write, so later resets of the form cannot change
        // what is being stored.
        const plan = wizardFinishPlan(form, onboarding);
        await api.updateProfile(plan.profile);
        if (plan.space) {
          const space = await api.createSpace(plan.space);
          // Accessories need the id of the new space, so they come after it, and they are added
          // one at a time in the order chosen.
          for (const key of plan.accessoryKeys) {
            await api.addAccessoryToSpace(space.id, { preset_key: key, quantity: 1 });
          }
        }
        // Saved last of the writes: if the profile, the space or an accessory fails, the setup
        // does not count as completed.
        await saveOnboarding(plan.onboarding);
        // Set before the reload, so if only refreshAll fails, the next press skips the writes and
        // goes straight to reloading.
        setFinished(true);
      }
      await refreshAll();
      close();
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // Runs after success and failure alike, so the button does not stay busy.
      setBusy(false);
    }
  };

  const body = (() => {
    switch (form.step) {
      case 1:
        return <GoalsStep form={form} dispatch={dispatch} />;
      case 2:
        return <LocationStep form={form} dispatch={dispatch} weather={weather} />;
      case 3:
        return <AreaStep form={form} dispatch={dispatch} />;
      case 4:
        return <MethodStep form={form} dispatch={dispatch} />;
      // Takes in step 5, the last one.
      default:
        return <FoodsStep form={form} dispatch={dispatch} weather={weather} />;
    }
  })();

  // Where there is no way back, an empty growing View stands in for the Back button, so the main
  // button keeps its half of the footer. Taps in the scroll area reach buttons even while the
  // keyboard is open. The padding takes the larger of the safe-area inset and the small spacing,
  // so screens without a notch still get a margin.
  return (
    <Modal visible={onboardingOpen} animationType="slide" onRequestClose={handleSkip} presentationStyle="fullScreen" aria-label="Setup & Goals Wizard">
      <View style={[styles.root, { paddingTop: Math.max(insets.top, spacing.sm), paddingBottom: Math.max(insets.bottom, spacing.sm) }]}>
        <View style={styles.top}>
          <View style={wizardStyles.grow}>
            <Text style={styles.kicker}>{frame.kicker}</Text>
            <Text accessibilityRole="header" style={styles.title}>
              {frame.title}
            </Text>
          </View>
          <NeutralButton label="Skip" onPress={handleSkip} compact />
        </View>
        <View style={styles.progress}>
          <ProgressBar value={frame.progress} accessibilityLabel={frame.progressLabel} />
        </View>
        <ScrollView style={wizardStyles.grow} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {body}
        </ScrollView>
        <View style={styles.footerBox}>
          <NoticeLine text={error} tone="error" />
          <View style={styles.footer}>
            {frame.canGoBack ? (
              <NeutralButton label="← Back" onPress={() => dispatch({ type: 'back' })} style={wizardStyles.grow} />
            ) : (
              <View style={wizardStyles.grow} />
            )}
            {frame.isLastStep ? (
              <PrimaryButton label="Save & Start Growing" busy={busy} onPress={handleFinish} style={wizardStyles.grow} />
            ) : (
              <PrimaryButton label="Next Step →" onPress={() => dispatch({ type: 'next' })} style={wizardStyles.grow} />
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The gap in body spaces the parts of every step, as each step returns a fragment whose children
 * become direct children of the scroll content.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md },
  kicker: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, color: colors.primary },
  title: { fontSize: 21, fontWeight: '900', color: colors.text },
  progress: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  body: { padding: spacing.md, gap: spacing.sm, paddingBottom: spacing.lg },
  footerBox: { paddingHorizontal: spacing.md, paddingTop: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border, backgroundColor: colors.card },
  footer: { flexDirection: 'row', gap: spacing.sm },
});
