import { PlaceholderScreen } from './placeholder-screen';

/** The forms list; its own screen replaces this placeholder. */
export function MainScreen() {
  return <PlaceholderScreen name="forms" />;
}
