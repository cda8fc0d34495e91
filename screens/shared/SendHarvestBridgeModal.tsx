import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { openNutralaWebHarvest, shareOrCopyHarvestJson, type SendResult } from '@/bridge';
import { getBridgePlatform } from '@/bridge/platform';

import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

interface SendHarvestBridgeModalProps {
  result: SendResult | null | undefined;
  onClose: () => void;
  /** Run once the web app took the harvests over; the shared reload. */
  onSynced: () => Promise<void>;
}

export const SHARE_LABEL = 'Share / Copy Harvest JSON';
export const COPIED_LABEL = 'Copied Harvest JSON!';
const COPIED_MS = 2000;

/** "Send {n} Harvest Yield(s) to Nutrala". */
export function sendDialogTitle(sentCount: number): string {
  return `Send ${sentCount} Harvest ${sentCount > 1 ? 'Yields' : 'Yield'} to Nutrala`;
}

/** The fallback ways to hand harvests to Nutrala when its app did not open. */
export function SendHarvestBridgeModal({ result, onClose, onSynced }: SendHarvestBridgeModalProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  if (!result || result.skipped) return null;

  const openApp = async () => {
    try {
      await getBridgePlatform().openURL(result.deepLinkUrl);
      onClose();
    } catch {
      // Nutrala is not installed: the other ways stay on offer.
    }
  };

  const openWeb = async () => {
    if (await openNutralaWebHarvest(result)) {
      try {
        await onSynced();
      } catch {
        // The harvests are handed over; the next reload shows them synced.
      }
      onClose();
    }
  };

  const share = async () => {
    if (!(await shareOrCopyHarvestJson(result.jsonText))) return;
    setCopied(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_MS);
  };

  return (
    <Dialog
      visible
      eyebrow="NUTRALA HARVEST BRIDGE"
      title={sendDialogTitle(result.sentCount)}
      onClose={onClose}
      animationType="slide"
      testID="send-harvest-dialog"
    >
      <Text style={styles.message}>{result.message}</Text>
      <PrimaryButton label="Open Nutrala App (APK Bridge)" icon="phone-portrait-outline" onPress={() => void openApp()} />
      <PrimaryButton label="Open Nutrala Web PWA" icon="globe-outline" color={colors.teal} onPress={() => void openWeb()} />
      <NeutralButton
        label={copied ? COPIED_LABEL : SHARE_LABEL}
        icon="share-social-outline"
        accessibilityLabel={copied ? COPIED_LABEL : SHARE_LABEL}
        onPress={() => void share()}
      />
      <Text style={styles.previewLabel}>Payload Preview (HarvestYieldIn)</Text>
      <TextField
        label=""
        accessibilityLabel="Payload Preview (HarvestYieldIn)"
        value={result.jsonText}
        readOnly
        multiline
        variant="preview"
        style={styles.flush}
        testID="harvest-json-preview"
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 13, lineHeight: 19, color: colors.text },
  previewLabel: { fontSize: 12, fontWeight: '700', color: colors.textMuted, marginTop: spacing.xs },
  flush: { marginBottom: 0 },
});
