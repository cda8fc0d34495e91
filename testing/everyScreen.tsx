/*
 * Lists the app's screens and dialogs as ordered stages and supplies the means to draw and operate
 * them in tests. A page is first mounted with renderPage; then, stage by stage, the optional step
 * runs and the ready text shows that its result has appeared. Steps build on what earlier ones
 * left on screen, so reordering or skipping stages breaks the later ones. The table is built at
 * import, before anything is rendered, which is why its steps are functions that look up their
 * elements only when called. A step may also just wait, as the one for Settings does.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CatalogScreen } from '@/screens/catalog/CatalogScreen';
import AutomationScreen from '@/screens/controller/AutomationScreen';
import { OnboardingWizardModal } from '@/screens/onboarding/OnboardingWizardModal';
import PlannerScreen from '@/screens/planner/PlannerScreen';
import SavingsScreen from '@/screens/savings/SavingsScreen';
import SettingsScreen from '@/screens/settings/SettingsScreen';
import SpacesScreen from '@/screens/spaces/SpacesScreen';
import TodayScreen from '@/screens/today/TodayScreen';
import { AppHeader } from '@/shell/AppHeader';
import { GrowProvider } from '@/state/GrowProvider';

// The walks over every screen (accessibility, units) draw the same pages the same way.

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Shows `Page` at "/" inside the real provider (the engine in memory, seeded), as the app does. */
export function renderPage(Page: ComponentType) {
  // The provider sits above Slot, so its state outlives a navigation from one route to another.
  // The fixed metrics let SafeAreaProvider draw its children at once; without them it waits for a
  // native measurement that does not arrive under Jest.
  function Layout() {
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <GrowProvider>
          <Slot />
        </GrowProvider>
      </SafeAreaProvider>
    );
  }
  // ComponentType also admits class components, while the route map wants functions. The cast
  // changes only the type; the same component is mounted.
  const index = Page as () => ReactElement;
  // The pages a screen may navigate to show the same page, so a tap that navigates still renders.
  renderRouter({ _layout: Layout, index, savings: index, automation: index, catalog: index, settings: index }, { initialUrl: '/' });
}

/**
 * Returns a step and does not press yet. The query runs inside the step and throws when no element
 * matches, so a renamed button fails there. Several elements may share a name, such as one button
 * per card, and the first in tree order is taken. The async act lets state updates from already
 * resolved promises settle before the step ends.
 */
export const tap = (role: 'button' | 'tab', name: string | RegExp) => () =>
  act(async () => fireEvent.press(screen.getAllByRole(role, { name })[0]));
/**
 * Shorthand for buttons; tabs need tap with their own role, as the Encyclopedia stage shows.
 */
export const press = (name: string | RegExp) => tap('button', name);

/** One stop on the way through a page: what to do first, and a text that shows it is there. */
export type Stage = [what: string, ready: string | RegExp, step?: () => Promise<void>];

/** Settings has finished loading once the connection preferences fill their field. */
export const settingsLoaded = () => waitFor(() => expect(screen.getByLabelText('Verdalo API URL').props.value).not.toBe(''));

/**
 * The table holds components that are drawn without props, so this wrapper supplies the title.
 * That title is also the ready text of the first Header stage.
 */
function Header() {
  return <AppHeader title="Today" />;
}

