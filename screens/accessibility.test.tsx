import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement } from 'react';
import { Pressable, Switch, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CatalogScreen } from '@/screens/catalog/CatalogScreen';
import AutomationScreen from '@/screens/controller/AutomationScreen';
import { OnboardingWizardModal } from '@/screens/onboarding/OnboardingWizardModal';
import PlannerScreen from '@/screens/planner/PlannerScreen';
import SavingsScreen from '@/screens/savings/SavingsScreen';
import SettingsScreen from '@/screens/settings/SettingsScreen';
import SpacesScreen from '@/screens/spaces/SpacesScreen';
import TodayScreen from '@/screens/today/TodayScreen';
import { setConnectionPrefs } from '@/service/api';
import { AppHeader } from '@/shell/AppHeader';
import { GrowProvider } from '@/state/GrowProvider';
import { cardsWithoutHeading, focusStopCount, unnamedFocusStops } from '@/testing/a11yTree';
import { Card, HeroCard } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { LabeledSwitch } from '@/ui/LabeledSwitch';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
});

/** Shows `Page` at "/" inside the real provider (the engine in memory, seeded), as the app does. */
function renderPage(Page: ComponentType) {
  function Layout() {
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <GrowProvider>
          <Slot />
        </GrowProvider>
      </SafeAreaProvider>
    );
  }
  const index = Page as () => ReactElement;
  // The pages a screen may navigate to show the same page, so a tap that navigates still renders.
  renderRouter({ _layout: Layout, index, savings: index, automation: index, catalog: index, settings: index }, { initialUrl: '/' });
}

const tap = (role: 'button' | 'tab', name: string | RegExp) => () =>
  act(async () => fireEvent.press(screen.getAllByRole(role, { name })[0]));
const press = (name: string | RegExp) => tap('button', name);

/** What the walk reports for the tree drawn now, cards without a heading included. */
function problems(): string[] {
  const root = screen.UNSAFE_root;
  return [...unnamedFocusStops(root), ...cardsWithoutHeading([...screen.UNSAFE_queryAllByType(Card), ...screen.UNSAFE_queryAllByType(HeroCard)])];
}

/** One stop on the way through a page: what to do first, and a text that shows it is there. */
type Stage = [what: string, ready: string | RegExp, step?: () => Promise<void>];

/** Settings has finished loading once the connection preferences fill their field. */
const settingsLoaded = () => waitFor(() => expect(screen.getByLabelText('Verdalo API URL').props.value).not.toBe(''));

function Header() {
  return <AppHeader title="Today" />;
}

const PAGES: [name: string, Page: ComponentType, stages: Stage[]][] = [
  [
    'Today',
    TodayScreen,
    [
      ['the screen', 'Active Plantings (4)'],
      ['the planting sheet', 'Start Growing', press('Plant Crop')],
    ],
  ],
  [
    'Planner',
    PlannerScreen,
    [
      ['the area mode', 'Calculate Capacity, Yields & Savings'],
      ['the goals mode', '2. Target Weekly Produce Goals', press('Food Goals → Recs')],
    ],
  ],
  [
    'Spaces',
    SpacesScreen,
    [
      ['the screen', /^INDOOR • 4×4 ft/],
      ['the light dialog', 'Add Grow Light Fixture', press('+ Light')],
    ],
  ],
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

describe('the accessibility tree of every screen', () => {
  it.each(PAGES)('%s: every focus stop is named, reachable and says its state; every card has a heading', async (_name, Page, stages) => {
    renderPage(Page);
    for (const [what, ready, step] of stages) {
      if (step) await step();
      await screen.findAllByText(ready);
      expect({ what, found: problems() }).toEqual({ what, found: [] });
      // A walk that met no controls has checked nothing.
      expect(focusStopCount(screen.UNSAFE_root)).toBeGreaterThanOrEqual(2);
    }
  });

  it('finds an unnamed button planted on a real screen, and only that', async () => {
    function Planted() {
      return (
        <>
          <SettingsScreen />
          <Pressable accessibilityRole="button" onPress={() => undefined} testID="planted">
            <Ionicons name="trash-outline" size={20} />
          </Pressable>
        </>
      );
    }
    renderPage(Planted);
    await screen.findAllByText('Goals, Household & Setup Wizard');
    await settingsLoaded();
    expect(problems()).toEqual([expect.stringMatching(/^unnamed View role=button testID=planted in .*Planted/)]);
  });
});

describe('the accessibility walk', () => {
  const noop = () => undefined;
  it.each<[string, ReactElement, RegExp[]]>([
    ['an icon-only button', <Pressable key="a" accessibilityRole="button" onPress={noop}><Ionicons name="add" size={20} /></Pressable>, [/^unnamed View role=button/]],
    ['a text field named only by its placeholder', <TextInput key="a" placeholder="Space Name" />, [/^unnamed TextInput/]],
    ['a bare switch', <Switch key="a" value onValueChange={noop} />, [/^unnamed RCTSwitch/]],
    ['a pressable text block without a role', <Pressable key="a" onPress={noop}><Text>Details →</Text></Pressable>, [/^no role on pressable View/]],
    ['a check box without its state', <Pressable key="a" accessibilityRole="checkbox" accessibilityLabel="Patio" onPress={noop} />, [/^no checked state on View role=checkbox/]],
    [
      'a button inside a pressable group',
      <Pressable key="a" accessibilityRole="button" accessibilityLabel="Panel" onPress={noop}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={noop} />
      </Pressable>,
      [/^unreachable View role=button .*inside View role=button/],
    ],
    [
      'a card of two lines without a heading',
      <Card key="a">
        <Text>Roma Tomato</Text>
        <Text>75d • 7.05 lb/pl</Text>
      </Card>,
      [/^card without a heading/],
    ],
  ])('reports %s', (_what, element, expected) => {
    render(<View>{element}</View>);
    expect(problems()).toEqual(expected.map((e) => expect.stringMatching(e)));
  });

  it('passes the kit’s named pieces and a card with a heading', () => {
    render(
      <View>
        <LabeledSwitch label="Offline Standalone Mode" value onValueChange={() => undefined} />
        <Chip label="Fridge" selected onPress={() => undefined} />
        <TextInput accessibilityLabel="Space Name" />
        <Card>
          <Text accessibilityRole="header">Roma Tomato</Text>
          <Text>75d • 7.05 lb/pl</Text>
        </Card>
        <Card>
          <Text>No active plantings yet.</Text>
        </Card>
      </View>,
    );
    expect(problems()).toEqual([]);
    expect(focusStopCount(screen.UNSAFE_root)).toBe(3);
  });
});
