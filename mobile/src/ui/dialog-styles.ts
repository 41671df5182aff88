// The looks that the app's dialogs share, whichever feature opens them.
import { StyleSheet } from 'react-native';

export const dialogStyles = StyleSheet.create({
  /** Dialogs keep their phone width in a wide browser window. */
  dialog: { alignSelf: 'center', width: '86%', maxWidth: 560, marginHorizontal: 0 },
});