/** Every screen and dialog, each as the stages a grower goes through to see it. */
export const EVERY_SCREEN: [name: string, Page: ComponentType, stages: Stage[]][] = [
  [
    'Today',
    TodayScreen,
    [
      ['the screen', /^Active Plantings \(\d+\)$/],
      ['the planting sheet', 'Start Growing', press('Plant Crop')],
      ['the harvest dialog', 'LOG HARVEST YIELD', async () => {
        // The planting sheet is still open from the stage before and is closed first. The second
        // pair of parentheses runs the step; without it the await would receive a function and
        // nothing would be pressed.
        await press('Cancel')();
        await press('Harvest')();
      }],
      ['the ripeness guide', 'RIPENESS & HARVEST GUIDE', async () => {
        // This Cancel belongs to the harvest dialog, so the step relies on the previous stage
        // having opened it.
        await press('Cancel')();
        await press('Is It Ripe?')();
      }],
    ],
  ],
  [
    'Today prep guide',
    TodayScreen,
    [
      ['the reminders', /^Outdoor Seed-Starting & Prep Reminders/],
      ['a prep guide', /Outdoor Prep Guide$/, () => act(async () => fireEvent.press(screen.getAllByTestId(/^prep-/).filter((n) => n.props.testID !== 'prep-reminders')[0]))],
    ],
  ],
  [
    'Today weather alerts',
    TodayScreen,
    [
      ['the screen', /^Active Plantings \(\d+\)$/],
      ['the frost alerts', /^Frost Warning: Low/, press('Frost')],
      ['the heat alerts', /^Heat Watering Alert: /, press('Heat + UV')],
      ['live weather again', /^Active Plantings \(\d+\)$/, press('Live')],
    ],
  ],
  [
    'Planner',
    PlannerScreen,
    [
      ['the area mode', 'Calculate Capacity, Yields & Savings'],
      ['the capacity report', /^Capacity Report:/, press('Calculate Capacity, Yields & Savings')],
      ['the goals mode', '2. Target Weekly Produce Goals', press('Food Goals → Recs')],
      ['the goal plan', /^Self-Sufficiency:/, press(/^Run Plan for \d+-Person Household$/)],
    ],
  ],
  [
    'Spaces',
    SpacesScreen,
    [
      ['the screen', /^INDOOR • /],
      ['the light dialog', 'Add Grow Light Fixture', press('+ Light')],
    ],
  ],
  ['Spaces new space', SpacesScreen, [['the screen', /^INDOOR • /], ['the new-space sheet', 'Create Space', press('New Space')]]],
  ['Spaces accessory dialog', SpacesScreen, [['the screen', /^INDOOR • /], ['the accessory dialog', 'Add Pump / Climate / Control Accessory', press('+ Accessory')]]],
  ['Spaces light meter', SpacesScreen, [['the screen', /^INDOOR • /], ['the light meter', /^Apply Measured Light/, press('Phone Meter')]]],
  [
    'Savings',
    SavingsScreen,
    [
      ['the screen', 'LIFETIME NET MONEY SAVED'],
      ['the expense dialog', 'Log Grow Expense', press('+ Expense')],
    ],
  ],
  [
    'Controller',
    AutomationScreen,
    [
      ['the screen', 'Indoor Hydro Tent Smart Controller'],
      ['the rule dialog', 'Add Automation Rule', press('Add Rule')],
    ],
  ],
  [
    'Controller setup wizard',
    AutomationScreen,
    [
      ['step 1', 'Smart Controller Setup • Step 1/4', press('Add Controller')],
      ['step 2', 'Smart Controller Setup • Step 2/4', press('LED Blinking — Next →')],
      [
        'step 3',
        'Smart Controller Setup • Step 3/4',
        async () => {
          // The wizard starts empty and goes on only with an id and a name.
          fireEvent.changeText(screen.getByLabelText('Controller ID'), 'VDL-CTRL-TEST-01');
          // Both fields are filled before the press below, because step 4 can be reached only from
          // a step 3 that accepted them.
          fireEvent.changeText(screen.getByLabelText('Controller Name'), 'Test Tent');
          await press('Next: Home Wi-Fi →')();
        },
      ],
      ['step 4', 'Smart Controller Setup • Step 4/4', press('Next: Cloud Pair →')],
    ],
  ],
  [
    'Encyclopedia',
    CatalogScreen,
    [
      ['the plants', /^Plants & Seeds \(\d+\)$/],
      ['the methods', 'Deep Water Culture (DWC / RDWC)', tap('tab', /^Growing Methods/)],
    ],
  ],
  ['Settings', SettingsScreen, [['the screen', 'Goals, Household & Setup Wizard', settingsLoaded]]],
  [
    'Setup & Goals Wizard',
    OnboardingWizardModal,
    [1, 2, 3, 4, 5].map((n): Stage => [`step ${n}`, `VERDALO SETUP • STEP ${n} OF 5`, n === 1 ? undefined : press('Next Step →')]),
  ],
  [
    'Header',
    Header,
    [
      ['the bar', 'Today'],
      ['the alerts panel', /^Grow Alerts \(\d+\)$/, press(/^Grow alerts, \d+$/)],
      ['an alert', 'Close ✕', () => act(async () => fireEvent.press(screen.getAllByTestId(/^alert-/)[0]))],
      ['the page menu', 'Verdalo Pages', press('Open page menu')],
    ],
  ],
];
