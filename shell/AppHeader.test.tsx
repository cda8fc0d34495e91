/*
 * Drives the header bar inside a test router: the bell with its badge, panel and detail dialog,
 * then the page menu. A test picks the alerts and the start URL through renderWith, presses
 * controls by test id or accessible name, and reads the result from the screen, the router's path
 * or the mocked context. The small pages print their own name after the word "page", so a test can
 * tell that the page itself changed and not just the path. The rule for the active menu row is
 * also checked directly, without rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Modal, Text } from 'react-native';

import { GrowContext, type GrowState } from '@/state/GrowProvider';
import type { GrowNotification } from '@/state/notifications';

import { AppHeader } from './AppHeader';
import { isMenuRowActive } from './headerModel';
import { colors } from '@/ui/theme';

/**
 * The index keeps id, summary and message distinct: note(1, 'danger') appears as test id alert-n1
 * with the text "Summary 1". The route is the same for each note and must be one that renderWith
 * registers, or the navigation test would have no page to land on.
 */
const note = (i: number, severity: string): GrowNotification => ({
  id: `n${i}`,
  category: 'harvest ready',
  severity,
  summary: `Summary ${i}`,
  fullMessage: `Full message ${i}`,
  actionLabel: 'Open Smart Controller',
  targetRoute: '/automation',
});

function renderWith(notifications: GrowNotification[], initialUrl = '/') {
  // Holds just the two context fields that AppHeader destructures. The cast silences the type
  // check for the rest, so another field read from this context would be undefined here.
  const state = { notifications, setOnboardingOpen: jest.fn() } as unknown as GrowState;
  // Builds a page component under the shared context value, so the same alerts and the same mock
  // are in force whichever page the router shows.
  const page = (name: string) =>
    function Page() {
      return (
        <GrowContext.Provider value={state}>
          <AppHeader title={name} />
          <Text>{`page ${name}`}</Text>
        </GrowContext.Provider>
      );
    };
  const router = renderRouter(
    {
      index: page('Today'),
      planner: page('Planner'),
      spaces: page('Spaces'),
      savings: page('Savings'),
      automation: page('Smart Controller'),
      catalog: page('Encyclopedia'),
      settings: page('Settings'),
    },
    { initialUrl },
  );
  return { state, router };
}

/**
 * The colour is looked for in the first entry of a style array and then in the plain color prop,
 * so the helper works with either way of rendering the icon.
 */
const iconColor = () => screen.getByTestId('bell-icon').props.style?.[0]?.color ?? screen.getByTestId('bell-icon').props.color;

describe('AppHeader bell', () => {
  it('shows an outline bell, no badge and the all-clear text with no notifications', () => {
    renderWith([]);
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    fireEvent.press(screen.getByTestId('bell-button'));
    expect(screen.getByText('Grow Alerts (0)')).toBeTruthy();
    expect(screen.getByText('All clear! No weather, ripeness, or sensor alerts.')).toBeTruthy();
  });

  it.each([
    [99, 'warning', '99', colors.accent],
    [100, 'info', '99+', colors.accent],
    [3, 'danger', '3', colors.danger],
  ])('with %i %s notifications the badge reads %s', (n, severity, text, color) => {
    // The severity under test sits at index 1 among warnings, so in the third row one danger out
    // of three alerts has to colour both badge and icon. The first two rows straddle the cap: 99
    // is printed as it is, 100 becomes 99+.
    const list = Array.from({ length: n }, (_, i) => note(i, i === 1 ? severity : 'warning'));
    renderWith(list);
    const badge = screen.getByTestId('bell-badge');
    expect(within(badge).getByText(text)).toBeTruthy();
    expect(badge).toHaveStyle({ backgroundColor: color });
    expect(iconColor()).toBe(color);
  });

  it('opens a detail dialog from the panel whose action navigates to its route', () => {
    const { router } = renderWith([note(1, 'danger')]);
    fireEvent.press(screen.getByTestId('bell-button'));
    expect(screen.getByText('Grow Alerts (1)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-n1'));
    expect(screen.getByText('Full message 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-detail-action'));
    expect(router.getPathname()).toBe('/automation');
    expect(screen.getByText('page Smart Controller')).toBeTruthy();
  });
});

