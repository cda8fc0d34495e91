/*
 * Drives the automation screen through its buttons and fields, then compares what it shows with
 * the rules held in local state. The connection is set to offline only before any test runs, so
 * rules created through the api can be read back with getState. Tests that store a rule also
 * remove it, which keeps the controller's list the same for the next one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import AutomationScreen from './AutomationScreen';
import { api, setConnectionPrefs } from '@/service/api';
import { getState } from '@/storage/localState';
import { renderWithGrow } from '@/testing/renderWithGrow';

const TENT = 'VDL-CTRL-TENT-01';

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Reads the state afresh on each call, so a check made after a save or delete sees the stored
 * result and not an earlier snapshot.
 */
const tentRules = async () => (await getState()).devices.find((d) => d.device_uid === TENT)!.rules;

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the dialog title before looking inside it. The returned queries are limited to the
 * dialog, as the rules list can show the same warning text.
 */
async function openRuleDialog() {
  await renderWithGrow(<AutomationScreen />, 'Closed-Loop Automation Rules');
  press('Add Rule');
  await screen.findByText('Add Automation Rule');
  return within(screen.getByTestId('rule-dialog'));
}

describe('automation rules', () => {
  // Each row overrides a single field, keyed by its label, and leaves the rest at the dialog's
  // defaults, so one name at a time is unknown to the controller.
  it.each([
    ['a reading the controller lacks', { Metric: 'soil_moisture_pct' }, /^This controller has no reading “soil_moisture_pct”, so the rule never acts\. It reads: .*\bph\b/],
    ['a channel the controller lacks', { 'Target channel': 'sprinkler_valve' }, /^This controller has no channel “sprinkler_valve”, so the rule never acts\. Its channels: .*\bph_down\b/],
  ])('warns beside the fields about %s, still saves the rule, and marks it in the list', async (_label, typed, warning) => {
    const dialog = await openRuleDialog();
    // With the default texts there is no warning yet, which ties its later appearance to the typed
    // name.
    expect(screen.queryByText(warning)).toBeNull();
    fireEvent.changeText(dialog.getByLabelText('Rule name'), 'Odd Rule');
    for (const [field, text] of Object.entries(typed)) fireEvent.changeText(dialog.getByLabelText(field), text);
    expect(dialog.getByText(warning)).toBeTruthy();

    // Counted beforehand so the test does not depend on how many rules the controller starts with.
    const before = (await tentRules()).length;
    // The async act lets the save, the closing of the dialog and the notice settle before the
    // checks.
    await act(async () => press('Save Rule'));
    await waitFor(() => expect(screen.queryByText('Add Automation Rule')).toBeNull());
    const rules = await tentRules();
    expect(rules).toHaveLength(before + 1);
    // Relies on a new rule being added at the end of the list.
    const saved = rules.at(-1)!;
    // The notice says so, and the row keeps saying so.
    expect(within(screen.getByTestId('controller-notice')).getByText(/^Saved “Odd Rule”, but it will not act yet\. /)).toBeTruthy();
    expect(within(await screen.findByTestId(`rule-warning-${saved.id}`)).getByText(warning)).toBeTruthy();
    await api.deleteRule(TENT, saved.id);
  });

  it('says nothing about a rule that names what the controller has', async () => {
    const dialog = await openRuleDialog();
    fireEvent.changeText(dialog.getByLabelText('Metric'), 'ec_ms_cm');
    fireEvent.changeText(dialog.getByLabelText('Target channel'), 'nutrient_a');
    expect(screen.queryByTestId('rule-metric-warning')).toBeNull();
    expect(screen.queryByTestId('rule-channel-warning')).toBeNull();
    // Covers the rows of the list too, so a rule with an unknown name left behind by another test
    // would show up here.
    expect(screen.queryByTestId(/^rule-warning-/)).toBeNull();
  });

  it('deletes a rule only once the grower confirms, and the list follows', async () => {
    // Created before the render, so the screen already lists it when it first loads.
    const rule = await api.createRule(TENT, {
      name: 'Spare Rule',
      enabled: true,
      rule_type: 'threshold',
      sensor_metric: 'ph',
      operator: 'gt',
      threshold_min: null,
      threshold_max: 7,
      target_channel_key: 'ph_down',
      action_type: 'dose_ml',
      action_value: 1,
      cooldown_minutes: 15,
      respect_outdoor_rain: false,
      schedule_start_hhmm: null,
      schedule_end_hhmm: null,
    });
    await renderWithGrow(<AutomationScreen />, 'Spare Rule');

    press('Delete rule Spare Rule');
    await screen.findByText('Delete rule “Spare Rule”?');
    expect(screen.getByText('Indoor Hydro Tent Smart Controller stops running it. To have it back, add it again with + Rule.')).toBeTruthy();
    press('Cancel');
    await waitFor(() => expect(screen.queryByText('Delete rule “Spare Rule”?')).toBeNull());
    // Cancelling must leave the stored rule alone. It is compared by id, since a name need not be
    // unique.
    expect((await tentRules()).map((r) => r.id)).toContain(rule.id);

    press('Delete rule Spare Rule');
    await screen.findByText('Delete rule “Spare Rule”?');
    await act(async () => press('Delete Rule'));
    // The row's switch carries the rule's name, so its absence shows that the row has gone; the
    // next check confirms the same in storage.
    await waitFor(() => expect(screen.queryByRole('switch', { name: 'Spare Rule' })).toBeNull());
    expect((await tentRules()).map((r) => r.id)).not.toContain(rule.id);
    // The seeded rules stay.
    expect(screen.getAllByRole('switch').length).toBeGreaterThan(0);
  });
});
