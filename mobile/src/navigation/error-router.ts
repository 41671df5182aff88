import { isApiException } from '../service/api-exception';
import { Routes } from './routes';

export type ReplacingNavigation = { replace: (name: typeof Routes.signup | typeof Routes.error) => void };

/** Turns a failed screen load into navigation: sign-in problems go to the welcome screen. */
export function ErrorRouter(navigation: ReplacingNavigation, failure: unknown): void {
  if (isApiException(failure)) {
    if (failure.code === 101 || failure.code === -1) navigation.replace(Routes.signup);
    return;
  }
  navigation.replace(Routes.error);
}
