/*
 * Lets the grower create, join or leave a household and shows how this phone's changes stand. The
 * sync service owns the state: the card reads its status on mount and again whenever the service
 * reports a change. Buttons run their work through act, which tracks the running action, shows a
 * failure and refreshes the garden afterwards. Both create and join store the typed backend
 * address before they contact the household. The status decides whether the linked or the unlinked
 * controls appear.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getConnectionPrefs } from '@/service/api';
import { household, householdSync, joinLink, setHouseholdBackend, type JoinChoice } from '@/service/household';
import type { SyncStatus } from '@/service/householdSync';
import { useGrow } from '@/state/GrowProvider';
import type { OutboxEntry } from '@/types/sync';
import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Dialog } from '@/ui/Dialog';
import { NoticeLine } from '@/ui/NoticeLine';
import { SectionHeader } from '@/ui/SectionHeader';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

import { leaveText, normalCode, syncStatusLine } from './householdModel';

/**
 * A thrown value that is no Error, or an Error with an empty message, gets the general text, so
 * the failure line is not left blank.
 */
const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : 'Something went wrong.');

/**
 * One waiting or refused change with its drop button. The row's label joins both texts, as in "Log
 * harvest (planting 99): Planting not found", and the button's label includes the change's name,
 * so that a screen reader can tell the rows apart.
 */
function ChangeRow({ entry, detail, onDrop }: { entry: OutboxEntry; detail?: string; onDrop: () => void }) {
  return (
    <View style={styles.row} accessibilityLabel={detail ? `${entry.label}: ${detail}` : entry.label}>
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{entry.label}</Text>
        {detail ? <Text style={styles.rowDetail}>{detail}</Text> : null}
      </View>
      <NeutralButton label="Drop" compact color={colors.danger} accessibilityLabel={`Drop ${entry.label}`} onPress={onDrop} />
    </View>
  );
}

/**
 * Settings' Household section: the backend address, creating or joining a household (a join
 * code as text and as a link), leaving it, and the state of this phone's changes.
 */
