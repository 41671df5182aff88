import { StyleSheet } from 'react-native';

import { paperTheme } from '../theme/theme';
import { dialogStyles } from '../ui/dialog-styles';
import { LINK_BLUE } from './consent-text';

/** Shared looks of the welcome, login and sign-up screens. */
export const accountStyles = StyleSheet.create({
  /** Text buttons that read as links: the medium headline style, blue and underlined. */
  linkLabel: {
    ...paperTheme.fonts.headlineMedium,
    color: LINK_BLUE,
    textDecorationLine: 'underline',
  },
  /** The raised buttons of the forms: white on the primary colour, slightly rounded. */
  primaryButton: { borderRadius: 4 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialog: dialogStyles.dialog,
  /** The forms stay a readable width on a wide browser window. */
  column: { width: '100%', maxWidth: 480 },
});
