/*
 * Walks the user through four dialog steps and then pairs, provisions and registers a new
 * controller. The typed texts live in one state object shared by the steps, and helper functions
 * turn them into a plan for the service calls. Registration decides the outcome: a failed pairing
 * or hotspot step is reported but does not stop it, while a failed registration keeps the dialog
 * open. On success the caller first gets the outcome, then the shared state reloads, then the new
 * uid is selected.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cloudHost, pairControllerCloud, provisionControllerLocalAp, type CloudLink } from '@/controller';
import {
  DEFAULT_WIZARD_TEXTS,
  growModeChips,
  hotspotText,
  pairButtonLabel,
  readyToPairParts,
  setupWizardTitle,
  wizardDeviceInput,
  wizardMissing,
  wizardNotice,
  wizardNoticeKind,
  wizardPlan,
  wizardProvisionInput,
  wizardSpaceChips,
  wizardTextsAfterSetup,
  type NoticeKind,
  type SetupStep,
  type WizardTexts,
} from './model';
import { api } from '@/service/api';
import { useGrow } from '@/state/GrowProvider';

import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { Dialog } from '@/ui/Dialog';
import { NoticeLine } from '@/ui/NoticeLine';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';
import { failureText } from '@/lib/failureText';

/**
 * Built after registration has succeeded, so receiving one means the controller exists even when
 * kind reports an error.
 */
export interface WizardOutcome {
  deviceUid: string;
  notice: string;
  /** An error when the cloud or the hotspot did not take the controller. */
  kind: NoticeKind;
  /** The link the pairing answered with (paired or pending), if any. */
  link: CloudLink | null;
}

interface ControllerSetupWizardProps {
  visible: boolean;
  onClose: () => void;
  /** Called once the controller is registered, before the shared state reloads. */
  onFinished: (outcome: WizardOutcome) => void;
  /** Called after the reload, with the new controller's uid to select. */
  onSelect: (deviceUid: string) => void;
}

/**
 * The four steps that add a Smart Controller: power-up, id, growing mode and grow space, home
 * Wi-Fi, then cloud pairing with optional hotspot provisioning and registration. The form starts
 * empty; what the grower typed stays when the dialog is closed, except the Wi-Fi password, which
 * is held in this component's memory only and dropped whenever the dialog closes. Once a
 * controller is set up the form is emptied for the next one.
 */
