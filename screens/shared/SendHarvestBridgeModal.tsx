import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { openNutralaWebHarvest, shareOrCopyHarvestJson, type SendResult } from '@/bridge';
import { getBridgePlatform } from '@/bridge/platform';

import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { NoticeLine } from '@/ui/NoticeLine';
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
export const WEB_LABEL = 'Open Nutrala Web PWA';
/** The app button once the hand-off found no Nutrala app: a second try, not the way forward. */
export const APP_RETRY_LABEL = 'Try Nutrala App Again';
export const APP_MISSING_NOTICE = 'The Nutrala app could not be opened on this device. Use the web app or share the harvest JSON.';
export const WEB_FAILED_NOTICE = 'The Nutrala web app could not be opened. Share or copy the harvest JSON instead.';
export const SHARE_FAILED_NOTICE = 'Sharing is not available here. Tap the payload below to select it and copy it.';
const COPIED_MS = 2000;

/** "Send {n} Harvest Yield(s) to Nutrala". */
export function sendDialogTitle(sentCount: number): string {
  return `Send ${sentCount} Harvest ${sentCount > 1 ? 'Yields' : 'Yield'} to Nutrala`;
}

/** The fallback ways to hand harvests to Nutrala when its app did not open. */
export function SendHarvestBridgeModal({ result, onClose, onSynced }: SendHarvestBridgeModalProps) {
  const [copied, setCopied] = useState(false);
  // What the last tap failed to do; a tap that opens nothing says so and the dialog stays.
  const [failure, setFailure] = useState<string | null>(null);
  const [shownFor, setShownFor] = useState(result);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  if (result !== shownFor) {
    setShownFor(result);
    setFailure(null);
  }

  if (!result || result.skipped) return null;

  const openApp = async () => {
    setFailure(null);
    // Asked first: a browser "opens" an unknown scheme without failing, and would leave the
    // grower with a closed dialog and nothing opened. The phone builds declare the nutrala
    // scheme as queried, so the answer there is the real one.
    try {
      const platform = getBridgePlatform();
      if (await platform.canOpenURL(result.deepLinkUrl)) {
        await platform.openURL(result.deepLinkUrl);
        onClose();
        return;
      }
    } catch {
      // Told below, like an app that is not there.
    }
    setFailure(APP_MISSING_NOTICE);
  };

  const openWeb = async () => {
    setFailure(null);
    if (await openNutralaWebHarvest(result)) {
      try {
        await onSynced();
      } catch {
        // The harvests are handed over; the next reload shows them synced.
      }
      onClose();
    } else {
      setFailure(WEB_FAILED_NOTICE);
    }
  };

  const share = async () => {
    setFailure(null);
    if (!(await shareOrCopyHarvestJson(result.jsonText))) {
      setFailure(SHARE_FAILED_NOTICE);
      return;
    }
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
      <NoticeLine text={failure} tone="error" testID="send-harvest-failure" />
      {/* The dialog follows a hand-off that found no Nutrala app, so the web app leads. */}
      <PrimaryButton label={WEB_LABEL} icon="globe-outline" color={colors.teal} onPress={() => void openWeb()} />
      <NeutralButton label={APP_RETRY_LABEL} icon="phone-portrait-outline" onPress={() => void openApp()} />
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
