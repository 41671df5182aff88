import { PlaceholderScreen } from '../app/placeholder-screen';

/** Not built yet. */
export function UserGuideScreen() {
  return <PlaceholderScreen name="userGuide" />;
}
