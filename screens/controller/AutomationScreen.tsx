/*
 * Shows one selected controller out of the shared device list and lets the user run, sync and
 * automate it. The selection is held as a uid; the device record is looked up from it on each
 * render and turned into a view model that the sections below draw. Most actions follow one path:
 * call the service with the uid taken at the start, reload the shared state, and post failures as
 * a notice tagged with that uid. Because history, cloud link and notice all carry a uid, an answer
 * that arrives after the user has moved on is not drawn under another controller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AutomationRuleDialog } from './AutomationRuleDialog';
import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { Dialog } from '@/ui/Dialog';
import { ControllerSetupWizard, type WizardOutcome } from './ControllerSetupWizard';
import { LabeledSwitch } from '@/ui/LabeledSwitch';
import { MetricSparkCard } from './MetricSparkCard';
import { NoticeLine, type NoticeTone } from '@/ui/NoticeLine';
import { ScreenScroll } from '@/ui/ScreenScroll';
import { SectionHeader } from '@/ui/SectionHeader';
import { colors, spacing, tones } from '@/ui/theme';
import {
  cloudApiBase,
  cloudHost,
  fetchControllerCloudStatus,
  getCloudLink,
  isPairedLink,
  pairControllerCloud,
  sendControllerCloudCommand,
  type CloudLink,
} from '@/controller';
import {
  DEFAULT_SELECTED_UID,
  channelCommand,
  cloudStatusFailureNotice,
  cloudStatusNotice,
  deleteRuleTexts,
  deviceChipLabel,
  deviceView,
  heldFor,
  keptSelection,
  pairNotice,
  remoteCommandNotice,
  selectedDevice,
  syncButtonLabel,
  syncPairInput,
  tickNotice,
  type ChannelButtonModel,
  type DeviceView,
  type HeldForDevice,
} from './model';
import { api } from '@/service/api';
import { useGrow } from '@/state/GrowProvider';
import { useUnits } from '@/state/units';
import type { Channel, Device, Reading, Rule } from '@/types/records';
import { failureText } from '@/lib/failureText';

/** The last result text, with the controller it is about: it shows only while that one is selected. */
interface Notice {
  /**
   * Null stands for the screen with no device. It equals the null deviceUid of that state, so such
   * a notice is shown there.
   */
  uid: string | null;
  text: string;
  tone: NoticeTone;
}

