// Deadlines under test, on a clock that moves only when the test moves it.
//
// Only the timer functions are faked: sockets, promises, process.nextTick and setImmediate run
// as usual, so a real loopback peer still answers while every setTimeout/setInterval (the
// app's deadlines and the peers' own delays alike) waits for `advance`. How fast the machine
// is then changes nothing a test can see.

/** Fakes setTimeout/setInterval for the rest of the test; undo with `jest.useRealTimers()`. */
export function stopClock(): void {
  jest.useFakeTimers({
    doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate'],
  });
}

/** One turn of the event loop: sockets that are ready get read, promises settle. */
export function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Lets the event loop run until `done()` holds. The clock does not move meanwhile, so this can
 * only wait for I/O; something that never happens ends in the test's own time-out.
 */
export async function until(done: () => boolean): Promise<void> {
  while (!done()) await turn();
}

/** Moves the stopped clock on by `ms`, firing what falls due, then lets I/O catch up. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await turn();
}

export interface Tracked<T> {
  promise: Promise<T>;
  /** Whether the promise has settled yet, either way. */
  readonly settled: boolean;
}

/** Follows a call that is under way, to look at whether it has finished without awaiting it. */
export function track<T>(promise: Promise<T>): Tracked<T> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  return {
    promise,
    get settled() {
      return settled;
    },
  };
}
