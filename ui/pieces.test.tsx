/*
 * Renders the shared UI pieces and checks them as a user or a screen reader meets them: by role,
 * name, state, colours and the callbacks that presses reach. The pieces take their state as props,
 * so small host components hold the choice, switch value or toast and feed it back, which lets a
 * press show up in the next drawing. Some tests replace things the whole file shares, such as
 * `Platform.OS`, `ScrollView.prototype.scrollTo`, the screen reader call and the clock; these have
 * to be put back afterwards, or later tests would run under the wrong conditions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, ActivityIndicator, Modal, Platform, Pressable, ScrollView, Switch, Text } from 'react-native';

import { focusStopCount } from '@/testing/a11yTree';

import { BottomSheet } from './BottomSheet';
import { ChoiceButton, NeutralButton, PrimaryButton } from './Button';
import { Chip } from './Chip';
import { ChipRow } from './ChipRow';
import { Dialog } from './Dialog';
import { LabeledSwitch } from './LabeledSwitch';
import { NoticeLine } from './NoticeLine';
import { ProgressBar } from './ProgressBar';
import { TextField } from './TextField';
import { colors } from './theme';
import { useToast } from './Toast';

/**
 * Holds the chosen unit, since a chip shows whatever `selected` says. The "Clone" chip has a live
 * handler on purpose: if a press got past `disabled`, `onPick` would record it.
 */
function UnitChips({ onPick }: { onPick: (u: string) => void }) {
  const [unit, setUnit] = useState('G');
  return (
    <ChipRow>
      {['G', 'OZ', 'LB'].map((u) => (
        <Chip
          key={u}
          label={u}
          selected={unit === u}
          onPress={() => {
            setUnit(u);
            onPick(u);
          }}
        />
      ))}
      <Chip label="Clone" disabled onPress={() => onPick('Clone')} />
    </ChipRow>
  );
}

