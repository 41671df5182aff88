/** The main menu of the forms list; not built yet. */
export function MainMenuDrawer(_props: { visible: boolean; onDismiss: () => void }) {
  return null;
}