export function ControllerSetupWizard({ visible, onClose, onFinished, onSelect }: ControllerSetupWizardProps) {
  const { spaces, refreshAll } = useGrow();
  const [step, setStep] = useState<SetupStep>(1);
  const [texts, setTexts] = useState<WizardTexts>(DEFAULT_WIZARD_TEXTS);
  const [finishing, setFinishing] = useState(false);
  // Drawn in steps 2 and 4. Moving between steps clears it, so a message from one does not turn up
  // in the other.
  const [failure, setFailure] = useState<string | null>(null);
  const host = cloudHost();

  // Merges one changed field into the latest texts. The updater form keeps earlier changes queued
  // in the same render from being lost.
  const set = (patch: Partial<WizardTexts>) => setTexts((t) => ({ ...t, ...patch }));

  // Each way of closing must go through here and not call onClose directly, because this is what
  // drops the password. It also returns to step 1, so a reopened wizard starts there with the
  // other texts still filled in.
  const close = () => {
    setTexts((t) => ({ ...t, wifiPassword: '' }));
    setStep(1);
    setFailure(null);
    onClose();
  };

  // wizardMissing returns a message or nothing. With both fields empty the message is shown and
  // the step stays 2; with both filled the failure becomes empty and the step becomes 3.
  const toWifiStep = () => {
    const missing = wizardMissing(texts);
    setFailure(missing);
    if (!missing) setStep(3);
  };

  // Both final buttons end here. The flag goes into the plan, which decides whether there is
  // anything to send to the controller's hotspot.
  const finish = async (withHardware: boolean) => {
    if (finishing) return;
    // The texts are checked again at the end, and without a plan nothing has been sent yet, so
    // returning here leaves no half-done setup.
    const plan = wizardPlan(texts, withHardware);
    if (!plan) {
      setFailure(wizardMissing(texts));
      return;
    }
    // Taken from the plan because the texts are emptied before the last use of the id, in
    // onSelect.
    const id = plan.pair.controller_id;
    setFinishing(true);
    setFailure(null);
    try {
      // pair.ok is not tested before going on, so a controller can be registered while the cloud
      // is out of reach. The result shapes the notice and its kind further down.
      const pair = await pairControllerCloud(plan.pair);
      const link = pair.link ?? null;
      let provisionMessage: string | undefined;
      let provisionOk: boolean | undefined;
      // Needs the link from the pairing, so it cannot move above that call. Without provisioning
      // input both provision values stay undefined, which tells the notice helpers that this step
      // was skipped, as opposed to failed.
      const provision = wizardProvisionInput(plan, texts.wifiPassword, link);
      if (provision) {
        const sent = await provisionControllerLocalAp(provision);
        provisionMessage = sent.message;
        provisionOk = sent.ok;
      }
      // A failure here returns before onFinished and close, so the dialog stays on step 4 with the
      // texts intact. Pressing again repeats the whole run, pairing included.
      try {
        await api.registerDevice(wizardDeviceInput(plan, texts.spaceId, spaces));
      } catch (e) {
        setFailure(failureText(e));
        return;
      }
      // Comes before the reload so that the link and notice are already in place when the new
      // controller gets selected.
      onFinished({
        deviceUid: id,
        notice: wizardNotice(pair, id, host, provisionMessage),
        kind: wizardNoticeKind(pair.ok, provisionOk),
        link,
      });
      // Passed as an updater, so it receives the latest texts. The password reset in close is
      // queued after it and works on its result.
      setTexts(wizardTextsAfterSetup);
      close();
      // The selection waits for the reload, because the screen moves a uid that is not yet in the
      // device list back to an existing controller. The finally makes the selection happen after a
      // failed reload as well.
      try {
        await refreshAll();
      } finally {
        onSelect(id);
      }
    } finally {
      // Covers each exit after the flag was set, including the return after a failed registration,
      // so the buttons become usable again.
      setFinishing(false);
    }
  };

  // Changes step without checking the texts. Leaving step 2 forwards therefore uses toWifiStep
  // instead.
  const goTo = (to: SetupStep) => {
    setFailure(null);
    setStep(to);
  };
  const back = (to: SetupStep) => <NeutralButton label="← Back" style={styles.back} onPress={() => goTo(to)} />;
  const backAndNext = (to: SetupStep, next: string, target: SetupStep) => (
    <View style={styles.footerRow}>
      {back(to)}
      <PrimaryButton label={next} color={colors.teal} style={styles.next} onPress={() => goTo(target)} />
    </View>
  );

  // Each branch fills both variables for its step, and the single Dialog below draws them, so it
  // stays mounted while the steps change.
  let body: React.ReactNode;
  let footer: React.ReactNode;
  if (step === 1) {
    body = (
      <>
        <Text style={styles.text}>
          1. Plug your Verdalo Smart Controller into power and snap your sensor & actuator cables into the labeled casing ports (Power Relay, pH/EC/Temp or Soil Probe, Pump, Nutrient Doser / Sprinkler Valve).
        </Text>
        <Text style={styles.text}>2. Wait for the status LED on the controller casing to blink blue (Setup Mode).</Text>
      </>
    );
    footer = <PrimaryButton label="LED Blinking — Next →" color={colors.teal} onPress={() => setStep(2)} />;
  } else if (step === 2) {
    body = (
      <>
        <Text style={styles.text}>Enter the Controller ID printed on the back label of the casing and select your growing mode.</Text>
        <TextField
          label="Controller ID"
          placeholder="Controller ID (e.g. VDL-CTRL-01)"
          value={texts.controllerId}
          onChangeText={(controllerId) => set({ controllerId })}
          autoCapitalize="characters"
        />
        <TextField label="Controller Name" placeholder="Controller Name" value={texts.name} onChangeText={(name) => set({ name })} />
        <Text style={styles.fieldLabel}>Growing mode</Text>
        <ChipRow>
          {growModeChips(texts.mode).map((m) => (
            <Chip key={m.key} label={m.label} selected={m.selected} color={colors.teal} onPress={() => set({ mode: m.key })} />
          ))}
        </ChipRow>
        <Text style={styles.fieldLabel}>Grow space (optional)</Text>
        <ChipRow scroll>
          {wizardSpaceChips(spaces, texts.spaceId).map((c) => (
            <Chip key={c.key} label={c.label} selected={c.selected} color={colors.teal} onPress={() => set({ spaceId: c.spaceId })} />
          ))}
        </ChipRow>
        <NoticeLine text={failure} tone="error" testID="controller-wizard-failure" />
      </>
    );
    footer = (
      <View style={styles.footerRow}>
        {back(1)}
        <PrimaryButton label="Next: Home Wi-Fi →" color={colors.teal} style={styles.next} onPress={toWifiStep} />
      </View>
    );
  } else if (step === 3) {
    // Nothing typed here is checked, so the user can go on with the network, password and pairing
    // code all blank.
    body = (
      <>
        <Text style={styles.text}>{hotspotText(host)}</Text>
        <TextField
          label="Wi-Fi network"
          placeholder="Home Wi-Fi Network Name (SSID)"
          value={texts.wifiSsid}
          onChangeText={(wifiSsid) => set({ wifiSsid })}
          autoCapitalize="none"
        />
        <TextField
          label="Wi-Fi password"
          placeholder="Home Wi-Fi Password"
          value={texts.wifiPassword}
          onChangeText={(wifiPassword) => set({ wifiPassword })}
          secureTextEntry
          autoCapitalize="none"
        />
        <TextField
          label="Pairing code"
          placeholder="Optional 6-Digit Pairing Code (on label)"
          value={texts.pairingCode}
          onChangeText={(pairingCode) => set({ pairingCode })}
          keyboard="numeric"
        />
      </>
    );
    footer = backAndNext(2, 'Next: Cloud Pair →', 4);
  } else {
    // The two actions sit in the body and both are disabled while finishing.
    body = (
      <>
        <Text style={styles.text}>
          {readyToPairParts(texts, host).map((part, i) =>
            part.bold ? (
              <Text key={i} style={styles.bold}>
                {part.text}
              </Text>
            ) : (
              part.text
            ),
          )}
        </Text>
        <NoticeLine text={failure} tone="error" testID="controller-wizard-failure" />
        <PrimaryButton
          label={pairButtonLabel(finishing)}
          icon="wifi"
          color={colors.teal}
          disabled={finishing}
          onPress={() => void finish(true)}
        />
        <NeutralButton label="Pair Cloud Only (No Hardware Nearby Yet)" icon="cloud-outline" disabled={finishing} onPress={() => void finish(false)} />
      </>
    );
    footer = <View style={styles.footerRow}>{back(3)}</View>;
  }

  // The dialog is given close and not the onClose prop, so dismissing it also drops the password
  // and resets the step.
  return (
    <Dialog
      visible={visible}
      title={setupWizardTitle(step)}
      icon="hardware-chip-outline"
      iconColor={colors.teal}
      animationType="slide"
      onClose={close}
      footer={footer}
      testID="controller-wizard"
    >
      <View style={styles.body}>{body}</View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.sm },
  text: { fontSize: 15, lineHeight: 21, color: colors.text },
  bold: { fontWeight: '800' },
  footerRow: { flexDirection: 'row', gap: spacing.sm },
  back: { minWidth: 104 },
  next: { flex: 1 },
  fieldLabel: { fontSize: 13, fontWeight: '700', color: colors.text },
});
