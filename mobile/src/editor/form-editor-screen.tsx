import { PlaceholderScreen } from '../app/placeholder-screen';

/** Not built yet. */
export function FormEditorScreen() {
  return <PlaceholderScreen name="editForm" />;
}
