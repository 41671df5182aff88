/*
 * Checks the consent paragraph at two levels: the list of parts that consentParts builds for a
 * language, and the rendered ConsentText with its wording and links. The language comes from the
 * shared text catalog, so each test sets the locale before it builds or renders anything. A
 * pressed link goes first to the mocked expo-linking, which answers whether the address can be
 * opened, and then to the mocked in-app browser, where the tests read the address.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { act } from 'react';
import { PaperProvider } from 'react-native-paper';

import { settings } from '../settings/settings';
import { setCurrentLocale } from '../text/text-catalog';
import { ConsentText, consentParts } from './consent-text';

// The system's link handling and the in-app browser are device facilities; the test only sees
// which address they are asked for.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => {}) }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
/**
 * jest.mocked adds the mock types and nothing else; these are the same functions the code under
 * test imports.
 */
const canOpenAddress = jest.mocked(Linking.canOpenURL);
const openInAppBrowser = jest.mocked(WebBrowser.openBrowserAsync);

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementation, so the answer true has to be set
  // again after the test that sets it to false.
  canOpenAddress.mockClear().mockResolvedValue(true);
  openInAppBrowser.mockClear();
});

describe('the consent paragraph', () => {
  // The locale has to match the argument: consentParts picks the parts by its argument but reads
  // the terms and privacy addresses through the catalog's current language.
  test('in English: three parts, the terms and privacy links of the English pages', () => {
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    expect(consentParts('en')).toEqual([
      { key: 'by_continuing' },
      { key: 'terms_conditions', address: settings.legal.agreementUrl.en },
      { key: 'privacy_policy', address: settings.legal.privacyUrl.en },
    ]);
  });

  // toEqual also fixes the order, which is the reading order of the paragraph: the KVKK notice
  // stands between the two other links, and the closing words come last.
  test('in Turkish: five parts, with the KVKK notice and the closing words', () => {
    setCurrentLocale({ languageCode: 'tr' });
    expect(consentParts('tr')).toEqual([
      { key: 'by_continuing' },
      { key: 'terms_conditions', address: settings.legal.agreementUrl.tr },
      { key: 'kvkk', address: settings.legal.kvkkUrl },
      { key: 'privacy_policy', address: settings.legal.privacyUrl.tr },
      { key: 'accepted' },
    ]);
  });

  test.each([
    ['en', 'By continuing I agree to \n\nTerms and Conditions\nand\nPrivacy Policy'],
    [
      'tr',
      'Devam ederek\n\nKullanım Koşullarını,\nKVKK Politikası ve Aydınlatma Metnini\nve\nGizlilik Politikasını\n\nkabul ediyorum.',
    ],
  ])('reads as one paragraph in %s', (languageCode, text) => {
    setCurrentLocale({ languageCode });
    render(<ConsentText />, { wrapper: PaperProvider });
    // The default normalizer trims the text and collapses whitespace; the identity function keeps
    // the line breaks, so they are compared too.
    expect(screen.getByTestId('consent.text')).toHaveTextContent(text, { normalizer: (t: string) => t });
  });

  test('follows a language switch while shown', () => {
    setCurrentLocale({ languageCode: 'en' });
    render(<ConsentText />, { wrapper: PaperProvider });
    expect(screen.queryByTestId('consent.kvkk')).toBeNull();
    // Wrapped in act so that the observer component has rendered again before the next line looks
    // for the KVKK link.
    act(() => setCurrentLocale({ languageCode: 'tr' }));
    expect(screen.getByTestId('consent.kvkk')).toBeTruthy();
  });

  test.each([
    ['consent.terms', 'tr', settings.legal.agreementUrl.tr],
    ['consent.kvkk', 'tr', settings.legal.kvkkUrl],
    ['consent.privacy', 'en', settings.legal.privacyUrl.en],
  ])('%s opens its page inside the app (%s)', async (testID, languageCode, address) => {
    setCurrentLocale({ languageCode });
    render(<ConsentText />, { wrapper: PaperProvider });
    fireEvent.press(screen.getByTestId(testID));
    // The browser is asked for only after the promise of canOpenURL resolves, so the call is not
    // there yet right after the press.
    await waitFor(() => expect(openInAppBrowser).toHaveBeenCalledWith(address));
    expect(canOpenAddress).toHaveBeenCalledWith(address);
  });

  test('an address the device cannot open is left alone', async () => {
    canOpenAddress.mockResolvedValue(false);
    setCurrentLocale({ languageCode: 'en' });
    render(<ConsentText />, { wrapper: PaperProvider });
    fireEvent.press(screen.getByTestId('consent.terms'));
    await waitFor(() => expect(canOpenAddress).toHaveBeenCalled());
    expect(openInAppBrowser).not.toHaveBeenCalled();
  });
});
