// The warnings under the colour tiles of the properties screen: a pair of the form's colours that
// is hard to read (the font colour on the background, the header font colour on the primary
// colour) is named, and the owner learns that the form's page shows black or white text there.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { lookupText, type TextKey } from '../text/text-catalog';
import { paperTheme } from '../theme/theme';
import { hardToReadPairs } from '../model/contrast';
import type { HardPair } from '../model/contrast';
import type { FormAppearance } from '../model/records';
import { colorOf } from './form-appearance';

const TEXT_KEYS: Record<HardPair, TextKey> = {
  font_on_background: 'hard_to_read_font',
  header_on_primary: 'hard_to_read_header',
};

/** Reads the appearance itself, so a colour picked in the dialog updates the warnings at once. */
export const ColorWarnings = observer(function ColorWarnings({ appearance }: { appearance: FormAppearance }) {
  const pairs = hardToReadPairs({
    backgroundColor: colorOf(appearance, 'backgroundColor'),
    fontColor: colorOf(appearance, 'fontColor'),
    primaryColor: colorOf(appearance, 'primaryColor'),
    headlineFontColor: colorOf(appearance, 'headlineFontColor'),
  });
  // A live region: a screen reader announces a warning when a new colour brings it up.
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {pairs.map((pair) => (
        <View key={pair} style={styles.row} testID={`properties.warning.${pair}`}>
          <Icon source="alert-outline" size={20} color={paperTheme.colors.error} />
          <Text variant="bodyMedium" style={styles.text}>
            {lookupText(TEXT_KEYS[pair])}
          </Text>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 24, paddingVertical: 8 },
  text: { flex: 1, color: paperTheme.colors.error },
});
