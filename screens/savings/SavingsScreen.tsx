/*
 * Shows what growing has saved and lets the grower exchange harvests and consumption with Nutrala
 * and keep an expense log. The figures come from useGrow; the handlers change the store through
 * api or the bridge and then call refreshAll, so the screen redraws from reloaded data instead of
 * patching its own copy. Harvests and expenses are flattened into one array of rows for a single
 * ScreenList, with the cards above them as its header and the dialogs as its overlay. Local state
 * holds the form texts, which dialog is open, what is busy and where an error belongs. Errors
 * appear inside the dialog while it is open, and on the page once it has closed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  importManualConsumptionText,
  requestConsumptionFromNutrala,
  sendHarvestsToNutrala,
  type SendResult,
} from '@/bridge';
import { BottomSheet } from '@/ui/BottomSheet';
import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Card, HeroCard } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { Dialog } from '@/ui/Dialog';
import { NoticeLine } from '@/ui/NoticeLine';
import { listCardStyles, ScreenList } from '@/ui/ScreenList';
import { SendHarvestBridgeModal } from '@/screens/shared/SendHarvestBridgeModal';
import { SectionHeader } from '@/ui/SectionHeader';
import { TextField } from '@/ui/TextField';
import { colors, spacing, tones } from '@/ui/theme';
import {
  bridgeTitle,
  consumptionRows,
  consumptionSubtitle,
  DEFAULT_EXPENSE_AMOUNT_TEXT,
  EXPENSE_CATEGORIES,
  deleteExpenseTexts,
  expenseAmount,
  expenseAmountError,
  expenseDescription,
  expenseRow,
  harvestRow,
  heroBoxes,
  heroFooter,
  money,
  unsyncedFoodHarvests,
} from './model';
import { api } from '@/service/api';
import { useGrow } from '@/state/GrowProvider';
import { useUnits } from '@/state/units';
import type { Expense, Harvest } from '@/types/records';

const PASTE_PLACEHOLDER = '{"schema_version":1,"items":[{"food_name":"Fresh Spinach",...}]}';
/**
 * Used when a failed import gives no message of its own.
 */
const PARSE_FALLBACK = 'Could not parse Nutrala JSON or payload.';

/** The ledger and the expenses, one list row per harvest and per expense, with their cards' ends. */
type ListRow =
  | { kind: 'harvest'; harvest: Harvest }
  | { kind: 'expense'; expense: Expense }
  | { kind: 'harvests-empty' | 'harvests-end' | 'expenses-top' | 'expenses-empty' | 'expenses-end' };

/**
 * A harvest and an expense may carry the same id, so the prefix keeps them apart: id 5 gives h5
 * and e5. The remaining kinds occur at most once in the list, so the kind itself is a sufficient
 * key.
 */
const rowKey = (row: ListRow) =>
  row.kind === 'harvest' ? `h${row.harvest.id}` : row.kind === 'expense' ? `e${row.expense.id}` : row.kind;

/**
 * A thrown value need not be an Error, and an Error may have an empty message; both cases end in
 * the fallback, so no blank notice is shown.
 */
const messageOf = (e: unknown, fallback = 'Something went wrong.'): string =>
  e instanceof Error && e.message ? e.message : fallback;

