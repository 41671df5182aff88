// The looks that the app's dialogs share, whichever feature opens them.
import { StyleSheet } from 'react-native';

export const dialogStyles = StyleSheet.create({
  /** Dialogs keep their phone width in a wide browser window. */
  dialog: { alignSelf: 'center', width: '86%', maxWidth: 560, marginHorizontal: 0 },
  /** The row of a dialog's buttons (`DialogActions`). */
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end', columnGap: 8, rowGap: 8 },
  action: { marginRight: 0, marginLeft: 0 },
});
