import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Switch, Text, TextInput, View } from 'react-native';

import SettingsScreen from '@/screens/settings/SettingsScreen';
import { setConnectionPrefs } from '@/service/api';
import { cardsWithoutHeading, focusStopCount, unnamedFocusStops } from '@/testing/a11yTree';
import { EVERY_SCREEN, renderPage, settingsLoaded } from '@/testing/everyScreen';
import { Card, HeroCard } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { LabeledSwitch } from '@/ui/LabeledSwitch';

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
});

/** What the walk reports for the tree drawn now, cards without a heading included. */
function problems(): string[] {
  const root = screen.UNSAFE_root;
  return [...unnamedFocusStops(root), ...cardsWithoutHeading([...screen.UNSAFE_queryAllByType(Card), ...screen.UNSAFE_queryAllByType(HeroCard)])];
}

describe('the accessibility tree of every screen', () => {
  it.each(EVERY_SCREEN)('%s: every focus stop is named, reachable and says its state; every card has a heading', async (_name, Page, stages) => {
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