describe('Chip', () => {
  it('is a button named by its label whose selection follows presses', () => {
    const onPick = jest.fn();
    render(<UnitChips onPick={onPick} />);
    expect(screen.getByRole('button', { name: 'G', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OZ' }));
    expect(onPick).toHaveBeenCalledWith('OZ');
    expect(screen.getByRole('button', { name: 'OZ', selected: true })).toBeTruthy();
    // The chip chosen before must also let go: one state value drives all three, so moving from G
    // to OZ changes two chips.
    expect(screen.getByRole('button', { name: 'G', selected: false })).toBeTruthy();
  });

  it('ignores presses while disabled and fills the selected pill with its colour', () => {
    const onPick = jest.fn();
    render(<UnitChips onPick={onPick} />);
    fireEvent.press(screen.getByRole('button', { name: 'Clone', disabled: true }));
    expect(onPick).not.toHaveBeenCalled();

    // `screen` follows the latest render, so from here on the queries see this single chip and not
    // the row above.
    render(<Chip label="Basil" selected color={colors.teal} accessibilityLabel="Plant Basil" />);
    // Two steps up the test tree from the label's text to the element that carries the fill.
    // Another wrapper between them would make this land on the wrong element.
    const pill = screen.getByText('Basil').parent?.parent;
    expect(pill).toHaveStyle({ backgroundColor: colors.teal });
    expect(screen.getByText('Basil')).toHaveStyle({ color: '#FFF' });
    // `accessibilityLabel` wins over the visible "Basil" as the button's name.
    expect(screen.getByRole('button', { name: 'Plant Basil' })).toBeTruthy();
  });
});

describe('the chosen state on the page', () => {
  // react-native-web hands only the disabled part of accessibilityState to the page, and
  // aria-selected means nothing on a button. (A segment is a tab, where aria-selected is right.)
  it.each([
    ['a chip', () => <Chip label="FRIDGE" selected onPress={() => undefined} />],
    ['a choice tile', () => <ChoiceButton label="Area → Yield & Cost" selected onPress={() => undefined} />],
  ])('%s is a pressed button on the web, a selected one on a phone', (_what, draw) => {
    // The platform must be swapped before the first drawing and put back before the second, so
    // that the same piece is drawn once under each. The web tree is unmounted in between and never
    // redraws under the phone's setting.
    const restore = jest.replaceProperty(Platform, 'OS', 'web');
    const { unmount } = render(draw());
    expect(screen.getByRole('button').props['aria-pressed']).toBe(true);
    unmount();
    restore.restore();
    render(draw());
    const phone = screen.getByRole('button', { selected: true });
    expect(phone.props['aria-pressed']).toBeUndefined();
  });
});

describe('PrimaryButton and NeutralButton', () => {
  it.each([
    ['PrimaryButton', PrimaryButton],
    ['NeutralButton', NeutralButton],
  ])('%s fires when enabled and never while disabled or busy', (_name, Button) => {
    // One mock counts presses across all three states, so a total still at 1 in the end shows that
    // neither the disabled nor the busy press got through.
    const onPress = jest.fn();
    const { rerender } = render(<Button label="Log Harvest" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Log Harvest', disabled: false }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();

    rerender(<Button label="Log Harvest" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Log Harvest', disabled: true }));

    // `busy` is passed without `disabled`, yet the button must report both: being busy alone has
    // to block presses.
    rerender(<Button label="Saving..." onPress={onPress} busy />);
    fireEvent.press(screen.getByRole('button', { name: 'Saving...', disabled: true, busy: true }));
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('uses the given name for screen readers and the theme fills', () => {
    render(
      <>
        <PrimaryButton label="+" accessibilityLabel="Plant Crop" onPress={() => undefined} />
        <NeutralButton label="Cancel" onPress={() => undefined} />
      </>,
    );
    // Found as "Plant Crop" although it shows "+", so a bare symbol can still have a spoken name.
    expect(screen.getByRole('button', { name: 'Plant Crop' })).toHaveStyle({ backgroundColor: colors.primary });
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveStyle({ backgroundColor: colors.chipBg });
    expect(screen.getByText('Cancel')).toHaveStyle({ color: colors.text });
  });
});

describe('ChoiceButton', () => {
  // Keeps the chosen speed for whichever look is under test, starting at "Balanced" so that there
  // is a choice to move away from.
  function Speeds({ look, onPick }: { look?: 'tile' | 'soft' | 'segment' | 'row'; onPick: (s: string) => void }) {
    const [speed, setSpeed] = useState('Balanced');
    return (
      <>
        {['Eco / Gentle', 'Balanced', 'Fast / Max Yield'].map((s) => (
          <ChoiceButton
            key={s}
            look={look}
            label={s}
            selected={speed === s}
            onPress={() => {
              setSpeed(s);
              onPick(s);
            }}
          />
        ))}
      </>
    );
  }

  // The segment look is a tab and the other three are buttons, so the role is part of each case
  // and every query below goes through it.
  it.each([
    ['tile', 'button'],
    ['soft', 'button'],
    ['row', 'button'],
    ['segment', 'tab'],
  ] as const)('%s look: a %s named by its label whose chosen state follows presses', (look, role) => {
    const onPick = jest.fn();
    render(<Speeds look={look} onPick={onPick} />);
    // Comparing the full list of chosen names catches a second tile wrongly marked as chosen as
    // well as a missing one.
    expect(screen.getAllByRole(role, { selected: true }).map((b) => b.props.accessibilityLabel)).toEqual(['Balanced']);
    fireEvent.press(screen.getByRole(role, { name: 'Fast / Max Yield' }));
    expect(onPick).toHaveBeenCalledWith('Fast / Max Yield');
    expect(screen.getByRole(role, { name: 'Fast / Max Yield', selected: true })).toBeTruthy();
    expect(screen.getByRole(role, { name: 'Balanced', selected: false })).toBeTruthy();
  });

  it('fills the chosen one green with white text, and a chosen row light green', () => {
    render(
      <>
        <ChoiceButton label="Area → Yield & Cost" selected onPress={() => undefined} />
        <ChoiceButton label="Food Goals → Recs" selected={false} onPress={() => undefined} />
        <ChoiceButton look="row" label="Mars Hydro TS 1000" selected onPress={() => undefined} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Area → Yield & Cost' })).toHaveStyle({ backgroundColor: colors.primary });
    expect(screen.getByText('Area → Yield & Cost')).toHaveStyle({ color: '#FFF' });
    // The unchosen tile is checked beside the chosen one, so a green fill painted regardless of
    // `selected` would fail here.
    expect(screen.getByRole('button', { name: 'Food Goals → Recs' })).toHaveStyle({ backgroundColor: colors.card });
    expect(screen.getByRole('button', { name: 'Mars Hydro TS 1000' })).toHaveStyle({ backgroundColor: colors.primaryLight, borderColor: colors.primary });
    expect(screen.getByText('Mars Hydro TS 1000')).toHaveStyle({ color: colors.primaryDark });
  });
});

describe('ChipRow keeping its chosen chip in view', () => {
  const NAMES = ['Custom Area', 'Grow Tent', 'Backyard Beds', 'Balcony'];

  // The row and its chips are driven by the same index, so the chip drawn as chosen is the one the
  // row should scroll to. With -1 no chip matches.
  function Strip({ selectedIndex }: { selectedIndex: number }) {
    return (
      <ChipRow scroll selectedIndex={selectedIndex}>
        {NAMES.map((n, i) => (
          <Chip key={n} label={n} selected={i === selectedIndex} />
        ))}
      </ChipRow>
    );
  }

  /** Reports a chip's place in the strip, as a layout pass does. */
  function layOut(name: string, x: number) {
    let node: ReturnType<typeof screen.getByRole> | null = screen.getByRole('button', { name });
    // The layout handler may sit on a wrapper around the button, so the walk climbs until it meets
    // an element that has one.
    while (node && !node.props.onLayout) node = node.parent;
    fireEvent(node!, 'layout', { nativeEvent: { layout: { x, y: 0, width: 90, height: 44 } } });
  }

  let scrollTo: jest.SpyInstance;
  beforeEach(() => {
    // Spying on the prototype catches calls on the scroll view that `ChipRow` creates itself and
    // that the test holds no ref to. The empty implementation means calls are recorded and nothing
    // moves.
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
  });
  afterEach(() => scrollTo.mockRestore());

  it('scrolls to a chip once it is laid out and to each newly chosen one, once per choice', () => {
    const { rerender } = render(<Strip selectedIndex={2} />);
    NAMES.forEach((n, i) => layOut(n, i * 100));
    // "Backyard Beds" has index 2 and is laid out at x = 200; the row scrolls to 190, leaving 10
    // of the strip visible before the chip. Matching the whole call list also proves that laying
    // out the other three chips caused no scroll.
    expect(scrollTo.mock.calls).toEqual([[{ x: 190, animated: true }]]);

    // A later layout pass of the same choice leaves the grower's own scrolling alone.
    layOut('Backyard Beds', 200);
    expect(scrollTo).toHaveBeenCalledTimes(1);

    // No layout event follows this change, so the row must have remembered the positions reported
    // earlier: index 3 sits at 300, which gives 290.
    rerender(<Strip selectedIndex={3} />);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 290, animated: true });
    rerender(<Strip selectedIndex={0} />);
    // The first chip is at x = 0, where the same margin would give -10; the offset is held at 0
    // instead.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
    // One scroll for the first layout and one for each of the two new choices.
    expect(scrollTo).toHaveBeenCalledTimes(3);
  });

  it('does not scroll for a choice that is not among its chips', () => {
    render(<Strip selectedIndex={-1} />);
    // Every chip still reports its place, so the silence below comes from the index and not from
    // missing positions.
    NAMES.forEach((n, i) => layOut(n, i * 100));
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('LabeledSwitch', () => {
  // Starts switched on, so the first press must report false and the second true.
  function Push({ disabled = false, onChange }: { disabled?: boolean; onChange: (v: boolean) => void }) {
    const [on, setOn] = useState(true);
    return (
      <LabeledSwitch
        label="Push Yield to Nutrala Pantry"
        hint="Adds homegrown produce"
        value={on}
        disabled={disabled}
        testID="push"
        onValueChange={(v) => {
          setOn(v);
          onChange(v);
        }}
      />
    );
  }

  it('is one switch named by its label; pressing the row flips it', () => {
    const onChange = jest.fn();
    render(<Push onChange={onChange} />);
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    fireEvent.press(screen.getByRole('switch', { name: 'Push Yield to Nutrala Pantry', checked: true }));
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(screen.getByRole('switch', { name: 'Push Yield to Nutrala Pantry', checked: false })).toBeTruthy();
    // The press lands on the hint text and travels up to the row's handler, which shows that the
    // whole row flips the switch and not just the drawn track.
    fireEvent.press(screen.getByText('Adds homegrown produce'));
    expect(onChange).toHaveBeenLastCalledWith(true);
  });

  it('draws its switch instead of a platform one, so the row is the only control to land on', () => {
    render(<Push onChange={() => undefined} />);
    // A platform `Switch` inside the row would be a second control for the screen reader to stop
    // at; the count on the next line must stay at 1.
    expect(screen.UNSAFE_queryAllByType(Switch)).toHaveLength(0);
    expect(focusStopCount(screen.UNSAFE_root)).toBe(1);
    // Hidden elements are included so that the track can be found even when it is kept from screen
    // readers. Its colour is the visible sign of the value: primary while on, the border colour
    // after the press turns it off.
    expect(screen.getByTestId('push-track', { includeHiddenElements: true })).toHaveStyle({ backgroundColor: colors.primary });
    fireEvent.press(screen.getByRole('switch'));
    expect(screen.getByTestId('push-track', { includeHiddenElements: true })).toHaveStyle({ backgroundColor: colors.border });
  });

  it('does not flip while disabled', () => {
    const onChange = jest.fn();
    render(<Push disabled onChange={onChange} />);
    fireEvent.press(screen.getByRole('switch', { name: 'Push Yield to Nutrala Pantry', disabled: true }));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('TextField', () => {
  it.each([
    ['default', 'default'],
    ['numeric', 'number-pad'],
    ['decimal', 'decimal-pad'],
  ] as const)('keyboard %s opens the %s keypad', (keyboard, keyboardType) => {
    render(<TextField label="Plant Count" value="4" onChangeText={() => undefined} keyboard={keyboard} />);
    // The label query lands on the input itself, because `TextField` hands its label on as the
    // accessibility label, so the prop read here is the one the keyboard follows.
    expect(screen.getByLabelText('Plant Count').props.keyboardType).toBe(keyboardType);
  });

  it('is named by its label, reports typing, and shows the error instead of the hint', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(<TextField label="Harvest Weight (g)" value="250" onChangeText={onChangeText} hint="Converted weight: 250 g" />);
    // The field is controlled: `value` stays "250" after this, and the typed text goes to the
    // callback alone.
    fireEvent.changeText(screen.getByLabelText('Harvest Weight (g)'), '12.5');
    expect(onChangeText).toHaveBeenCalledWith('12.5');
    expect(screen.getByText('Converted weight: 250 g')).toBeTruthy();
    // The hint is still passed along with the error, so its absence below shows that the error
    // takes its place.
    rerender(<TextField label="Harvest Weight (g)" value="250" onChangeText={onChangeText} hint="Converted weight: 250 g" error="Space not found" />);
    expect(screen.getByText('Space not found')).toBeTruthy();
    expect(screen.queryByText('Converted weight: 250 g')).toBeNull();
  });
});

describe('TextField read-only', () => {
  it('can be read, selected and copied but not typed into; code is never corrected', () => {
    render(<TextField label="Payload Preview" value='{"items":[]}' readOnly variant="preview" multiline />);
    const preview = screen.getByLabelText('Payload Preview');
    // Neither correction nor capitals are set by the caller. The preview variant turns both off by
    // itself, and `readOnly` brings select-on-focus with it.
    expect(preview.props).toMatchObject({ value: '{"items":[]}', readOnly: true, selectTextOnFocus: true, autoCorrect: false, autoCapitalize: 'none' });
    render(<TextField label="Location Name" value="Home" onChangeText={() => undefined} />);
    // The contrast case: a plain text field with the default keyboard keeps correction on.
    expect(screen.getByLabelText('Location Name').props).toMatchObject({ readOnly: false, autoCorrect: true });
  });
});

describe('ProgressBar', () => {
  // Values outside 0 to 1 are clamped, so 1.7 is announced as 100 and -0.2 as 0, and NaN counts as
  // 0. 0.374 is there for the rounding.
  it.each([
    [0.5, 50],
    [0.374, 37],
    [1.7, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('value %p is announced as %p percent', (value, now) => {
    render(<ProgressBar value={value} accessibilityLabel="Growth progress" testID="bar" />);
    expect(screen.getByRole('progressbar', { name: 'Growth progress', value: { min: 0, max: 100, now } })).toBeTruthy();
    // The fill isn't rounded as the announced number is: 0.374 is read out as 37 but drawn 37.4%
    // wide. NaN needs its own check because `Math.max(0, NaN)` is NaN.
    expect(screen.getByTestId('bar-fill')).toHaveStyle({ width: `${Math.min(100, Math.max(0, Number.isNaN(value) ? 0 : value * 100))}%` });
  });
});

// Both frames must keep the same rules for closing, so one set of tests runs on each.
describe.each([
  ['Dialog', Dialog],
  ['BottomSheet', BottomSheet],
])('%s', (_name, Frame) => {
  it('closes from the backdrop, the X and the system back action, but not from a tap inside', () => {
    const onClose = jest.fn();
    const inside = jest.fn();
    render(
      <Frame visible title="Add New Planting" onClose={onClose} footer={<PrimaryButton label="Start Growing" onPress={inside} />}>
        <Pressable onPress={inside}>
          <Text>Grow Space</Text>
        </Pressable>
      </Frame>,
    );
    expect(screen.getByRole('header', { name: 'Add New Planting' })).toBeTruthy();
    // The modal carries the name: on the web it is the page's dialog.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Add New Planting');
    fireEvent.press(screen.getByText('Grow Space'));
    fireEvent.press(screen.getByRole('button', { name: 'Start Growing' }));
    // The body's pressable and the footer button share this mock, one press each, and neither
    // press may reach `onClose`.
    expect(inside).toHaveBeenCalledTimes(2);
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Close dialog' }));
    // A string name has to match in full, so "Close" doesn't also find the "Close dialog" button
    // pressed just before.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // `requestClose` is the event a `Modal` raises for Android's back button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('draws nothing while not visible', () => {
    render(
      <Frame visible={false} title="Hidden" onClose={() => undefined}>
        <Text>Body</Text>
      </Frame>,
    );
    expect(screen.queryByText('Body')).toBeNull();
  });
});

describe('NoticeLine', () => {
  it('renders nothing for empty text', () => {
    render(<NoticeLine text="" tone="error" />);
    // A null tree means that not even an empty band is left to take up room.
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['error', colors.danger, colors.dangerLight],
    ['success', colors.primaryDark, colors.primaryLight],
    ['warning', '#92400E', colors.accentLight],
    ['info', colors.info, colors.infoLight],
  ] as const)('%s tone draws its text and band colours', (tone, fg, bg) => {
    render(<NoticeLine text="Space not found" tone={tone} testID="notice" />);
    expect(screen.getByText('Space not found')).toHaveStyle({ color: fg });
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: bg });
    // An error is an alert that interrupts the screen reader; the other three tones are a status
    // that waits its turn. Checking both roles makes sure that a notice never carries the two at
    // once.
    expect(screen.queryAllByRole('alert')).toHaveLength(tone === 'error' ? 1 : 0);
    expect(screen.queryAllByRole('status')).toHaveLength(tone === 'error' ? 0 : 1);
    expect(screen.getByText('Space not found').props.accessibilityLiveRegion).toBe(tone === 'error' ? 'assertive' : 'polite');
  });

  it.each([
    ['ios', [['Space not found'], ['Saved']]],
    // Android and the web read the live region themselves.
    ['android', []],
    ['web', []],
  ] as const)('on %s has the screen reader told each new text once', (os, told) => {
    jest.replaceProperty(Platform, 'OS', os);
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // `spyOn` returns the existing mock when the method is already one, so calls from earlier
    // tests could still be on record.
    announce.mockClear();
    const { rerender } = render(<NoticeLine text="Space not found" tone="error" />);
    // Four drawings make two messages on iOS: the repeated text isn't told again and the empty one
    // is not told at all.
    rerender(<NoticeLine text="Space not found" tone="error" />);
    rerender(<NoticeLine text="" tone="error" />);
    rerender(<NoticeLine text="Saved" tone="success" />);
    expect(announce.mock.calls).toEqual(told);
    announce.mockRestore();
    // Also puts `Platform.OS` back, since no handle to the replaced property was kept.
    jest.restoreAllMocks();
  });

  it('offers a dismiss button when asked', () => {
    const onDismiss = jest.fn();
    render(<NoticeLine text="Saved" tone="success" onDismiss={onDismiss} />);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('useToast', () => {
  // "first" passes its own 1000 ms, while "second" passes no time and gets the hook's default.
  function Screen() {
    const { show, toast } = useToast();
    return (
      <>
        <Pressable accessibilityRole="button" accessibilityLabel="first" onPress={() => show('Planted Basil', 1000)} />
        <Pressable accessibilityRole="button" accessibilityLabel="second" onPress={() => show('Planted Kale')} />
        {toast}
      </>
    );
  }

  // The fake clock must be in place before a toast is shown, because a timer started on the real
  // one could not be advanced.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows for its time, and a newer toast replaces the older with its own timer', () => {
    render(<Screen />);
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'first' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Planted Basil');
    // Advancing inside `act` lets the state change of a timer that ends be drawn before the next
    // check. Here 600 of Basil's 1000 ms pass.
    act(() => jest.advanceTimersByTime(600));
    fireEvent.press(screen.getByRole('button', { name: 'second' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Planted Kale');
    // The first toast's 1000 ms have passed; the second stays for its own 2500.
    act(() => jest.advanceTimersByTime(2499));
    expect(screen.getByRole('alert')).toHaveTextContent('Planted Kale');
    // Kale appeared at 600 and has 2500 ms, so it goes at 3100; the step before stopped at 3099.
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('has VoiceOver read each toast out as it shows', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    announce.mockClear();
    render(<Screen />);
    fireEvent.press(screen.getByRole('button', { name: 'first' }));
    fireEvent.press(screen.getByRole('button', { name: 'second' }));
    // `useAnnounce` posts nothing except on iOS, so this test depends on the platform being iOS
    // and on earlier tests having restored it.
    expect(announce.mock.calls).toEqual([['Planted Basil'], ['Planted Kale']]);
    announce.mockRestore();
  });

  it('clears its timer when the screen goes away', () => {
    const { unmount } = render(<Screen />);
    fireEvent.press(screen.getByRole('button', { name: 'second' }));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    // Unmounting runs the hook's cleanup, which clears the pending timer; otherwise it would fire
    // for a screen that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Draws `item` rather than `toast`, so there is no floating layer around it, and both buttons
  // use the hook's 3000 ms.
  function PlantNow({ onOpen }: { onOpen: () => void }) {
    const { show, item } = useToast({ look: 'confirm', ms: 3000, timers: 'each', onPress: onOpen, testID: 'catalog-toast' });
    return (
      <>
        <Pressable accessibilityRole="button" accessibilityLabel="basil" onPress={() => show('Planted Basil')} />
        <Pressable accessibilityRole="button" accessibilityLabel="kale" onPress={() => show('Planted Kale')} />
        {item}
      </>
    );
  }

  it('with timers "each", every toast keeps its timer and the first to end clears what shows', () => {
    const { unmount } = render(<PlantNow onOpen={() => undefined} />);
    fireEvent.press(screen.getByRole('button', { name: 'basil' }));
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByRole('button', { name: 'kale' }));
    // The pattern is anchored at the end alone because the confirm look draws its check mark
    // before the text, inside the same element.
    expect(screen.getByTestId('catalog-toast')).toHaveTextContent(/Planted Kale$/);
    // Basil's timer runs from 0 to 3000 and Kale's from 2000 to 5000; with "each", showing Kale
    // cancels nothing.
    expect(jest.getTimerCount()).toBe(2);
    // Basil's 3000 ms end here and take Kale's toast with them.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('catalog-toast')).toBeNull();
    // Kale's own timer is still waiting with 2000 ms to go although its toast has gone, and the
    // unmount below must clear it too.
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a toast with an action is a button named by its text that runs it', () => {
    const onOpen = jest.fn();
    render(<PlantNow onOpen={onOpen} />);
    fireEvent.press(screen.getByRole('button', { name: 'basil' }));
    // With `onPress` the toast is drawn as a button instead of an alert.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Planted Basil' }));
    // The press runs the action and leaves the toast showing; its timer is what takes it away.
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