export function HouseholdSection() {
  const { refreshAll } = useGrow();
  // Route parameters can be arrays at run time when a name is repeated in the link, whatever the
  // type here says, hence the typeof checks before they are used.
  const params = useLocalSearchParams<{ join?: string; server?: string }>();
  // Null until the first read succeeds. The status line is left out meanwhile.
  const [status, setStatus] = useState<SyncStatus | null>(null);
  // Set directly when the value comes from storage or a link. The field goes through setBackendUrl
  // instead, which also records that the grower typed.
  const [backendUrl, setBackendUrlText] = useState('');
  // An address the grower typed before the stored one was read stays.
  const backendTyped = useRef(false);
  const setBackendUrl = (url: string) => {
    backendTyped.current = true;
    setBackendUrlText(url);
  };
  const [code, setCode] = useState(typeof params.join === 'string' ? params.join : '');
  const [shown, setShown] = useState<{ code: string; link: string } | null>(null);
  // Holds the name of the running action. The name picks the button that shows progress, and any
  // value other than null disables create, join, sync, show code and leave, so they cannot
  // overlap.
  const [busy, setBusy] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const [leaving, setLeaving] = useState(false);

  const reload = useCallback(() => {
    // A failed read is ignored and the last known status stays on screen.
    householdSync.status().then(setStatus, () => undefined);
  }, []);

  useEffect(() => {
    reload();
    // The subscription catches changes made outside this card, such as a background sync. Its stop
    // function is returned as the cleanup, so a remount or a new server parameter does not leave
    // two listeners running.
    const stop = householdSync.subscribe(reload);
    getConnectionPrefs().then(
      (p) => {
        // A server address carried by a join link comes first, because the code in that link
        // belongs to that server. Without one, the stored address is used.
        if (typeof params.server === 'string' && params.server) setBackendUrlText(params.server);
        else if (!backendTyped.current) setBackendUrlText(p.backendUrl);
      },
      () => undefined,
    );
    return stop;
  }, [reload, params.server]);

  // A join link opened while Settings is showing fills the code in as well.
  const linkCode = typeof params.join === 'string' ? params.join : '';
  // Remembers the link code last copied into the field. Comparing against it, and not against the
  // field, lets the grower edit the code afterwards without the link's value coming back.
  const [filledFrom, setFilledFrom] = useState(linkCode);
  if (linkCode !== filledFrom) {
    // Set during render, so React renders again at once with the new value. Recording the code
    // first makes the condition false on that pass, which prevents an endless loop.
    setFilledFrom(linkCode);
    if (linkCode) setCode(linkCode);
  }

  // Common frame for the card's actions. It clears the previous failure, runs the work, then
  // re-reads the sync status and the garden. An error from the work or from the refresh becomes
  // the failure text, and busy is cleared either way.
  const act = async (what: string, work: () => Promise<void>) => {
    setBusy(what);
    setFailure(null);
    try {
      await work();
      reload();
      // Creating, joining, syncing or dropping a change can alter the garden's data, so the other
      // screens' state is loaded again. Busy lasts until that is done.
      await refreshAll();
    } catch (e) {
      setFailure(messageOf(e));
    } finally {
      setBusy(null);
    }
  };

  const create = () =>
    act('create', async () => {
      // Has to finish before create, which takes no address of its own and relies on the stored
      // one.
      await setHouseholdBackend(backendUrl);
      await household.create('Phone');
    });

  const join = (choice: JoinChoice) =>
    act('join', async () => {
      // Closed before the work starts, so that progress and a possible failure are seen on the
      // card and not hidden behind the dialog.
      setAsking(false);
      await setHouseholdBackend(backendUrl);
      await household.join(normalCode(code), 'Phone', choice);
      // Reached only after a successful join. After a failure the code stays in the field for
      // another try.
      setCode('');
    });

  const askJoin = async () => {
    // Tested after normalising, so input that normalises to nothing is stopped here, before any
    // address is stored.
    if (!normalCode(code)) {
      setFailure('Type the join code shown on another member’s phone.');
      return;
    }
    // A phone with a garden must choose between replacing and adding, so the dialog opens and its
    // buttons call join. With no garden there is nothing to choose, and the join goes ahead
    // directly.
    if (await household.ownGarden().catch(() => false)) setAsking(true);
    else await join('replace');
  };

  const showCode = () =>
    act('code', async () => {
      const made = await household.joinCode();
      // The link is built from the stored address, the one this phone is linked through. The
      // address field is not shown while linked and may hold other text.
      const prefs = await getConnectionPrefs();
      setShown({ code: made.code, link: joinLink(made.code, prefs.backendUrl) });
    });

  const linked = status?.linked === true;

  return (
    <Card testID="household-section">
      <SectionHeader title="Household" subtitle="Share one garden between the phones of a household" icon="people-outline" />
      {status ? (
        <Text style={styles.status} testID="household-status">
          {syncStatusLine(status)}
        </Text>
      ) : null}
      <NoticeLine text={failure} tone="error" onDismiss={() => setFailure(null)} />
      {!linked ? (
        <>
          <TextField label="Household backend address" value={backendUrl} onChangeText={setBackendUrl} autoCapitalize="none" testID="household-backend" />
          <PrimaryButton label="Create household" icon="add-circle-outline" busy={busy === 'create'} disabled={busy !== null} onPress={create} />
          <TextField label="Join code" value={code} onChangeText={setCode} autoCapitalize="characters" testID="household-code" />
          <NeutralButton label="Join household" icon="enter-outline" busy={busy === 'join'} disabled={busy !== null} onPress={() => void askJoin()} />
        </>
      ) : (
        <>
          <View style={styles.buttons}>
            <NeutralButton label="Sync now" icon="sync-outline" disabled={busy !== null} onPress={() => void act('sync', () => householdSync.syncNow())} style={styles.grow} />
            <NeutralButton label="Show join code" icon="qr-code-outline" busy={busy === 'code'} disabled={busy !== null} onPress={showCode} style={styles.grow} />
          </View>
          {shown ? (
            <View testID="household-join-code">
              <TextField label="Join code (10 minutes, once)" value={shown.code} readOnly variant="code" />
              <TextField label="Join link" value={shown.link} readOnly variant="preview" />
            </View>
          ) : null}
          {status && status.waiting.length > 0 ? <Text style={styles.listTitle}>Waiting to reach the household</Text> : null}
          {status?.waiting.map((e) => <ChangeRow key={e.key} entry={e} onDrop={() => void act('drop', () => householdSync.drop(e.key))} />)}
          {status && status.refused.length > 0 ? <Text style={styles.listTitle}>Refused by the household</Text> : null}
          {status?.refused.map((e) => <ChangeRow key={e.key} entry={e} detail={e.detail} onDrop={() => void act('drop', () => householdSync.drop(e.key))} />)}
          <NeutralButton label="Leave household" icon="exit-outline" color={colors.danger} disabled={busy !== null} onPress={() => setLeaving(true)} />
        </>
      )}
      <Dialog
        visible={leaving}
        title="Leave the household?"
        onClose={() => setLeaving(false)}
        footer={
          <View style={styles.buttons}>
            <NeutralButton label="Stay" onPress={() => setLeaving(false)} />
            <PrimaryButton
              label="Leave household"
              color={colors.danger}
              onPress={() => {
                setLeaving(false);
                // The dialog closes first, then leaving runs like any other action, so an error
                // appears in the card's failure line.
                void act('leave', () => household.leave());
              }}
            />
          </View>
        }
      >
        <Text>{leaveText(status?.waiting.length ?? 0)}</Text>
      </Dialog>
      <Dialog
        visible={asking}
        title="This phone has a garden of its own"
        onClose={() => setAsking(false)}
        footer={
          <View style={styles.buttons}>
            <NeutralButton label="Replace with the household’s" onPress={() => void join('replace')} />
            <PrimaryButton label="Add mine to the household" onPress={() => void join('add')} />
          </View>
        }
      >
        <Text>Replace this phone’s garden with the household’s, or add this phone’s spaces, plantings, harvests, expenses and devices to it?</Text>
      </Dialog>
    </Card>
  );
}

const styles = StyleSheet.create({
  status: { fontWeight: '600', color: colors.text, marginBottom: spacing.sm },
  buttons: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  rowTitle: { color: colors.text },
  rowDetail: { color: colors.danger, fontSize: 12 },
  listTitle: { fontWeight: '600', marginTop: spacing.sm, color: colors.text },
});