/** Nutrala bridge status, money saved, consumption with savings potential, and the harvest ledger. */
export default function SavingsScreen() {
  const { nutralaStatus, nutralaConsumption, savings, refreshAll } = useGrow();
  const units = useUnits();

  const [refreshing, setRefreshing] = useState(false);
  const [expenseOpen, setExpenseOpen] = useState(false);
  const [category, setCategory] = useState<string>('nutrients');
  const [amountText, setAmountText] = useState(DEFAULT_EXPENSE_AMOUNT_TEXT);
  const [description, setDescription] = useState('');
  // Failure of the save itself, shown at the foot of the sheet; a bad amount goes to amountError
  // and appears beside its field.
  const [expenseError, setExpenseError] = useState<string | null>(null);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [expenseBusy, setExpenseBusy] = useState(false);
  // Does two jobs: a value opens the delete dialog and names the expense to delete, and null
  // closes it.
  const [deletingExpense, setDeletingExpense] = useState<Expense | null>(null);
  const [deleteBusy, setDeleteBusy] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  // Id of the harvest being sent, which disables that row's button and turns its label into dots.
  const [pushingId, setPushingId] = useState<number | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [pasteOpen, setPasteOpen] = useState(false);
  const [pasteText, setPasteText] = useState('');
  const [pasteError, setPasteError] = useState<string | null>(null);
  const [pasteBusy, setPasteBusy] = useState(false);
  // Set when a send opened nothing; the bridge modal takes over from there, and null closes it.
  const [sendResult, setSendResult] = useState<SendResult | null>(null);

  const unsynced = unsyncedFoodHarvests(savings);

  // The earlier failure is cleared after a successful reload, so the message stays readable while
  // the new attempt runs. The finally block stops the spinner on either outcome.
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await refreshAll();
      setFailure(null);
    } catch (e) {
      setFailure(messageOf(e));
    } finally {
      setRefreshing(false);
    }
  };

  // Drops the old error but keeps the pasted text, so reopening the sheet lets the grower go on
  // with it.
  const openPaste = () => {
    setPasteError(null);
    setPasteOpen(true);
  };

  // Has three outcomes: Nutrala opens and the handler stops there, the reload finds a live
  // connection and reports it, or there is no connection and the paste sheet opens as the manual
  // route.
  const handleSyncFromNutrala = async () => {
    setNotice(null);
    setFailure(null);
    try {
      const request = await requestConsumptionFromNutrala(30);
      // The grower is now being taken to the other app, so there is nothing new to reload yet.
      if (request.opened) {
        setNotice('Switching to Nutrala to pull your last 30 days of produce & prices...');
        return;
      }
      await refreshAll();
      // Asked of the api directly, because nutralaStatus in this closure still holds the value
      // from before refreshAll.
      const status = await api.getNutralaStatus();
      // A status may claim to be connected and still be running on the offline baseline, so the
      // mode is tested as well.
      if (!status?.connected || status.mode === 'offline_fallback') openPaste();
      else setNotice(`Synced via ${status.mode}: ${status.message}`);
    } catch (e) {
      setFailure(messageOf(e));
    }
  };

  const handleImportManualPaste = async () => {
    setPasteError(null);
    setPasteBusy(true);
    try {
      // Throws on text it can't use, which skips the lines that close the sheet and clear the
      // text, so the input stays open for correction.
      const event = await importManualConsumptionText(pasteText);
      setPasteOpen(false);
      setPasteText('');
      setNotice(event.message);
      // The import has already succeeded here. The inner catch keeps a failed reload from being
      // reported as a parse error in a sheet that has just closed.
      try {
        await refreshAll();
      } catch (e) {
        setFailure(messageOf(e));
      }
    } catch (e) {
      setPasteError(messageOf(e, PARSE_FALLBACK));
    } finally {
      setPasteBusy(false);
    }
  };

  // Tries to open Nutrala first and falls back to the api push if nothing opened. If that doesn't
  // mark the harvest as synced either, the result of the first step goes to the modal so the
  // grower can choose another way.
  const handlePushHarvest = async (harvest: Harvest) => {
    // Harvests that aren't food have no place in Nutrala's pantry, so they are turned away
    // whatever the row offers.
    if (!harvest.is_food) return;
    setPushingId(harvest.id);
    setFailure(null);
    try {
      const result = await sendHarvestsToNutrala([harvest]);
      // Opened means handed over, not confirmed, so the bridge's own message is shown and nothing
      // is claimed as synced.
      if (result.opened) {
        setNotice(result.message);
        // The row now reads as waiting for Nutrala's confirmation.
        await refreshAll();
        return;
      }
      const record = await api.pushHarvestToNutrala(harvest.id);
      // The stored flag decides, not the mere fact that the call returned; a missing record counts
      // as not synced.
      if (record?.synced_to_nutrala) {
        await refreshAll();
        setNotice(record.sync_message || 'Synced harvest to Nutrala Pantry.');
      } else {
        setSendResult(result);
      }
    } catch (e) {
      setFailure(messageOf(e));
    } finally {
      // Runs after the early return too, so the row's button comes back on every path.
      setPushingId(null);
    }
  };

  // Sends the whole batch in one bridge call. Unlike a single send it doesn't go on to the api
  // push when nothing opens, but shows the modal straight away, unless the bridge reports that it
  // skipped the batch.
  const handleSendAllUnsynced = async () => {
    if (unsynced.length === 0) return;
    setFailure(null);
    try {
      const result = await sendHarvestsToNutrala(unsynced);
      if (result.opened) {
        setNotice(result.message);
        await refreshAll();
      } else if (!result.skipped) setSendResult(result);
    } catch (e) {
      setFailure(messageOf(e));
    }
  };

  const handleSaveExpense = async () => {
    const amount = expenseAmount(amountText);
    // Set before the null check on purpose: a bad amount shows its message, and a good one clears
    // what an earlier attempt left.
    setAmountError(expenseAmountError(amountText));
    // Stops before the busy flag is set, so the button stays usable and nothing is stored.
    if (amount === null) return;
    setExpenseError(null);
    setExpenseBusy(true);
    try {
      // A blank description is replaced from the category, for example seeds becomes seeds
      // purchase.
      await api.addExpense({ category, amount_usd: amount, description: expenseDescription(category, description) });
      setExpenseOpen(false);
      // The description belongs to one purchase and is cleared, while category and amount stay as
      // they were for the next entry.
      setDescription('');
      // The expense is stored by now. A reload that fails is reported on the page, because an
      // error in the form would invite a second save and a duplicate.
      try {
        await refreshAll();
      } catch (e) {
        setFailure(messageOf(e));
      }
    } catch (e) {
      setExpenseError(messageOf(e));
    } finally {
      setExpenseBusy(false);
    }
  };

  const handleDeleteExpense = async () => {
    // Also narrows the type, so the id below can be read without a null check.
    if (!deletingExpense) return;
    setDeleteError(null);
    setDeleteBusy(true);
    try {
      await api.deleteExpense(deletingExpense.id);
      // Closes the dialog before the reload, so a deleted expense can't be confirmed again while
      // the figures catch up.
      setDeletingExpense(null);
      try {
        await refreshAll();
      } catch (e) {
        setFailure(messageOf(e));
      }
    } catch (e) {
      // The dialog is still open on this path and shows the error next to the button for another
      // try.
      setDeleteError(messageOf(e));
    } finally {
      setDeleteBusy(false);
    }
  };

  const expenses = savings?.recent_expenses ?? [];

  // Builds the list in drawing order: harvests, their closing edge, then the expenses card. Two
  // harvests and no expenses give six rows: harvest, harvest, harvests-end, expenses-top,
  // expenses-empty, expenses-end. The memo keeps the same array while the grower types in a form,
  // so a long ledger isn't rebuilt on each keystroke.
  const rows = useMemo<ListRow[]>(() => {
    const list: ListRow[] = (savings?.recent_harvests ?? []).map((harvest) => ({ kind: 'harvest', harvest }));
    // Waits for savings to exist, so the screen doesn't claim an empty ledger while it is still
    // loading.
    if (savings && savings.recent_harvests.length === 0) list.push({ kind: 'harvests-empty' });
    // Pushed even before savings arrive, because the header has already drawn the top of this card
    // and it needs its lower edge.
    list.push({ kind: 'harvests-end' });
    if (savings) {
      list.push({ kind: 'expenses-top' });
      for (const expense of savings.recent_expenses) list.push({ kind: 'expense', expense });
      if (savings.recent_expenses.length === 0) list.push({ kind: 'expenses-empty' });
      list.push({ kind: 'expenses-end' });
    }
    return list;
  }, [savings]);

  // Draws one entry of rows. A card is split over several rows, with top, row and end styles that
  // join up on screen, so a change to one of these styles has to be matched in the others.
  const renderRow = ({ item }: { item: ListRow }) => {
    switch (item.kind) {
      case 'harvest': {
        const h = item.harvest;
        const row = harvestRow(h);
        const pushing = pushingId === h.id;
        // The first match wins: synced, then waiting, then sendable. A waiting harvest can still
        // be sent again, so testing canSend first would hide that it is waiting.
        const noteColor = row.synced ? colors.primary : row.waiting ? colors.info : row.canSend ? tones.amberText : colors.textMuted;
        return (
          <View style={listCardStyles.row}>
            <View style={styles.listRow}>
              <View style={styles.grow}>
                <Text style={styles.rowTitle}>{row.title}</Text>
                {row.date ? <Text style={styles.rowDetail}>{row.date}</Text> : null}
                <Text style={styles.rowDetail}>{row.value}</Text>
                <Text style={[styles.syncNote, { color: noteColor }]}>{row.syncNote}</Text>
              </View>
              {row.canSend ? (
                <NeutralButton
                  label={pushing ? '...' : 'Send to Nutrala'}
                  accessibilityLabel={`Send to Nutrala: ${row.title}`}
                  disabled={pushing}
                  onPress={() => handlePushHarvest(h)}
                  color={colors.teal}
                  compact
                />
              ) : null}
            </View>
          </View>
        );
      }
      case 'harvests-empty':
        return (
          <View style={listCardStyles.row}>
            <Text style={styles.muted}>No harvests logged yet.</Text>
          </View>
        );
      // Opens the second card. The harvest card has no such row because its top, with the buttons,
      // is part of the header.
      case 'expenses-top':
        return (
          <View style={listCardStyles.top} testID="expense-list">
            <SectionHeader title={`Grow Expenses (${expenses.length})`} icon="receipt-outline" />
          </View>
        );
      case 'expense': {
        const e = item.expense;
        const row = expenseRow(e);
        return (
          <View style={listCardStyles.row} testID={`expense-row-${row.id}`}>
            <View style={styles.listRow}>
              <View style={styles.grow}>
                <Text style={styles.rowTitle}>{row.title}</Text>
                <Text style={styles.rowDetail}>{row.detail}</Text>
              </View>
              <Text style={styles.expenseAmount}>{row.amount}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={row.deleteLabel}
                onPress={() => {
                  // One dialog serves all expenses, so an error left by an earlier attempt has to
                  // go before it opens for this one.
                  setDeleteError(null);
                  setDeletingExpense(e);
                }}
                hitSlop={6}
                style={({ pressed }) => [styles.bin, pressed ? styles.pressed : null]}
              >
                <Ionicons name="trash-outline" size={20} color={colors.danger} />
              </Pressable>
            </View>
          </View>
        );
      }
      case 'expenses-empty':
        return (
          <View style={listCardStyles.row}>
            <Text style={styles.muted}>No expenses logged yet. Use “+ Expense” to add one.</Text>
          </View>
        );
      // Takes the two kinds not named above, harvests-end and expenses-end, which both draw the
      // bottom edge of a card.
      default:
        return <View style={listCardStyles.end} />;
    }
  };

  // Scrolls with the list as its first part. The hero card waits for savings, while the bridge and
  // consumption cards are drawn from the start. It finishes with the top edge of the harvest card,
  // so the ledger rows must follow directly.
  const header = (
    <>
      <Card accentColor={colors.teal}>
        <Text style={styles.eyebrow}>NUTRALA ↔ VERDALO BRIDGE</Text>
        <Text accessibilityRole="header" style={styles.statusTitle}>
          {bridgeTitle(nutralaStatus)}
        </Text>
        {nutralaStatus?.message ? <Text style={styles.muted}>{nutralaStatus.message}</Text> : null}
        <View style={styles.row}>
          <PrimaryButton label="Sync from Nutrala" icon="sync" onPress={handleSyncFromNutrala} color={colors.teal} style={styles.grow} />
          <Chip label="Paste JSON" icon="clipboard-outline" onPress={openPaste} />
        </View>
      </Card>

      <NoticeLine text={notice} tone="success" />
      <NoticeLine text={failure} tone="error" onDismiss={() => setFailure(null)} />

      {savings ? (
        <HeroCard
          radius={16}
          eyebrow="LIFETIME NET MONEY SAVED"
          figure={money(savings.lifetime_net_savings_usd)}
          figureLabel={`Lifetime net money saved: ${money(savings.lifetime_net_savings_usd)}`}
        >
          <View style={styles.grid}>
            {heroBoxes(savings).map((box) => (
              <View key={box.label} accessible accessibilityLabel={`${box.label}: ${box.value}`} style={styles.tile}>
                <Text numberOfLines={1} style={styles.tileFigure}>
                  {box.value}
                </Text>
                <Text style={styles.tileLabel}>{box.label}</Text>
              </View>
            ))}
          </View>
          <Text style={styles.heroFooter}>{heroFooter(savings, units)}</Text>
        </HeroCard>
      ) : null}

      <Card>
        <SectionHeader title="Nutrala Produce Consumption & Savings Potential" subtitle={consumptionSubtitle(nutralaStatus)} icon="nutrition-outline" />
        {consumptionRows(nutralaConsumption, units).map((row) => (
          <View key={row.key} style={styles.listRow} accessible accessibilityLabel={`${row.title}. ${row.detail}. ${row.potential}`}>
            <View style={styles.grow}>
              <Text style={styles.rowTitle}>{row.title}</Text>
              <Text style={styles.rowDetail}>{row.detail}</Text>
            </View>
            <Text style={styles.potential}>{row.potential}</Text>
          </View>
        ))}
        {nutralaConsumption.length === 0 ? <Text style={styles.muted}>No consumption yet. Sync from Nutrala or paste a payload.</Text> : null}
      </Card>

      <View style={listCardStyles.top}>
        <SectionHeader title="Harvest Ledger & Nutrala Push" icon="basket-outline" />
        <View style={styles.row}>
          {unsynced.length >= 2 ? (
            <PrimaryButton label={`Send All (${unsynced.length})`} icon="paper-plane-outline" onPress={handleSendAllUnsynced} compact />
          ) : null}
          <NeutralButton label="+ Expense" onPress={() => {
            // Clears the failure of an earlier save; the amount, category and description typed so
            // far are left in place.
            setExpenseError(null);
            setExpenseOpen(true);
          }} compact />
        </View>
      </View>
    </>
  );

  // Kept out of the scrolling rows, so a dialog's place in the tree doesn't depend on which rows
  // are drawn at the moment.
  const overlay = (
    <>
      <Dialog
        visible={deletingExpense !== null}
        title={deletingExpense ? deleteExpenseTexts(deletingExpense).title : ''}
        onClose={() => setDeletingExpense(null)}
        icon="trash-outline"
        iconColor={colors.danger}
        footer={
          <>
            <NeutralButton label="Cancel" onPress={() => setDeletingExpense(null)} />
            <PrimaryButton label="Delete Expense" color={colors.danger} onPress={handleDeleteExpense} busy={deleteBusy} />
          </>
        }
        testID="delete-expense-dialog"
      >
        <Text style={styles.body}>{deletingExpense ? deleteExpenseTexts(deletingExpense).body : ''}</Text>
        <NoticeLine text={deleteError} tone="error" />
      </Dialog>

      <BottomSheet
        visible={pasteOpen}
        title="Paste Nutrala JSON or Payload"
        onClose={() => setPasteOpen(false)}
        footer={
          <>
            <NeutralButton label="Cancel" onPress={() => setPasteOpen(false)} />
            <PrimaryButton label="Import & Recalculate" onPress={handleImportManualPaste} busy={pasteBusy} />
          </>
        }
      >
        <Text style={styles.body}>
          Nutrala app was not detected locally. Paste the ProduceConsumptionOut JSON (or Base64URL payload) exported from Nutrala:
        </Text>
        <TextField
          label=""
          accessibilityLabel="Nutrala JSON or payload"
          value={pasteText}
          onChangeText={setPasteText}
          placeholder={PASTE_PLACEHOLDER}
          variant="code"
          multiline
          style={styles.flush}
        />
        {pasteError ? (
          <Text accessibilityRole="alert" style={styles.danger}>
            {pasteError}
          </Text>
        ) : null}
      </BottomSheet>

      <BottomSheet
        visible={expenseOpen}
        title="Log Grow Expense"
        onClose={() => setExpenseOpen(false)}
        footer={<PrimaryButton label="Save Expense" onPress={handleSaveExpense} busy={expenseBusy} />}
      >
        <ChipRow>
          {EXPENSE_CATEGORIES.map((c) => (
            <Chip key={c} label={c} selected={c === category} onPress={() => setCategory(c)} />
          ))}
        </ChipRow>
        <TextField
          label="Amount ($)"
          placeholder="Amount ($)"
          value={amountText}
          onChangeText={(text) => {
            // Editing removes the message at once, and the new text is judged at the next save, so
            // the grower isn't corrected in the middle of typing.
            setAmountText(text);
            setAmountError(null);
          }}
          keyboard="decimal"
          error={amountError ?? undefined}
        />
        <TextField
          label="Description"
          placeholder="Description (e.g. FloraSeries nutrients)"
          value={description}
          onChangeText={setDescription}
        />
        <NoticeLine text={expenseError} tone="error" />
      </BottomSheet>

      <SendHarvestBridgeModal result={sendResult} onClose={() => setSendResult(null)} onSynced={refreshAll} />
    </>
  );

  // pushingId goes along as extraData because it changes how a harvest row looks without changing
  // the rows array; a list that compares its props would otherwise leave the button as it was.
  return (
    <ScreenList
      header={header}
      rows={rows}
      renderRow={renderRow}
      rowKey={rowKey}
      extraData={pushingId}
      refreshing={refreshing}
      onRefresh={onRefresh}
      overlay={overlay}
    />
  );
}

