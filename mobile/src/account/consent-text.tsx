import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { settings } from '../settings/settings';
import { currentLanguageCode, lookupText, type TextKey } from '../text/text-catalog';
import { paperTheme } from '../theme/theme';
import { openIfPossible, openInAppBrowser } from '../platform/address-opener';

// A darker shade of the link blue: text in it keeps 4.5:1 contrast on white.
export const LINK_BLUE = '#1565C0';

export type ConsentPart = {
  key: TextKey;
  /** Where a link leads; absent for plain text. */
  address?: string;
};

/**
 * The parts of the consent paragraph in the given language: three in English; in Turkish also
 * the KVKK notice and the closing words, which only the Turkish table holds.
 */
export function consentParts(languageCode: string): ConsentPart[] {
  const turkish = languageCode === 'tr';
  const parts: (ConsentPart | null)[] = [
    { key: 'by_continuing' },
    { key: 'terms_conditions', address: lookupText('agreementUrl') },
    turkish ? { key: 'kvkk', address: settings.legal.kvkkUrl } : null,
    { key: 'privacy_policy', address: lookupText('privacyUrl') },
    turkish ? { key: 'accepted' } : null,
  ];
  return parts.filter((part): part is ConsentPart => part !== null);
}

/** Opens a legal page inside the app; an address the device cannot open is left alone. */
export async function openLegalPage(address: string): Promise<void> {
  await openIfPossible(address, openInAppBrowser);
}

const LINK_TEST_IDS: Record<string, string> = {
  terms_conditions: 'consent.terms',
  kvkk: 'consent.kvkk',
  privacy_policy: 'consent.privacy',
};

/** "By continuing I agree to" the terms (and KVKK notice) and the privacy policy, as links. Nothing is recorded. */
export const ConsentText = observer(function ConsentText() {
  const parts = consentParts(currentLanguageCode());
  return (
    <Text style={styles.paragraph} testID="consent.text">
      {parts.map(({ key, address }) =>
        address === undefined ? (
          <Text key={key} variant="bodyLarge">
            {lookupText(key)}
          </Text>
        ) : (
          <Text
            key={key}
            style={styles.link}
            accessibilityRole="link"
            testID={LINK_TEST_IDS[key]}
            onPress={() => {
              openLegalPage(address).catch((e: unknown) => console.warn('could not open', address, e));
            }}
          >
            {lookupText(key)}
          </Text>
        ),
      )}
    </Text>
  );
});

const styles = StyleSheet.create({
  paragraph: { textAlign: 'center' },
  link: { color: LINK_BLUE, fontSize: 16, textDecorationLine: 'underline', fontFamily: paperTheme.fonts.bodyLarge.fontFamily },
});
