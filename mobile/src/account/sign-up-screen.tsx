import { PlaceholderScreen } from '../app/placeholder-screen';

/** Not built yet. */
export function SignUpScreen() {
  return <PlaceholderScreen name="signupwithemail" />;
}
