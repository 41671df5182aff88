import { StackActions, createNavigationContainerRef } from '@react-navigation/native';

import type { ResponseDetailArgs, ResponsesArgs } from '../model/records';

export const Routes = {
  start: '/',
  main: '/main',
  formResponses: '/formResponsesScreen',
  formResponseDetail: '/formResponseDetailScreen',
  formSummary: '/formSummaryScreen',
  qrDisplay: '/qrDisplayScreen',
  editForm: '/editForm',
  profile: '/profile',
  error: '/error',
  userGuide: '/userGuide',
  formProperties: '/formProperties',
  signup: '/signup',
  signupWithEmail: '/signupwithemail',
  loginWithEmail: '/loginwithemail',
  trialForm: '/trialForm',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export type QrDisplayArgs = { title: string; qrString: string; mainTitle: string };

/** The summary's form and, from the responses screen, its date range as local days ("YYYY-MM-DD"). */
export type SummaryArgs = { formId: string; formTitle: string; startDate?: string; endDate?: string };

export type TrialFormArgs = { formId: string; title: string };

export type RootStackParamList = {
  '/': undefined;
  '/main': undefined;
  '/formResponsesScreen': ResponsesArgs;
  '/formResponseDetailScreen': ResponseDetailArgs;
  '/formSummaryScreen': SummaryArgs;
  '/qrDisplayScreen': QrDisplayArgs;
  '/editForm': Record<string, never> | undefined;
  '/profile': undefined;
  '/error': undefined;
  '/userGuide': undefined;
  '/formProperties': undefined;
  '/signup': undefined;
  '/signupwithemail': undefined;
  '/loginwithemail': undefined;
  /** The try-out of a form in a web view (Android): its id and name. */
  '/trialForm': TrialFormArgs;
};

/** Web paths of the routes; "/" and "/signup" both show the welcome screen. */
export const routePaths: Record<RouteName, string> = {
  '/': '',
  '/main': 'main',
  '/formResponsesScreen': 'responses',
  '/formResponseDetailScreen': 'response',
  '/formSummaryScreen': 'summary',
  '/qrDisplayScreen': 'qr',
  '/editForm': 'edit',
  '/profile': 'profile',
  '/error': 'error',
  '/userGuide': 'guide',
  '/formProperties': 'properties',
  '/signup': 'welcome',
  '/signupwithemail': 'signup',
  '/loginwithemail': 'login',
  '/trialForm': 'try',
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Routes that show the same screen; a direct push of the screen on top is ignored.
const screenOf = (name: string): string => (name === '/signup' ? '/' : name);

// While the welcome screen's first frame is drawn ahead of the navigator (see app.tsx), the
// navigations asked for until the navigator is ready wait for it rather than being lost.
let held: (() => void)[] | null = null;

/** Navigations asked for from now until `releaseHeldNavigation` wait for the navigator. */
export function holdNavigationUntilReady(): void {
  held ??= [];
}

/** The navigator is ready: the navigations held for it are carried out, in order. */
export function releaseHeldNavigation(): void {
  const waiting = held ?? [];
  held = null;
  for (const navigate of waiting) navigate();
}

/** True when the navigator can take the navigation now; false when it is held or has to be dropped. */
function readyFor(navigate: () => void): boolean {
  if (navigationRef.isReady()) return true;
  held?.push(navigate);
  return false;
}

export const navigator = {
  push<R extends RouteName>(name: R, params?: RootStackParamList[R]): void {
    if (readyFor(() => navigator.push(name, params))) {
      navigationRef.dispatch(StackActions.push(name, params as object | undefined));
    }
  },
  replace<R extends RouteName>(name: R, params?: RootStackParamList[R]): void {
    if (readyFor(() => navigator.replace(name, params))) {
      navigationRef.dispatch(StackActions.replace(name, params as object | undefined));
    }
  },
  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  },
  /** A push of a screen itself: ignored when that screen is already on top. */
  pushScreen<R extends RouteName>(name: R, params?: RootStackParamList[R]): void {
    if (!readyFor(() => navigator.pushScreen(name, params))) return;
    const top = navigationRef.getCurrentRoute();
    if (top && screenOf(top.name) === screenOf(name) && !isStartInPlace(top.key)) return;
    navigationRef.dispatch(StackActions.push(name, params as object | undefined));
  },
};

/** The first "/" route of the stack is the start screen; later pushes of "/" are the welcome screen. */
export function isStartRoute(key: string): boolean {
  if (!navigationRef.isReady()) return true;
  const first = navigationRef.getRootState()?.routes[0];
  return first === undefined || (first.key === key && first.name === '/');
}

let startShows = 'splash';

/** The start screen tells what it shows in place, so a push of the welcome screen over it can be skipped. */
export function setStartInPlace(outcome: string): void {
  startShows = outcome;
}

// A start screen on top counts as the welcome screen only while it shows that screen.
function isStartInPlace(key: string): boolean {
  return isStartRoute(key) && startShows !== 'welcome';
}
