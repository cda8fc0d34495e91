/*
 * Checks lazyScreen while the code is on its way, when the fetch fails, and when the fetched
 * screen throws as it draws. The first two tests hand it promises they settle by hand, so the
 * waiting state can be read before the outcome. The last puts a boundary of its own above the
 * screen, since LoadBoundary shows load failures itself and rethrows other errors.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Loaded() {
  return <Text>Planner body</Text>;
}

/**
 * The Promise executor runs at once, so both functions are set before the return; the `!` tells
 * the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('lazyScreen', () => {
  // React reports the caught load failure on the console; the test reads the screen instead.
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('says Loading… until the code is there, then shows the screen', async () => {
    const load = deferred<{ default: typeof Loaded }>();
    const Screen = lazyScreen(() => load.promise);
    render(<Screen />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    load.resolve({ default: Loaded });
    expect(await screen.findByText('Planner body')).toBeTruthy();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('says a load failed and loads again on Try again', async () => {
    const attempts = [deferred<{ default: typeof Loaded }>(), deferred<{ default: typeof Loaded }>()];
    let calls = 0;
    // Each load takes the next promise, index 0 first and 1 after Try again, so `calls` also
    // counts the loads.
    const Screen = lazyScreen(() => attempts[calls++].promise);
    render(<Screen />);
    attempts[0].reject(new Error('Loading module http://127.0.0.1/_expo/static/js/web/SpacesScreen.js failed.'));
    const failure = await screen.findByTestId('screen-load-failure');
    expect(failure).toHaveTextContent(/This screen could not be loaded\. Check your connection, then tap Try again\./);
    expect(screen.queryByText('Planner body')).toBeNull();

    // The press clears the boundary and raises `attempt` from 0 to 1, which makes a new lazy
    // component; the old one would keep its rejection.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Loading…')).toBeTruthy();
    attempts[1].resolve({ default: Loaded });
    expect(await screen.findByText('Planner body')).toBeTruthy();
    expect(screen.queryByTestId('screen-load-failure')).toBeNull();
    expect(calls).toBe(2);
  });

  it('leaves a screen that fails as it draws to the error boundary above it', async () => {
    function Broken(): never {
      throw new Error('Cannot read the planner inputs');
    }
    class Above extends Component<{ children: ReactNode }, { message: string | null }> {
      state = { message: null };
      static getDerivedStateFromError(e: Error) {
        return { message: e.message };
      }
      render() {
        return this.state.message ? <Text>Above: {this.state.message}</Text> : this.props.children;
      }
    }
    // This load succeeds, so the error is a plain Error and not a ScreenLoadError, and
    // LoadBoundary throws it on to Above.
    const Screen = lazyScreen(async () => ({ default: Broken }));
    render(
      <Above>
        <Screen />
      </Above>,
    );
    expect(await screen.findByText('Above: Cannot read the planner inputs')).toBeTruthy();
    expect(screen.queryByTestId('screen-load-failure')).toBeNull();
  });
});
