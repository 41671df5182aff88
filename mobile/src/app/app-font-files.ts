// The font files behind the theme's family names: Raleway for the app's text, RobotoCondensed for
// the headlines and DMSans for the wordmark.
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';

import { FONT_FAMILY, HEADLINE_FONT, WORDMARK_FONT } from '../theme/theme';

export const appFontFiles: Record<string, number> = {
  [FONT_FAMILY]: require('../../assets/fonts/Raleway_400Regular.ttf'),
  [`${FONT_FAMILY}-Bold`]: require('../../assets/fonts/Raleway_700Bold.ttf'),
  [HEADLINE_FONT]: require('../../assets/fonts/RobotoCondensed_400Regular.ttf'),
  [WORDMARK_FONT]: DMSans_700Bold,
};