/** The Smart Controller tab: live readings, channel controls, rules, cloud pairing and setup. */
export default function AutomationScreen() {
  const { devices, weatherBundle, refreshAll } = useGrow();
  const units = useUnits();
  // Holds a uid and not a device record, so a reload that replaces the records keeps the same
  // controller selected.
  const [selectedUid, setSelectedUid] = useState(DEFAULT_SELECTED_UID);
  // The value is stored with the uid it was loaded for. The starting uid of null matches no real
  // controller, so the first render falls back to an empty history.
  const [loaded, setLoaded] = useState<HeldForDevice<Reading[]>>({ uid: null, value: [] });
  const [notice, setNotice] = useState<Notice | null>(null);
  const [linked, setLinked] = useState<HeldForDevice<CloudLink | null>>({ uid: null, value: null });
  const [syncing, setSyncing] = useState(false);
  const [ruleOpen, setRuleOpen] = useState(false);
  // Also serves as the open flag of the delete dialog: a rule here opens it and null closes it.
  const [deletingRule, setDeletingRule] = useState<Rule | null>(null);
  const [ruleBusy, setRuleBusy] = useState(false);
  const [wizardOpen, setWizardOpen] = useState(false);

  // A selection that names no device moves to the first one once the list has devices.
  const kept = keptSelection(devices, selectedUid);
  // Setting state while rendering makes React run this component again straight away, before its
  // children are drawn. The inequality check is what ends the loop, so keptSelection must return
  // its own earlier result unchanged when asked again with the same devices.
  if (kept !== selectedUid) setSelectedUid(kept);

  // This lookup still uses the old selectedUid in the pass that corrects it; the repeated pass
  // then sees the corrected one.
  const device = selectedDevice(devices, selectedUid);
  // Null when there is no device. The effect, the notice check and the pull-to-refresh all test
  // this value rather than the device object, which may be a new object after a reload.
  const deviceUid = device?.device_uid ?? null;
  // History and link belong to the uid they were loaded for; another device's never show.
  const history = heldFor(loaded, deviceUid, []);
  const cloudLink = heldFor(linked, deviceUid, null);
  // The empty dependency list keeps this function identical between renders. The loading effect
  // depends on it and would otherwise run again after each render.
  const setCloudLink = useCallback((uid: string, link: CloudLink | null) => setLinked({ uid, value: link }), []);
  // The uid of the latest history request: an older answer never replaces a newer one.
  const historyFor = useRef<string | null>(null);
  const host = cloudHost();

  // There is a single notice slot, so a new message replaces the previous one even if that one was
  // about another controller.
  const say = useCallback((uid: string | null, text: string, tone: NoticeTone = 'success') => setNotice({ uid, text, tone }), []);
  const fail = useCallback((uid: string | null, e: unknown) => say(uid, failureText(e), 'error'), [say]);
  // If a tick on controller A posts a notice and B is then selected, the uids differ and nothing
  // shows. Selecting A again brings the text back, unless another notice has taken the slot.
  const shownNotice = notice && notice.uid === deviceUid ? notice : null;

  // Loads the readings again for a controller whose uid has not changed, where the effect below
  // would not run. It handles its own failure by posting a notice, so callers can await it without
  // a catch.
  const loadHistory = useCallback(
    async (uid: string) => {
      // Set before the request goes out. If the selection moves from A to B while A's request is
      // running, this becomes B and A's answer, good or failed, is dropped.
      historyFor.current = uid;
      try {
        const list = await api.getTelemetryHistory(uid);
        // An answer that is not an array is stored as an empty history, so the view model is
        // always given a list.
        if (historyFor.current === uid) setLoaded({ uid, value: Array.isArray(list) ? list : [] });
      } catch (e) {
        if (historyFor.current === uid) fail(uid, e);
      }
    },
    [fail],
  );

  // Runs when another controller becomes the selected one, since fail and setCloudLink keep their
  // identity. History and cloud link load side by side, and neither waits for the other.
  useEffect(() => {
    if (!deviceUid) return;
    historyFor.current = deviceUid;
    api
      .getTelemetryHistory(deviceUid)
      .then((list) => {
        if (historyFor.current === deviceUid) setLoaded({ uid: deviceUid, value: Array.isArray(list) ? list : [] });
      })
      .catch((e: unknown) => {
        if (historyFor.current === deviceUid) fail(deviceUid, e);
      });
    // Guards the link request alone; the history request is guarded by historyFor. Cleanup turns
    // it off when the uid changes or the screen unmounts. A failed link read is ignored, and the
    // controller is then drawn with whatever link is held for it, or none.
    let current = true;
    getCloudLink(deviceUid)
      .then((link) => {
        if (current) setCloudLink(deviceUid, link);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [deviceUid, fail, setCloudLink]);

  // Refreshes the shared state and turns a failure into a notice about the given uid. It does not
  // reject, so the actions that await it carry on with their next step.
  const reload = useCallback(
    async (uid: string | null) => {
      try {
        await refreshAll();
      } catch (e) {
        fail(uid, e);
      }
    },
    [refreshAll, fail],
  );

  // Sends to the local service first and to the cloud second. A local failure returns early, so
  // the cloud never receives a command the local service refused, and no reload follows.
  const sendCommand = async (channel: Channel, button: ChannelButtonModel) => {
    if (!device) return;
    // Copied before the first await, so the notice and the reload still concern the pressed
    // controller if the user selects another one meanwhile.
    const uid = device.device_uid;
    const command = channelCommand(channel, button);
    try {
      await api.sendCommand(uid, command);
    } catch (e) {
      fail(uid, e);
      return;
    }
    // A missing link and a link with the cloud turned off both skip the remote send, and the local
    // command then finishes without a notice.
    if (cloudLink?.cloud_enabled === true) {
      const remote = await sendControllerCloudCommand(uid, command);
      if (remote.ok) say(uid, remoteCommandNotice(host, command.channel_key, command.command_type));
      else say(uid, remote.error, 'error');
    }
    // Reached after a failed cloud send too, because the local service has already accepted the
    // command and its new state has to be read back.
    await reload(uid);
  };

  // The steps run in order: the tick, the shared state, the history, then the notice. A failed
  // tick jumps to the catch, so neither reload runs. The two reloads report their own failures and
  // do not end up there.
  const testTick = async () => {
    if (!device) return;
    const uid = device.device_uid;
    try {
      const result = await api.simulateDeviceTick(uid);
      await reload(uid);
      await loadHistory(uid);
      say(uid, tickNotice(result));
    } catch (e) {
      fail(uid, e);
    }
  };

  // One button with two jobs. A controller whose stored link is enabled and paired gets a status
  // check; any other, including one with no link or a pending one, goes through pairing.
  const syncCloud = async () => {
    // A second press while a sync is running does nothing. The finally block below releases this
    // on each way out.
    if (!device || syncing) return;
    const uid = device.device_uid;
    setSyncing(true);
    try {
      // Reads the stored link again instead of using cloudLink from state, which may not have
      // loaded yet for a controller that was just selected.
      const stored = await getCloudLink(uid);
      if (stored?.cloud_enabled === true && isPairedLink(stored)) {
        const status = await fetchControllerCloudStatus(uid);
        if (status.ok) {
          // The link is read once more after the status call, so that the card shows what is
          // stored now and not the copy read before the call.
          setCloudLink(uid, await getCloudLink(uid));
          say(uid, cloudStatusNotice(uid, status.status));
        } else {
          say(uid, cloudStatusFailureNotice(status.error), 'error');
        }
      } else {
        const paired = await pairControllerCloud(syncPairInput(device, stored));
        // The link is kept whenever the answer carries one, whatever paired.ok says. An answer
        // without a link leaves the one on screen untouched.
        if (paired.link) setCloudLink(uid, paired.link);
        say(uid, pairNotice(paired.ok, uid, host, paired.ok ? undefined : paired.error), paired.ok ? 'success' : 'error');
      }
    } catch (e) {
      fail(uid, e);
    } finally {
      setSyncing(false);
    }
  };

  // Keeps no local copy of the switch position. The value drawn comes from the device record, so
  // it follows the reload; after a failure there is no reload and the record stays as it was.
  const toggleRule = async (rule: Rule, enabled: boolean) => {
    if (!device) return;
    try {
      await api.toggleRule(device.device_uid, rule.id, enabled);
    } catch (e) {
      fail(device.device_uid, e);
      return;
    }
    await reload(device.device_uid);
  };

  // Pull to refresh. With no device the shared state is still reloaded, which is how an empty list
  // can fill; the history step needs a uid and is skipped.
  const refresh = async () => {
    await reload(deviceUid);
    if (deviceUid) await loadHistory(deviceUid);
  };

  // Called by the rule dialog after a save. A null or empty warning leaves the current notice
  // alone, and the reload brings the saved rule into the list in both cases.
  const ruleSaved = async (warning: string | null) => {
    if (warning && deviceUid) say(deviceUid, warning, 'warning');
    await reload(deviceUid);
  };

  // Ignored while a delete is running, so a double press sends one request. The dialog closes on
  // success and on failure alike, and a failure is then told in the screen's notice line.
  const deleteRule = async () => {
    if (!device || !deletingRule || ruleBusy) return;
    setRuleBusy(true);
    try {
      await api.deleteRule(device.device_uid, deletingRule.id);
      setDeletingRule(null);
    } catch (e) {
      setDeletingRule(null);
      fail(device.device_uid, e);
      return;
    } finally {
      // Runs before the reload below and also before the early return in the catch takes effect,
      // so the busy state covers the delete request and not the reload.
      setRuleBusy(false);
    }
    await reload(device.device_uid);
  };

  // The wizard calls this before it reloads the shared state. The notice is tagged with the new
  // uid, so while the old controller is still selected it stays hidden, and it appears once the
  // wizard's onSelect has moved the selection.
  const wizardFinished = (outcome: WizardOutcome) => {
    if (outcome.link) setCloudLink(outcome.deviceUid, outcome.link);
    // About the new controller, which the wizard selects once the shared state has it.
    say(outcome.deviceUid, outcome.notice, outcome.kind);
  };

  // The dialogs sit outside the device branch, so the wizard can be opened with an empty device
  // list. The notice line has a place in both branches, which lets a failed reload be seen without
  // a device.
  return (
    <ScreenScroll testID="automation-screen" onRefresh={refresh}>
      <View style={styles.topRow}>
        <ControllerChips devices={devices} selected={device} onSelect={setSelectedUid} />
        <PrimaryButton compact icon="add" label="Controller" accessibilityLabel="Add Controller" color={colors.teal} onPress={() => setWizardOpen(true)} />
      </View>

      {device ? (
        <DeviceSections
          view={deviceView({ device, history, cloudLink, host, apiBase: cloudApiBase(), weather: weatherBundle?.weather, units })}
          syncing={syncing}
          notice={shownNotice}
          onTick={() => void testTick()}
          onSync={() => void syncCloud()}
          onCommand={(c, b) => void sendCommand(c, b)}
          onToggleRule={(r, v) => void toggleRule(r, v)}
          onDeleteRule={setDeletingRule}
          onAddRule={() => setRuleOpen(true)}
        />
      ) : (
        <NoticeLine text={shownNotice?.text} tone={shownNotice?.tone} testID="controller-notice" />
      )}

      <AutomationRuleDialog visible={ruleOpen} onClose={() => setRuleOpen(false)} device={device} onSaved={ruleSaved} />
      <Dialog
        visible={deletingRule !== null && device !== null}
        title={deletingRule && device ? deleteRuleTexts(deletingRule, device).title : ''}
        onClose={() => setDeletingRule(null)}
        icon="trash-outline"
        iconColor={colors.danger}
        testID="delete-rule-dialog"
        footer={
          <>
            <NeutralButton label="Cancel" onPress={() => setDeletingRule(null)} />
            <PrimaryButton label="Delete Rule" color={colors.danger} busy={ruleBusy} onPress={() => void deleteRule()} />
          </>
        }
      >
        <Text style={styles.body}>{deletingRule && device ? deleteRuleTexts(deletingRule, device).body : ''}</Text>
      </Dialog>
      <ControllerSetupWizard visible={wizardOpen} onClose={() => setWizardOpen(false)} onFinished={wizardFinished} onSelect={setSelectedUid} />
    </ScreenScroll>
  );
}

/** One chip per controller in a sideways strip that keeps the selected chip in view. */
function ControllerChips({ devices, selected, onSelect }: { devices: Device[]; selected: Device | null; onSelect: (uid: string) => void }) {
  // The selected record is found by object identity, so it must come from this same devices array;
  // a copy would give index -1 and no highlighted chip. The keys join id and position, so two
  // records with the same id still get different keys.
  return (
    <View style={styles.chips}>
      <ChipRow scroll selectedIndex={selected ? devices.indexOf(selected) : -1} testID="controller-chips">
        {devices.map((d, i) => (
          <Chip
            key={`${d.id}-${i}`}
            label={deviceChipLabel(d)}
            selected={d === selected}
            color={colors.teal}
            icon="hardware-chip-outline"
            onPress={() => onSelect(d.device_uid)}
          />
        ))}
      </ChipRow>
    </View>
  );
}

/**
 * The view holds the prepared texts and rows, and the callbacks hand the original channel or rule
 * back to the screen. onDeleteRule just picks the rule and so opens the confirmation; the delete
 * itself waits for the dialog's button.
 */
interface DeviceSectionsProps {
  view: DeviceView;
  syncing: boolean;
  notice: Notice | null;
  onTick: () => void;
  onSync: () => void;
  onCommand: (channel: Channel, button: ChannelButtonModel) => void;
  onToggleRule: (rule: Rule, enabled: boolean) => void;
  onDeleteRule: (rule: Rule) => void;
  onAddRule: () => void;
}

/**
 * Draws the prepared view and keeps no state. Empty lists draw nothing under their headings. In
 * the metric grid a row with one card gets a spacer beside it, so three metrics in rows of two
 * would end with a card and an empty place. Dividers start at the second entry, so none sits
 * directly under a heading.
 */
function DeviceSections({ view, syncing, notice, onTick, onSync, onCommand, onToggleRule, onDeleteRule, onAddRule }: DeviceSectionsProps) {
  const { cloud } = view;
  return (
    <>
      <Card accentColor={colors.teal} testID="device-card">
        <View style={styles.deviceRow}>
          <View style={styles.deviceTexts}>
            <Text accessibilityRole="header" style={styles.deviceName}>
              {view.name}
            </Text>
            <Text style={styles.muted}>{view.idLine}</Text>
            <Text testID="cloud-line" style={[styles.cloudLine, { color: cloud.connected ? colors.primaryDark : colors.textMuted }]}>
              {cloud.text}
            </Text>
          </View>
          <View style={styles.deviceButtons}>
            <NeutralButton compact icon="pulse" label="Test Tick" color={colors.teal} onPress={onTick} />
            <NeutralButton
              compact
              icon="cloud-outline"
              label={syncButtonLabel(syncing)}
              accessibilityLabel="Sync Cloud"
              color={colors.teal}
              disabled={syncing}
              onPress={onSync}
            />
          </View>
        </View>
        <View style={styles.ports}>
          {view.ports.map((p) => (
            <View key={p} style={styles.port}>
              <Text style={styles.portText}>{p}</Text>
            </View>
          ))}
        </View>
      </Card>

      <NoticeLine text={notice?.text} tone={notice?.tone} testID="controller-notice" />

      {view.rainBlock ? (
        <View style={styles.rain} accessible accessibilityRole="alert">
          <Ionicons name="rainy" size={18} color={colors.info} />
          <Text style={styles.rainText}>Outdoor Rain Active — Automated sprinkler rules are safely blocked.</Text>
        </View>
      ) : null}

      <View style={styles.grid} testID="metric-grid">
        {view.metricRows.map((row, i) => (
          <View key={i} style={styles.gridRow}>
            {row.map((c) => (
              <MetricSparkCard
                key={c.label}
                testID={`metric-${c.label}`}
                label={c.label}
                value={c.value}
                unit={c.unit}
                subtext={c.subtext}
                status={c.status}
                history={c.history}
                historyUnit={c.historyUnit}
                historyDecimals={c.historyDecimals}
              />
            ))}
            {row.length === 1 ? <View style={styles.gridSpacer} /> : null}
          </View>
        ))}
      </View>

      <Card>
        <SectionHeader title="Relays, Pumps, Dosing & Sprinkler Controls" icon="options-outline" iconColor={colors.teal} />
        {view.channels.map((ch, i) => (
          <View key={ch.key} style={[styles.channel, i > 0 ? styles.divider : null]} testID={`channel-${ch.channel.channel_key}`}>
            <Text style={styles.channelLabel}>{ch.label}</Text>
            <Text style={styles.muted}>{ch.line}</Text>
            <View style={styles.buttons}>
              {ch.buttons.map((b) => (
                <ChannelCommandButton key={b.label} button={b} onPress={() => onCommand(ch.channel, b)} />
              ))}
            </View>
          </View>
        ))}
      </Card>

      <Card>
        <SectionHeader
          title="Closed-Loop Automation Rules"
          icon="git-branch-outline"
          iconColor={colors.teal}
          right={<PrimaryButton compact label="+ Rule" accessibilityLabel="Add Rule" color={colors.teal} onPress={onAddRule} />}
        />
        {view.rules.map((r, i) => (
          <View key={r.key} style={i > 0 ? styles.divider : null}>
            <View style={styles.ruleRow}>
              <View style={styles.ruleSwitch}>
                <LabeledSwitch label={r.name} hint={r.line} value={r.enabled} onValueChange={(v) => onToggleRule(r.rule, v)} />
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={r.deleteLabel}
                onPress={() => onDeleteRule(r.rule)}
                hitSlop={6}
                style={({ pressed }) => [styles.bin, pressed ? styles.pressed : null]}
              >
                <Ionicons name="trash-outline" size={20} color={colors.danger} />
              </Pressable>
            </View>
            {r.warning ? (
              <View style={styles.ruleWarning} testID={`rule-warning-${r.rule.id}`}>
                <Ionicons name="warning" size={16} color={tones.amberText} />
                <Text style={styles.ruleWarningText}>{r.warning}</Text>
              </View>
            ) : null}
          </View>
        ))}
      </Card>

      <Card>
        <SectionHeader title="Recent Smart Controller Commands & Cloud Sync" icon="list-outline" iconColor={colors.teal} />
        <Text style={styles.endpoint}>{view.endpointLine}</Text>
        <View testID="recent-commands">
          {view.commandLines.map((line, i) => (
            <Text key={i} style={styles.command}>
              {line}
            </Text>
          ))}
        </View>
      </Card>
    </>
  );
}

/**
 * Maps the look chosen by the view model to a button style. The press handler is the same for each
 * look, so the look affects appearance and not which command is sent.
 */
function ChannelCommandButton({ button, onPress }: { button: ChannelButtonModel; onPress: () => void }) {
  // The spoken name is passed separately because short labels can repeat between channels, while
  // the visible label stays compact.
  const name = button.accessibilityLabel;
  switch (button.look) {
    case 'filledOn':
      return <PrimaryButton compact label={button.label} accessibilityLabel={name} onPress={onPress} />;
    case 'filledOff':
      return <PrimaryButton compact label={button.label} accessibilityLabel={name} color={colors.textMuted} onPress={onPress} />;
    case 'dose':
      return <PrimaryButton compact label={button.label} accessibilityLabel={name} color={colors.teal} onPress={onPress} />;
    case 'valve':
      return <PrimaryButton compact label={button.label} accessibilityLabel={name} color={colors.info} onPress={onPress} />;
    // Catches each look not named above, so a newly added look still gets a working neutral
    // button.
    default:
      return <NeutralButton compact label={button.label} accessibilityLabel={name} onPress={onPress} />;
  }
}

/**
 * The minWidth of 0 beside flex 1 lets long names shrink and wrap instead of pushing the
 * neighbouring buttons out of the row. The bin is 44 by 44, and its hitSlop of 6 on each side
 * makes the touch area 56 by 56.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  chips: { flex: 1, minWidth: 0 },
  deviceRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  deviceTexts: { flex: 1, minWidth: 0, gap: 4 },
  deviceName: { fontSize: 17, fontWeight: '800', color: colors.text },
  deviceButtons: { gap: spacing.xs, width: 128 },
  muted: { fontSize: 13, color: colors.textMuted },
  cloudLine: { fontSize: 13, fontWeight: '700' },
  ports: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  port: { backgroundColor: colors.tealLight, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4 },
  portText: { fontSize: 12, fontWeight: '700', color: colors.teal },
  rain: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.infoLight,
    borderRadius: 12,
    padding: spacing.sm,
    marginBottom: spacing.sm,
  },
  rainText: { flex: 1, fontSize: 14, fontWeight: '700', color: colors.info },
  grid: { gap: spacing.sm, marginBottom: spacing.md },
  gridRow: { flexDirection: 'row', gap: spacing.sm },
  gridSpacer: { flex: 1 },
  channel: { gap: 4, paddingVertical: spacing.xs },
  divider: { borderTopWidth: 1, borderTopColor: colors.border, paddingTop: spacing.sm },
  channelLabel: { fontSize: 15, fontWeight: '800', color: colors.text },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: 4 },
  endpoint: { fontSize: 12, color: colors.textMuted },
  ruleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  ruleSwitch: { flex: 1, minWidth: 0 },
  ruleWarning: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, backgroundColor: colors.accentLight, borderRadius: 10, padding: spacing.xs },
  ruleWarningText: { flex: 1, fontSize: 12, fontWeight: '600', color: tones.amberText },
  bin: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  body: { fontSize: 14, color: colors.text },
  command: { fontSize: 12, color: colors.text, lineHeight: 18 },
});
