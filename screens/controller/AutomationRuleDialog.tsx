import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DEFAULT_RULE_TEXTS, operatorChip, ruleFromDialog, ruleWarnings, savedRuleNotice, type RuleDialogTexts } from './model';
import { api } from '@/service/api';
import type { Device } from '@/types/records';

import { PrimaryButton } from '@/ui/Button';
import { Chip } from '@/ui/Chip';
import { Dialog } from '@/ui/Dialog';
import { LabeledSwitch } from '@/ui/LabeledSwitch';
import { NoticeLine } from '@/ui/NoticeLine';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';
import { failureText } from '@/lib/failureText';

interface AutomationRuleDialogProps {
  visible: boolean;
  onClose: () => void;
  /** The controller the rule is for; without one "Save Rule" does nothing. */
  device: Device | null;
  /**
   * Runs after the rule is stored and the dialog has closed, with a warning when the rule names
   * a reading or a channel the controller does not have (it is stored all the same).
   */
  onSaved: (warning: string | null) => Promise<void> | void;
}

/**
 * "Add Automation Rule": a threshold rule on one reading that sends a command to a channel.
 * The fields keep their texts between openings, ready for the next rule.
 */
export function AutomationRuleDialog({ visible, onClose, device, onSaved }: AutomationRuleDialogProps) {
  const [texts, setTexts] = useState<RuleDialogTexts>(DEFAULT_RULE_TEXTS);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const set = (patch: Partial<RuleDialogTexts>) => setTexts((t) => ({ ...t, ...patch }));

  const close = () => {
    setFailure(null);
    onClose();
  };

  const input = ruleFromDialog(texts);
  // What the rule names that the controller lacks, shown beside the fields as they are typed.
  const warnings = device ? ruleWarnings(device, input) : { metric: null, channel: null };

  const save = async () => {
    if (!device || saving) return;
    setSaving(true);
    setFailure(null);
    try {
      await api.createRule(device.device_uid, input);
    } catch (e) {
      setFailure(failureText(e));
      setSaving(false);
      return;
    }
    setSaving(false);
    close();
    await onSaved(savedRuleNotice(input.name, warnings));
  };

  const operator = operatorChip(texts.operator);
  return (
    <Dialog
      visible={visible}
      title="Add Automation Rule"
      icon="git-branch-outline"
      iconColor={colors.teal}
      animationType="slide"
      onClose={close}
      footer={<PrimaryButton label="Save Rule" color={colors.teal} busy={saving} onPress={() => void save()} />}
      testID="rule-dialog"
    >
      <TextField label="Rule name" placeholder="Rule Name" value={texts.name} onChangeText={(name) => set({ name })} />
      <View style={styles.row}>
        <TextField
          style={styles.wide}
          label="Metric"
          placeholder="ph / ec_ms_cm / soil_moisture_pct"
          value={texts.metric}
          onChangeText={(metric) => set({ metric })}
          autoCapitalize="none"
        />
        <View style={styles.chipSlot}>
          <Chip
            label={operator.label}
            accessibilityLabel={operator.accessibilityLabel}
            selected={operator.selected}
            color={colors.teal}
            onPress={() => set({ operator: operator.next })}
          />
        </View>
        <TextField style={styles.narrow} label="Threshold" keyboard="decimal" value={texts.threshold} onChangeText={(threshold) => set({ threshold })} />
      </View>
      <NoticeLine text={warnings.metric} tone="warning" testID="rule-metric-warning" />
      <View style={styles.row}>
        <TextField
          style={styles.wide}
          label="Target channel"
          placeholder="Target channel"
          value={texts.targetChannel}
          onChangeText={(targetChannel) => set({ targetChannel })}
          autoCapitalize="none"
        />
        <TextField
          style={styles.wide}
          label="Action"
          placeholder="dose_ml / open_valve_sec"
          value={texts.actionType}
          onChangeText={(actionType) => set({ actionType })}
          autoCapitalize="none"
        />
        <TextField style={styles.narrow} label="Value" keyboard="decimal" value={texts.actionValue} onChangeText={(actionValue) => set({ actionValue })} />
      </View>
      <NoticeLine text={warnings.channel} tone="warning" testID="rule-channel-warning" />
      <LabeledSwitch label="Pause when outdoor rain active" value={texts.pauseInRain} onValueChange={(pauseInRain) => set({ pauseInRain })} />
      <NoticeLine text={failure} tone="error" />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xs },
  wide: { flex: 1, minWidth: 0 },
  narrow: { width: 72 },
  chipSlot: { marginBottom: spacing.sm },
});
