/*
 * Opens the Today screen at a URL with query parameters, as a tapped reminder would, and checks
 * what it does with them: scroll to a planting card or open a crop's prep guide. The test renderer
 * performs no layout, so a helper sends layout events by hand, and scrollTo is replaced by a spy
 * that records the requested position.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { ScrollView } from 'react-native';

import { GrowContext } from '@/state/GrowProvider';
import { makeSpace } from '@/testing/engineFixtures';
import { makeGrowState } from '@/testing/growState';
import { makeHydratedPlanting } from '@/testing/todayFixtures';

import TodayScreen from './TodayScreen';

function renderAt(initialUrl: string) {
  const state = makeGrowState({
    spaces: [makeSpace({ id: 1 })],
    plantings: [makeHydratedPlanting({ id: 5, space_id: 1, nickname: 'Front Tray' }), makeHydratedPlanting({ id: 9, space_id: 1, nickname: 'Back Tray' })],
  });
  // The screen is mounted under a real route so that it reads its parameters from the URL.
  return renderRouter(
    {
      index: function Today() {
        return (
          <GrowContext.Provider value={state}>
            <TodayScreen />
          </GrowContext.Provider>
        );
      },
    },
    { initialUrl },
  );
}

const layout = (testID: string, y: number) => {
  // The lookup throws if the card is not drawn yet, so the helper also proves the card is on
  // screen.
  const card = screen.getByTestId(testID);
  // The block that holds the card reports where it sits in the scroll area.
  let node = card.parent;
  // Climbs from the card to the nearest ancestor that listens for layout, so the test does not
  // depend on how many wrappers lie between.
  while (node && !node.props.onLayout) node = node.parent;
  if (!node) throw new Error(`${testID} sits in nothing laid out`);
  fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y, width: 390, height: 200 } } });
};

// The spies sit on ScrollView's shared prototype and would otherwise carry over into later tests.
afterEach(() => jest.restoreAllMocks());

describe('Today, opened from a reminder', () => {
  it('does nothing for a visit that did not come from a reminder', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: (o: object) => void }, 'scrollTo').mockImplementation(() => undefined);
    renderAt('/?from=elsewhere&planting=9');
    layout('planting-card-9', 700);
    expect(scrollTo).not.toHaveBeenCalled();
  });
  it('opens the prep guide of the crop, even one without a prep reminder; closed, it stays closed', () => {
    renderAt('/?from=reminder&prep=spinach&opened=1');
    expect(screen.getByText('Fresh Spinach — Outdoor Prep Guide')).toBeTruthy();
    // The URL still names spinach after this press, so the check below proves that the parameter
    // does not reopen the guide.
    fireEvent.press(screen.getByRole('button', { name: 'Got It' }));
    expect(screen.queryByText('Fresh Spinach — Outdoor Prep Guide')).toBeNull();
  });

  it('scrolls to the planting card once it is laid out', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: (o: object) => void }, 'scrollTo').mockImplementation(() => undefined);
    renderAt('/?from=reminder&planting=9&opened=2');
    // Laying out another card first must not trigger the scroll; only the card named in the URL
    // counts.
    layout('planting-card-5', 300);
    expect(scrollTo).not.toHaveBeenCalled();
    layout('planting-card-9', 700);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The card sits at 700 and the target is 688, which leaves 12 points of space above it.
    expect(scrollTo).toHaveBeenCalledWith({ y: 688, animated: true });
  });

});
