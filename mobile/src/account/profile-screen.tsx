import { PlaceholderScreen } from '../app/placeholder-screen';

/** Not built yet. */
export function ProfileScreen() {
  return <PlaceholderScreen name="profile" />;
}
