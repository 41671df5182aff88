// When the forms list fetches its counts anew: on each return into view (another screen closed,
// the app back in the foreground) and a minute after the last fetch while shown, never while out
// of view. The navigation and the app's state are stand-ins that the test drives.
import type { AppStateStatus } from 'react-native';

import { COUNTS_PERIOD_MS, watchFreshCounts } from './fresh-counts';
import type { AppStateSource, FocusSource } from './fresh-counts';

/**
 * All steps but 'minute' and 'unknown' reach the watcher through its listeners. 'minute' only
 * moves the fake clock, and 'unknown' changes the state the watcher reads without announcing it.
 */
type Step = 'blur' | 'focus' | 'background' | 'active' | 'unknown' | 'minute';

/**
 * Starts a watcher that is focused and active, so its first timer is already armed when this
 * returns.
 */
function stage() {
  const listeners = { focus: [] as (() => void)[], blur: [] as (() => void)[] };
  let isFocused = true;
  const navigation: FocusSource = {
    addListener(event, callback) {
      listeners[event].push(callback);
      // Removal goes by the identity of the callback, so a listener that is not unsubscribed stays
      // in the array and shows up in `listening()`.
      return () => listeners[event].splice(listeners[event].indexOf(callback), 1);
    },
    isFocused: () => isFocused,
  };
  const changes: ((state: AppStateStatus) => void)[] = [];
  const appState: AppStateSource = {
    currentState: 'active',
    addEventListener(_type, listener) {
      changes.push(listener);
      return { remove: () => changes.splice(changes.indexOf(listener), 1) };
    },
  };
  const refresh = jest.fn(() => Promise.resolve());
  const stop = watchFreshCounts({ navigation, appState, refresh });
  async function run(step: Step) {
    if (step === 'blur' || step === 'focus') {
      // The flag changes before the callbacks run, because the focus handler may call `schedule`
      // at once, and that asks `isFocused()` again.
      isFocused = step === 'focus';
      listeners[step].forEach((callback) => callback());
    } else if (step === 'minute') {
      await jest.advanceTimersByTimeAsync(COUNTS_PERIOD_MS);
    } else if (step === 'unknown') {
      appState.currentState = 'unknown';
    } else {
      // Set before the listeners are told: the watcher takes the event's argument for the change
      // itself but reads `currentState` whenever it arms a timer.
      appState.currentState = step;
      changes.forEach((listener) => listener(step));
    }
    // A refresh started by this step has already queued its `finally` callback, which runs before
    // this line resumes, so the next timer is armed when the step ends.
    await Promise.resolve();
  }
  return { refresh, stop, run, listening: () => listeners.focus.length + listeners.blur.length + changes.length };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('watchFreshCounts', () => {
  // The last row traced: blur marks the list as left, background records the app as inactive,
  // focus clears the mark but fetches nothing, and active then makes the one fetch.
  test.each<[string, Step[], number]>([
    ['the first display is the screen\'s own load', [], 0],
    ['a focus without a blur before it (the first one) fetches nothing', ['focus'], 0],
    ['coming back from another screen fetches', ['blur', 'focus'], 1],
    ['each return fetches', ['blur', 'focus', 'blur', 'focus'], 2],
    ['a minute in view fetches, and so does each further minute', ['minute', 'minute'], 2],
    ['no minute counts while another screen is on top', ['blur', 'minute', 'minute'], 0],
    ['the period starts afresh after a return', ['blur', 'focus', 'minute'], 2],
    ['back from the background fetches', ['background', 'active'], 1],
    ['no minute counts in the background', ['background', 'minute', 'minute'], 0],
    ['an app that has not told its state yet counts as in the foreground', ['unknown', 'minute'], 1],
    ['back from the background under another screen fetches nothing', ['blur', 'background', 'active'], 0],
    ['a return while the app is in the background waits for the foreground', ['blur', 'background', 'focus', 'active'], 1],
  ])('%s', async (_name, steps, fetches) => {
    const { refresh, run, stop } = stage();
    for (const step of steps) await run(step);
    expect(refresh).toHaveBeenCalledTimes(fetches);
    stop();
  });

  test('once stopped, nothing fetches and every listener is gone', async () => {
    const { refresh, run, stop, listening } = stage();
    stop();
    // The minute comes first because a timer was armed at the start: it would fire here had `stop`
    // not cleared it.
    for (const step of ['minute', 'blur', 'focus', 'background', 'active'] as const) await run(step);
    expect(refresh).not.toHaveBeenCalled();
    expect(listening()).toBe(0);
  });

  test('the next minute counts from the end of a slow fetch, so fetches never pile up', async () => {
    // Each call of `refresh` puts its own resolver here, so `finish()` settles the latest fetch.
    let finish = () => {};
    const navigation = undefined;
    const appState: AppStateSource = { currentState: 'active', addEventListener: () => ({ remove() {} }) };
    const refresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const stop = watchFreshCounts({ navigation, appState, refresh });
    await jest.advanceTimersByTimeAsync(COUNTS_PERIOD_MS);
    // Five periods pass with the fetch pending. No timer exists meanwhile, since only the settled
    // fetch arms the next one.
    await jest.advanceTimersByTimeAsync(5 * COUNTS_PERIOD_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
    finish();
    // The async advance lets the settled promise arm its timer before the clock moves, so one full
    // period is just enough for the second fetch.
    await jest.advanceTimersByTimeAsync(COUNTS_PERIOD_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
    stop();
  });
});