/**
 * A zero minWidth in grow lets a long title shrink and wrap instead of pushing the button or
 * amount off the row. Tiles start at 46% and grow, which puts two on a line with room for the gap.
 * The bin is 44 by 44 so that a 20-point icon is still easy to hit.
 */
const styles = StyleSheet.create({
  eyebrow: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, color: colors.teal },
  statusTitle: { fontSize: 19, fontWeight: '800', color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  grow: { flex: 1, minWidth: 0 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: { flexBasis: '46%', flexGrow: 1, borderRadius: 12, padding: spacing.sm, backgroundColor: 'rgba(255,255,255,0.12)' },
  tileFigure: { fontSize: 20, fontWeight: '900', color: tones.onFilled },
  tileLabel: { fontSize: 12, fontWeight: '700', color: tones.greenBorder },
  heroFooter: { fontSize: 12, color: tones.greenBorder },
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  rowTitle: { fontSize: 14, fontWeight: '700', color: colors.text },
  rowDetail: { fontSize: 12, color: colors.textMuted },
  potential: { fontSize: 14, fontWeight: '800', color: colors.primary },
  syncNote: { fontSize: 12, fontWeight: '600' },
  expenseAmount: { fontSize: 14, fontWeight: '800', color: colors.text },
  bin: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  body: { fontSize: 14, color: colors.text },
  flush: { marginBottom: 0 },
  danger: { color: colors.danger, fontWeight: '600' },
});
