import { PlaceholderScreen } from '../app/placeholder-screen';

/** Not built yet. */
export function ResponseDetailScreen() {
  return <PlaceholderScreen name="formResponseDetail" />;
}
