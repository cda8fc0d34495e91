import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import SavingsScreen from './SavingsScreen';
import { api, setConnectionPrefs } from '@/service/api';
import { getState } from '@/storage/localState';
import { renderWithGrow } from '@/testing/renderWithGrow';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
});
afterEach(() => jest.restoreAllMocks());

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

  it.each(['abc', '0', '-3'])('ignores an expense amount of %p: nothing stored, the dialog stays', async (amount) => {
    const add = jest.spyOn(api, 'addExpense');
    await openExpense();
    fireEvent.changeText(screen.getByLabelText('Amount ($)'), amount);
    press('Save Expense');
    await new Promise((r) => setTimeout(r, 50));
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByText('Log Grow Expense')).toBeTruthy();
  });

  it('stores 12.5 in "seeds" as "seeds purchase", closes the dialog and shows the new running costs', async () => {
    const before = (await api.getSavingsSummary()).lifetime_running_costs_usd;
    await openExpense();
    fireEvent.press(screen.getByRole('button', { name: 'seeds' }));
    fireEvent.changeText(screen.getByLabelText('Amount ($)'), '12.5');
    press('Save Expense');
    await waitFor(() => expect(screen.queryByText('Log Grow Expense')).toBeNull());
    expect((await getState()).expenses[0]).toMatchObject({ category: 'seeds', amount_usd: 12.5, description: 'seeds purchase' });
    const after = `$${(before + 12.5).toFixed(2)}`;
    await screen.findByLabelText(`Running Costs: ${after}`);
  });

  it('keeps the expense dialog open with the failure text when saving fails', async () => {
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
    fireEvent.changeText(screen.getByLabelText('Nutrala JSON or payload'), '{"foods":[]}');
    press('Import & Recalculate');
    await screen.findByText('Invalid Nutrala ProduceConsumptionOut payload (missing items[]).');
    expect(screen.getByLabelText('Nutrala JSON or payload').props.value).toBe('{"foods":[]}');
    expect((await api.getNutralaStatus()).mode).toBe('offline_fallback');
  });
});
