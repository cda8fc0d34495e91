/*
 * Drives the whole savings screen against the real local store, with the connection set to offline
 * only. Tests render it through renderWithGrow, act by pressing the buttons a grower would press,
 * and then compare what is shown with what api and getState report. The store is shared between
 * the tests, so expectations are mostly worked out from a summary read beforehand instead of fixed
 * totals. Spies and the substitute bridge platform are removed after each test, and the
 * long-ledger test puts the stored document back itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { RefreshControl } from 'react-native';

import SavingsScreen from './SavingsScreen';
import { handleIncomingNutralaLink } from '@/bridge';
import { setBridgePlatform } from '@/bridge/platform';
import { api, setConnectionPrefs } from '@/service/api';
import { getState, saveState } from '@/storage/localState';
import { LIST_FIRST_ROWS } from '@/ui/ScreenList';
import { renderWithGrow } from '@/testing/renderWithGrow';

/**
 * getByRole throws when no button or more than one matches, so a press also proves that the name
 * is unique at that moment.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
});
// Both are global to the module, so a rejected addExpense or a faked platform would otherwise leak
// into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  setBridgePlatform(null);
});

/** The date a grower reads for a stored time, worked out by the platform's own calendar. */
const shownDate = (iso: string) => new Date(iso).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/**
 * Waits for the hero card first, because that card appears once the savings have loaded, and then
 * for the sheet's title.
 */
async function openExpense() {
  await renderWithGrow(<SavingsScreen />, 'LIFETIME NET MONEY SAVED');
  press('+ Expense');
  await screen.findByText('Log Grow Expense');
}

