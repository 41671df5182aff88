import { PlaceholderScreen } from '../app/placeholder-screen';

/** Not built yet. */
export function FormPropertiesScreen() {
  return <PlaceholderScreen name="formProperties" />;
}
