import { PlaceholderScreen } from '../app/placeholder-screen';

/** Not built yet. */
export function LoginScreen() {
  return <PlaceholderScreen name="loginwithemail" />;
}