describe('SavingsScreen', () => {
  it('shows the seeded summary, consumption and a synced ledger without a Send All button', async () => {
    await renderWithGrow(<SavingsScreen />, 'LIFETIME NET MONEY SAVED');
    expect(screen.getByText('Offline Baseline Mode')).toBeTruthy();
    expect(screen.getAllByText('✓ Synced to Nutrala Pantry')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /^Send All/ })).toBeNull();
    expect(screen.getByText(/^Fresh Spinach → /)).toBeTruthy();
  });

  // Covers text that is no number, zero, a negative and a blank; the message must come before
  // addExpense is reached.
  it.each(['abc', '0', '-3', ''])('says what to fix beside an expense amount of %p, storing nothing', async (amount) => {
    const add = jest.spyOn(api, 'addExpense');
    await openExpense();
    fireEvent.changeText(screen.getByLabelText('Amount ($)'), amount);
    press('Save Expense');
    await screen.findByText('Enter an amount above $0, such as 12.50.');
    // The hint repeats the message so that a screen reader user hears it on the field itself.
    expect(screen.getByLabelText('Amount ($)').props.accessibilityHint).toBe('Enter an amount above $0, such as 12.50.');
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByText('Log Grow Expense')).toBeTruthy();
    // Typing again clears the message until the next save.
    fireEvent.changeText(screen.getByLabelText('Amount ($)'), '7');
    expect(screen.queryByText('Enter an amount above $0, such as 12.50.')).toBeNull();
  });

  it('lists each expense with its date, and deletes one only once the grower confirms', async () => {
    // Two expenses are stored so that the end of the test can tell deleting one from deleting more
    // than one.
    const kept = await api.addExpense({ category: 'water', amount_usd: 4.2, description: 'Rain barrel tap' });
    const gone = await api.addExpense({ category: 'nutrients', amount_usd: 19.99, description: 'Cal-Mag' });
    await renderWithGrow(<SavingsScreen />, 'LIFETIME NET MONEY SAVED');
    expect(within(screen.getByTestId('expense-list')).getByText('Grow Expenses (' + (await getState()).expenses.length + ')')).toBeTruthy();
    const list = within(screen.getByTestId(`expense-row-${gone.id}`));
    expect(list.getByText('Cal-Mag')).toBeTruthy();
    // A date without a time is parsed as midnight UTC and can read as the day before in zones west
    // of Greenwich. Adding noon makes it local time and keeps the day.
    expect(list.getByText(`${shownDate(`${gone.incurred_on}T12:00:00`)} • nutrients`)).toBeTruthy();
    expect(list.getByText('$19.99')).toBeTruthy();
    // Taken before the deletion, since the last check expects this figure less 19.99.
    const costs = (await api.getSavingsSummary()).lifetime_running_costs_usd;

    press('Delete expense Cal-Mag ($19.99)');
    await screen.findByText('Delete this expense?');
    press('Cancel');
    await waitFor(() => expect(screen.queryByText('Delete this expense?')).toBeNull());
    // Cancelling must leave the stored record alone, not just close the dialog.
    expect((await getState()).expenses.map((e) => e.id)).toContain(gone.id);

    press('Delete expense Cal-Mag ($19.99)');
    // The body names the expense, its amount and the effect on the totals, so the grower sees the
    // consequence before confirming.
    await screen.findByText(/^Cal-Mag • \$19\.99 .*Running costs drop by \$19\.99\.$/);
    await act(async () => press('Delete Expense'));
    await waitFor(() => expect(screen.queryByText('Cal-Mag')).toBeNull());
    expect((await getState()).expenses.map((e) => e.id)).not.toContain(gone.id);
    expect((await getState()).expenses.map((e) => e.id)).toContain(kept.id);
    await screen.findByLabelText(`Running Costs: $${(costs - 19.99).toFixed(2)}`);
  });

  it('dates every ledger row', async () => {
    await renderWithGrow(<SavingsScreen />, 'LIFETIME NET MONEY SAVED');
    // Harvests can share a day, hence getAllByText and a minimum of one instead of a single match.
    for (const h of (await api.getSavingsSummary()).recent_harvests) {
      expect(screen.getAllByText(`Harvested ${shownDate(h.harvested_at)}`).length).toBeGreaterThan(0);
    }
  });

  it('shows a harvest opened in Nutrala’s web app as waiting, not synced, and counts it only once Nutrala confirms', async () => {
    const harvest = await api.logHarvest(31, { quantity_g: 120 });
    const opened: string[] = [];
    // A phone without Nutrala's app: its browser opens the web app, whether the page loads or not.
    setBridgePlatform({
      // Just https addresses count as openable, so a link with an app's own scheme is refused and
      // the screen has to offer its send dialog.
      canOpenURL: async (url) => url.startsWith('https:'),
      openURL: async (url) => void opened.push(url),
      share: async () => undefined,
    });
    await renderWithGrow(<SavingsScreen />, 'LIFETIME NET MONEY SAVED');
    const summary = await api.getSavingsSummary();
    const pushed = `(${summary.food_harvests_synced_count}/${summary.total_harvest_count} pushed)`;
    // The text holds brackets and a slash, which the replace escapes before it becomes a pattern;
    // the end anchor ties it to the tail of the footer.
    expect(screen.getByText(new RegExp(`${pushed.replace(/[()/]/g, '\\$&')}$`))).toBeTruthy();

    await act(async () => press(/^Send to Nutrala: Fresh Spinach • 120g/));
    // Nothing opened and the offline push left the harvest unsynced, which is the branch of the
    // screen that shows this dialog.
    await screen.findByText('Send 1 Harvest Yield to Nutrala');
    await act(async () => press('Open Nutrala Web PWA'));
    await waitFor(() => expect(screen.queryByText('Send 1 Harvest Yield to Nutrala')).toBeNull());
    expect(opened).toHaveLength(1);

    await screen.findByText('Opened in Nutrala Web PWA • waiting for Nutrala to confirm');
    // Opening the web app proves nothing about delivery, so both the badges and the pushed count
    // must still match the summary read before sending.
    expect(screen.getAllByText('✓ Synced to Nutrala Pantry')).toHaveLength(summary.food_harvests_synced_count);
    expect(screen.getByText(new RegExp(`${pushed.replace(/[()/]/g, '\\$&')}$`))).toBeTruthy();
    const stored = (await getState()).harvests.find((h) => h.id === harvest.id);
    expect(stored).toMatchObject({ synced_to_nutrala: false, sync_message: 'Opened in Nutrala Web PWA • waiting for Nutrala to confirm' });
    // Still offered again: the grower may hand it over once more.
    expect(screen.getByRole('button', { name: /^Send to Nutrala: Fresh Spinach • 120g/ })).toBeTruthy();

    // Nutrala's return link confirms it; a reload then shows it synced and counted.
    await handleIncomingNutralaLink('verdalo://harvest-synced');
    // The link is handled outside the screen, which goes on showing old data until a reload.
    // Calling the control's onRefresh stands for pulling the list down.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.getAllByText('✓ Synced to Nutrala Pantry')).toHaveLength(summary.food_harvests_synced_count + 1));
    expect(screen.queryByText('Opened in Nutrala Web PWA • waiting for Nutrala to confirm')).toBeNull();
    // With 2 of 3 pushed beforehand, for example, the footer must now end in (3/3 pushed).
    expect(screen.getByText(new RegExp(`\\(${summary.food_harvests_synced_count + 1}/${summary.total_harvest_count} pushed\\)$`))).toBeTruthy();
  });

  it('stores 12.5 in "seeds" as "seeds purchase", closes the dialog and shows the new running costs', async () => {
    const before = (await api.getSavingsSummary()).lifetime_running_costs_usd;
    await openExpense();
    fireEvent.press(screen.getByRole('button', { name: 'seeds' }));
    fireEvent.changeText(screen.getByLabelText('Amount ($)'), '12.5');
    press('Save Expense');
    await waitFor(() => expect(screen.queryByText('Log Grow Expense')).toBeNull());
    // The new expense is first in the stored list, and the blank description has been filled in
    // from the category.
    expect((await getState()).expenses[0]).toMatchObject({ category: 'seeds', amount_usd: 12.5, description: 'seeds purchase' });
    const after = `$${(before + 12.5).toFixed(2)}`;
    await screen.findByLabelText(`Running Costs: ${after}`);
  });

  it('keeps the expense dialog open with the failure text when saving fails', async () => {
    // The amount is left at its default, which passes the check, so the save reaches the rejected
    // call.
    jest.spyOn(api, 'addExpense').mockRejectedValue(new Error('Database is locked'));
    await openExpense();
    press('Save Expense');
    await screen.findByText('Database is locked');
    expect(screen.getByText('Log Grow Expense')).toBeTruthy();
  });

  it('refuses an empty paste and a payload without items, keeping the text and the stored consumption', async () => {
    await renderWithGrow(<SavingsScreen />, 'LIFETIME NET MONEY SAVED');
    press('Paste JSON');
    press('Import & Recalculate');
    await screen.findByText('Paste Nutrala JSON or deep-link payload first.');
    // This is valid JSON, so it gets past parsing and fails on the missing items list.
    fireEvent.changeText(screen.getByLabelText('Nutrala JSON or payload'), '{"foods":[]}');
    press('Import & Recalculate');
    await screen.findByText('Invalid Nutrala ProduceConsumptionOut payload (missing items[]).');
    // The pasted text must survive a refusal so that the grower can correct it without pasting
    // again.
    expect(screen.getByLabelText('Nutrala JSON or payload').props.value).toBe('{"foods":[]}');
    expect((await api.getNutralaStatus()).mode).toBe('offline_fallback');
  });

  it.each([
    ['harvests', 2_000, 0],
    ['expenses', 0, 800],
  ])('draws only a screenful of a long ledger (%s), each record at most once, while the totals count them all', async (_what, nHarvests, nExpenses) => {
    const doc = await getState();
    const [harvest] = doc.harvests;
    // The copies need an expense as their template, so one is added when the store has none.
    const [expense] = doc.expenses.length ? doc.expenses : [await api.addExpense({ category: 'water', amount_usd: 2, description: 'Tap' })];
    // State is read again because addExpense may have just changed it. Ids count up from 900,000
    // and 800,000 to stay apart from the existing ones, which the check for duplicate rows relies
    // on.
    await saveState({
      ...(await getState()),
      harvests: [...doc.harvests, ...Array.from({ length: nHarvests }, (_, i) => ({ ...harvest, id: 900_000 + i }))],
      expenses: [...(await getState()).expenses, ...Array.from({ length: nExpenses }, (_, i) => ({ ...expense, id: 800_000 + i, description: `Restock ${i}` }))],
    });
    // Has to be read while the long ledger is stored, because the finally block below puts the
    // short one back.
    const summary = await api.getSavingsSummary();
    try {
      await renderWithGrow(<SavingsScreen />, 'LIFETIME NET MONEY SAVED');
    } finally {
      // The next case starts from the document as it was.
      await saveState(doc);
    }
    // The totals count every record...
    expect(screen.getByText(new RegExp(`/${summary.total_harvest_count} pushed\\)$`))).toBeTruthy();
    // Skipped in the harvest case, where the expenses heading comes after more than 2,000 rows and
    // need not be drawn.
    if (nHarvests === 0) expect(screen.getByText(`Grow Expenses (${summary.recent_expenses.length})`)).toBeTruthy();
    // ...while only the rows near the screen are drawn, each record at most once.
    const drawn = screen.queryAllByText(/^Harvested /).length + screen.queryAllByTestId(/^expense-row-/).length;
    // Guards against passing with an empty list, which would satisfy the upper bound too.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(LIST_FIRST_ROWS * 2);
    const ids = screen.queryAllByTestId(/^expense-row-/).map((e) => e.props.testID);
    // A Set drops duplicates, so equal sizes mean that no expense was drawn twice.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
