// The forms list's response counts go stale while the list is out of view: responses arrive at
// any time. So the list is fetched anew whenever it comes back into view (from another screen, or
// the app back from the background) and every minute while it is shown.
import type { AppStateStatus, NativeEventSubscription } from 'react-native';

/** How often the counts are fetched while the list is shown. */
export const COUNTS_PERIOD_MS = 60_000;

/** What of the screen's navigation object is used: its focus. */
export type FocusSource = {
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
  isFocused(): boolean;
};

/** What of the app's state is used (React Native's AppState; on the web it follows the page's visibility). */
export type AppStateSource = {
  currentState: AppStateStatus | string;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): NativeEventSubscription;
};

const outOfSight = (state: string | null | undefined) => state === 'background' || state === 'inactive';

export type FreshCountsOptions = {
  /** Absent where the screen is drawn outside a navigator: it then counts as always in view. */
  navigation: FocusSource | undefined;
  appState: AppStateSource;
  /** Fetches the list; the next period starts once it has settled. */
  refresh: () => Promise<void>;
  periodMs?: number;
};

/**
 * Calls `refresh` on each return into view and a period after the last fetch while in view; the
 * first display is the screen's own load and is not repeated. No timer runs while the list is out
 * of view or a fetch is under way. Returns the function that stops watching.
 */
export function watchFreshCounts({ navigation, appState, refresh, periodMs = COUNTS_PERIOD_MS }: FreshCountsOptions): () => void {
  const focused = () => navigation?.isFocused() ?? true;
  // Before its first change the state may read "unknown" (or nothing at all): only the two states
  // of an app out of sight keep the list from fetching.
  const inForeground = () => !outOfSight(appState.currentState);
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const pause = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const schedule = () => {
    pause();
    if (!stopped && focused() && inForeground()) timer = setTimeout(refreshNow, periodMs);
  };
  function refreshNow() {
    pause();
    void refresh().finally(schedule);
  }

  let left = false;
  const stops: (() => void)[] = [];
  if (navigation !== undefined) {
    stops.push(
      navigation.addListener('blur', () => {
        left = true;
        pause();
      }),
    );
    stops.push(
      navigation.addListener('focus', () => {
        if (!left) return schedule();
        left = false;
        if (inForeground()) refreshNow();
      }),
    );
  }
  let wasActive = inForeground();
  const subscription = appState.addEventListener('change', (state) => {
    const active = !outOfSight(state);
    if (!active) pause();
    else if (!wasActive && focused()) refreshNow();
    wasActive = active;
  });
  stops.push(() => subscription.remove());
  schedule();
  return () => {
    stopped = true;
    pause();
    stops.forEach((stop) => stop());
  };
}
