import { PlaceholderScreen } from '../app/placeholder-screen';

/** Not built yet. */
export function ResponsesScreen() {
  return <PlaceholderScreen name="formResponses" />;
}