describe('AppHeader as a screen reader meets it', () => {
  const button = (name: string | RegExp) => screen.getByRole('button', { name });

  it('lists each alert as a button named by its category and summary, in a panel named by its heading', () => {
    renderWith([note(1, 'danger'), note(2, 'info')]);
    fireEvent.press(button('Grow alerts, 2'));
    expect(screen.getByRole('header', { name: 'Grow Alerts (2)' })).toBeTruthy();
    // The query by type also returns the header's closed modals, so the visible one is picked
    // before its label is compared.
    expect(screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible)?.props['aria-label']).toBe('Grow Alerts (2)');
    expect(screen.getAllByRole('button', { name: /^HARVEST READY: Summary \d\. Details$/ }).map((b) => b.props.testID)).toEqual(['alert-n1', 'alert-n2']);
    // A tap inside the panel keeps it; the dimmed backdrop around it closes it.
    fireEvent.press(screen.getByText('Grow Alerts (2)'));
    expect(screen.getByText('Grow Alerts (2)')).toBeTruthy();
    fireEvent.press(button('Close alerts panel'));
    expect(screen.queryByText('Grow Alerts (2)')).toBeNull();
  });

  it('opens an alert into a dialog headed by its summary that "Close" and the backdrop both close', () => {
    renderWith([note(1, 'danger')]);
    // Each pass starts again from the bell, so the second one also proves that closing the dialog
    // left the header able to open it anew.
    for (const close of ['Close', 'Close dialog']) {
      fireEvent.press(button('Grow alerts, 1'));
      fireEvent.press(button(/^HARVEST READY: Summary 1/));
      expect(screen.getByRole('header', { name: 'Summary 1' })).toBeTruthy();
      expect(button('Open Smart Controller')).toBeTruthy();
      fireEvent.press(screen.getByText('Full message 1'));
      expect(screen.getByTestId('alert-detail')).toBeTruthy();
      fireEvent.press(button(close));
      expect(screen.queryByTestId('alert-detail')).toBeNull();
    }
  });

  it('closes the page menu from its backdrop, not from a tap on its heading', () => {
    renderWith([]);
    fireEvent.press(button('Open page menu'));
    expect(screen.getByRole('header', { name: 'Verdalo Pages' })).toBeTruthy();
    fireEvent.press(screen.getByText('Verdalo Pages'));
    expect(screen.getByText('Verdalo Pages')).toBeTruthy();
    fireEvent.press(button('Close page menu'));
    expect(screen.queryByText('Verdalo Pages')).toBeNull();
  });
});

describe('AppHeader page menu', () => {
  // The match is on the whole path, so /planner/x does not light up the /planner row. The one
  // alias is /index, which counts as the home route.
  it.each([
    ['/', '/', true],
    ['/index', '/', true],
    ['/planner', '/', false],
    ['/planner', '/planner', true],
    ['/planner/x', '/planner', false],
  ])('on %s the row for %s is active: %s', (path, route, active) => {
    expect(isMenuRowActive(path, route)).toBe(active);
  });

  it('marks the current page active and navigates to a chosen page', () => {
    const { router } = renderWith([], '/');
    fireEvent.press(screen.getByTestId('page-menu-button'));
    expect(screen.getByText('Verdalo Pages')).toBeTruthy();
    const today = screen.getByTestId('menu-row-/');
    expect(today).toHaveStyle({ backgroundColor: colors.primaryLight });
    expect(within(today).getByTestId('menu-active-check')).toBeTruthy();
    expect(within(screen.getByTestId('menu-row-/planner')).queryByTestId('menu-active-check')).toBeNull();
    fireEvent.press(screen.getByTestId('menu-row-/spaces'));
    expect(router.getPathname()).toBe('/spaces');
  });

  it('opens the setup wizard from its last row and returns home from the logo', () => {
    const { state, router } = renderWith([], '/savings');
    fireEvent.press(screen.getByTestId('page-menu-button'));
    fireEvent.press(screen.getByTestId('menu-row-wizard'));
    // The mock records the call but opens nothing, so the header is still on /savings and the logo
    // press below has a real distance to travel.
    expect(state.setOnboardingOpen).toHaveBeenCalledWith(true);
    fireEvent.press(screen.getByTestId('header-logo'));
    expect(router.getPathname()).toBe('/');
  });
});
