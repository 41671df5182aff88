import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { settings } from '../settings/settings';
import {
  type AppLocale,
  type TextKey,
  browserKeys,
  summaryKeys,
  deskKeys,
  plainScreenKeys,
  editorKeys,
  accessibilityKeys,
  catalogKeys,
  orderKeys,
  currentLanguageCode,
  en,
  findText,
  getCurrentLocale,
  localesEqual,
  lookupText,
  lookupTextWithParams,
  setCurrentLocale,
  switchLanguage,
  tr,
} from './text-catalog';

/**
 * Keys that the English table leaves out on purpose. Looking up "kvkk" in another language
 * therefore gives the key itself, as a test below expects.
 */
const turkishOnly = ['kvkk', 'accepted'];
/**
 * Their values are addresses from the build's settings, not prose: one may hold an "@" or be the
 * same in both languages, so the placeholder and translation checks pass over them.
 */
const addressKeys = ['agreementUrl', 'privacyUrl'];
// Texts that read the same in both languages: each language's name is written in that language.
const sameInBothLanguages = ['en', 'tr'];

/**
 * Keyed by language code, so test.each can name each table in its title and other tests can pick
 * one by code.
 */
const tables = { en, tr };

beforeEach(() => {
  // Without this a test would start in the language that the previous one left behind.
  setCurrentLocale(null);
});

describe('catalog tables', () => {
  test('the catalog lists 124 distinct keys', () => {
    expect(catalogKeys).toHaveLength(124);
    // The length alone would miss a key listed twice in place of another. Adding or removing a
    // catalog key means changing both numbers and the title.
    expect(new Set(catalogKeys).size).toBe(124);
  });

  // The keys of the later tables, in the order they follow the catalog's own.
  const laterKeys = [...browserKeys, ...editorKeys, ...accessibilityKeys, ...summaryKeys, ...orderKeys, ...deskKeys, ...plainScreenKeys];

  // Object.keys gives names like these in the order they were written, so comparing arrays catches
  // a missing key, an extra one and one out of place.
  test('the Turkish table holds every catalog key, in catalog order', () => {
    expect(Object.keys(tr)).toEqual([
      ...catalogKeys,
      ...laterKeys,
    ]);
  });

  // The filter covers the catalog's own keys only, so a key of the later tables must exist in both
  // languages.
  test('the English table holds every key except the Turkish-only ones, in catalog order', () => {
    expect(Object.keys(en)).toEqual([
      ...catalogKeys.filter((key) => !turkishOnly.includes(key)),
      ...laterKeys,
    ]);
  });

  test.each(Object.entries(tables))('every %s text is non-empty', (_, table) => {
    // Offending entries are collected and compared with an empty list, so a failure names them all
    // at once. Text made only of spaces or line breaks counts as empty.
    const empty = Object.entries(table).filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  test.each(Object.entries(tables))('%s texts hold real line breaks, never a written "\\n"', (_, table) => {
    // The literal '\\n' is two characters, a backslash and an "n"; a real line break does not
    // match it.
    const escaped = Object.keys(table).filter((key) => table[key].includes('\\n'));
    expect(escaped).toEqual([]);
  });

  // The texts with placeholders, and the names each one holds; no other text has an "@".
  const placeholders: Record<string, string[]> = {
    qr_code_title: ['title'],
    form_menu: ['name'],
    delete_responses_confirm: ['count'],
    responses_deleted: ['count'],
    selected_count: ['count'],
    delete_named_form_confirm: ['name'],
    font_size_smaller: ['n'],
    font_size_larger: ['n'],
  };
  test.each(Object.entries(tables))('in %s only the texts that fill in a value carry a placeholder, each its own', (_, table) => {
    const withPlaceholder = Object.keys(table).filter((key) => !addressKeys.includes(key) && table[key].includes('@'));
    // The order counts here too: `placeholders` must list its keys in table order, and a new text
    // with an "@" needs an entry there.
    expect(withPlaceholder).toEqual(Object.keys(placeholders));
    for (const [key, names] of Object.entries(placeholders)) {
      // The key stands on both sides only so that a failure shows which text is wrong. The names
      // come out without their "@" and in order of appearance, and one used twice would be listed
      // twice.
      expect([key, [...table[key].matchAll(/@(\w+)/g)].map((m) => m[1])]).toEqual([key, names]);
    }
  });

  test('every shared text is translated, apart from the language names', () => {
    // Walks the English keys because the Turkish-only ones have nothing to be compared with.
    const untranslated = Object.keys(en).filter(
      (key) => !addressKeys.includes(key) && !sameInBothLanguages.includes(key) && tr[key] === en[key],
    );
    expect(untranslated).toEqual([]);
  });

  test.each([
    ['en', 'agreementUrl', settings.legal.agreementUrl.en],
    ['en', 'privacyUrl', settings.legal.privacyUrl.en],
    ['tr', 'agreementUrl', settings.legal.agreementUrl.tr],
    ['tr', 'privacyUrl', settings.legal.privacyUrl.tr],
  ] as const)('%s "%s" is the address of that language from the settings', (language, key, address) => {
    expect(tables[language][key]).toBe(address);
  });

  // The keys keep their historic spelling; the texts users read are spelt right.
  test.each([
    ['en', 'error_occured', 'An error occurred. Please try again.'],
    ['en', 'password_min_length', 'Password must contain at least 6 characters'],
    ['tr', 'create_hr_form', 'İK Formu Oluştur'],
  ] as const)('%s "%s" reads %j', (language, key, text) => {
    expect(tables[language][key]).toBe(text);
  });

  // Object.isFrozen looks at one level only, which is enough for tables whose values are strings.
  test('the tables cannot be changed at run time', () => {
    expect(Object.isFrozen(en)).toBe(true);
    expect(Object.isFrozen(tr)).toBe(true);
  });
});

describe('lookupText', () => {
  // The line breaks, including the one at the end, are part of the text and must come back
  // untrimmed.
  const kvkkText = 'KVKK Politikası ve Aydınlatma Metnini\nve\n';

  // The hook has cleared the locale, and then not even English is consulted: the answer is "save",
  // not "Save". The language code still reports "en".
  test('without a current locale every key comes back as itself', () => {
    expect(lookupText('save')).toBe('save');
    expect(currentLanguageCode()).toBe('en');
  });

  // A country without a table of its own, such as Cyprus, reads its language's table, and an
  // unknown language reads English. The code "t" guards against matching a table by the mere start
  // of its name.
  test.each<[string, TextKey, string, AppLocale]>([
    ['Turkish', 'save', 'Kaydet', { languageCode: 'tr' }],
    ['Turkish in Turkey', 'save', 'Kaydet', { languageCode: 'tr', countryCode: 'TR' }],
    ['Turkish in Cyprus', 'cancel', 'Vazgeç', { languageCode: 'tr', countryCode: 'CY' }],
    ['English', 'save', 'Save', { languageCode: 'en' }],
    ['English in the United Kingdom', 'logout', 'Sign Out', { languageCode: 'en', countryCode: 'GB' }],
    ['German in Germany', 'save', 'Save', { languageCode: 'de', countryCode: 'DE' }],
    ['German', 'forms', 'Forms', { languageCode: 'de' }],
    ['a code that only starts like Turkish', 'save', 'Save', { languageCode: 't' }],
  ])('%s reads "%s" as "%s"', (_, key, text, locale) => {
    setCurrentLocale(locale);
    expect(lookupText(key)).toBe(text);
  });

  // A text missing from English is not borrowed from Turkish: English and German users get the
  // bare key.
  test.each<[string, AppLocale, string]>([
    ['English', { languageCode: 'en' }, 'kvkk'],
    ['German', { languageCode: 'de', countryCode: 'DE' }, 'kvkk'],
    ['Turkish', { languageCode: 'tr' }, kvkkText],
    ['Turkish in Turkey', { languageCode: 'tr', countryCode: 'TR' }, kvkkText],
  ])('"kvkk" in %s', (_, locale, text) => {
    setCurrentLocale(locale);
    expect(lookupText('kvkk')).toBe(text);
  });

  test.each<[string, AppLocale]>([
    ['English', { languageCode: 'en' }],
    ['Turkish', { languageCode: 'tr', countryCode: 'TR' }],
    ['German', { languageCode: 'de' }],
  ])('in %s a key that no table holds comes back as itself', (_, locale) => {
    setCurrentLocale(locale);
    // Several of these names exist on every plain object, so reading the table without checking
    // for an own key would answer an inherited member instead of the key.
    for (const key of ['no_such_key', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      // Not catalog keys, so the type check refuses them; the lookup must still answer safely.
      expect(lookupText(key as TextKey)).toBe(key);
    }
  });

  test.each(['en', 'tr'])('with the UI in %s each language is named in its own language', (code) => {
    switchLanguage(code);
    expect(lookupText('en')).toBe('English');
    expect(lookupText('tr')).toBe('Türkçe');
  });
});

describe('findText over other registrations', () => {
  // Each gap serves a case below: pt_BR lacks "bye", pt lacks "only_en", and French exists only
  // with a country.
  const registered = {
    en: { hello: 'Hello', bye: 'Bye', only_en: 'English only' },
    pt: { hello: 'Olá', bye: 'Tchau' },
    pt_BR: { hello: 'Oi' },
    fr_CA: { hello: 'Allo' },
  };

  // The rows follow the fallback from the narrowest table to the widest. For pt with BR, "hello"
  // is found in pt_BR ("Oi"), "bye" one step later in pt ("Tchau"), and "missing" nowhere, so the
  // key returns. Plain "fr" still reaches fr_CA, because that name up to "_" is "fr".
  test.each<[string, AppLocale | null, string, string]>([
    ['no locale', null, 'hello', 'hello'],
    ['the language_country table', { languageCode: 'pt', countryCode: 'BR' }, 'hello', 'Oi'],
    ['the language table when the country table lacks the key', { languageCode: 'pt', countryCode: 'BR' }, 'bye', 'Tchau'],
    ['the language table for an unregistered country', { languageCode: 'pt', countryCode: 'PT' }, 'hello', 'Olá'],
    ['a table matched by its name up to "_"', { languageCode: 'fr' }, 'hello', 'Allo'],
    ['the same for another country', { languageCode: 'fr', countryCode: 'FR' }, 'hello', 'Allo'],
    ['English when the language table lacks the key', { languageCode: 'pt' }, 'only_en', 'English only'],
    ['English for an unregistered language', { languageCode: 'de', countryCode: 'DE' }, 'bye', 'Bye'],
    ['the key when no table holds it', { languageCode: 'pt', countryCode: 'BR' }, 'missing', 'missing'],
  ])('%s', (_, locale, key, text) => {
    expect(findText(registered, locale, key)).toBe(text);
  });
});

describe('lookupTextWithParams', () => {
  test.each([
    ['en', 'Menu QR code'],
    ['tr', 'Menu QR kodu'],
  ])('"qr_code_title" with title Menu in %s', (code, text) => {
    switchLanguage(code);
    expect(lookupTextWithParams('qr_code_title', { title: 'Menu' })).toBe(text);
  });

  // A key that no table holds is its own text, which lets these cases choose the text freely.
  test.each<[string, string, Record<string, string>, string]>([
    ['every occurrence', '@a and @a', { a: 'x' }, 'x and x'],
    ['each name', '@a, @b', { a: '1', b: '2' }, '1, 2'],
    ['nothing for a name the text lacks', '@title', { other: 'x' }, '@title'],
    ['nothing without parameters', '@title', {}, '@title'],
    ['a value literally, "$" patterns included', '@title!', { title: "$& $1 $$ $'" }, "$& $1 $$ $'!"],
    ['with an empty value', '[@title]', { title: '' }, '[]'],
  ])('replaces %s', (_, key, params, text) => {
    switchLanguage('en');
    // The "$" row matters because String.replace gives "$&" and "$1" a meaning in a replacement
    // string; a value typed by a user must arrive unchanged.
    expect(lookupTextWithParams(key as TextKey, params)).toBe(text);
  });
});

describe('current locale', () => {
  test('switching the language drops the country part', () => {
    setCurrentLocale({ languageCode: 'tr', countryCode: 'TR' });
    switchLanguage('en');
    // toEqual treats a property set to undefined like a missing one, so this rules out a leftover
    // "TR" but not an undefined countryCode.
    expect(getCurrentLocale()).toEqual({ languageCode: 'en' });
    expect(currentLanguageCode()).toBe('en');
  });

  test('a device locale with a country differs from the same bare language until switched', () => {
    setCurrentLocale({ languageCode: 'tr', countryCode: 'TR' });
    // Both locales report the language "tr", yet they are not equal, because the country is
    // compared as well.
    expect(localesEqual(getCurrentLocale(), { languageCode: 'tr' })).toBe(false);
    expect(currentLanguageCode()).toBe('tr');

    switchLanguage('tr');
    expect(localesEqual(getCurrentLocale(), { languageCode: 'tr' })).toBe(true);
  });

  test('the stored locale does not follow later changes to the object that was passed', () => {
    const device: AppLocale = { languageCode: 'tr', countryCode: 'TR' };
    setCurrentLocale(device);
    // Were the passed object itself kept, this assignment would change the app's language without
    // going through setCurrentLocale.
    device.languageCode = 'de';
    expect(currentLanguageCode()).toBe('tr');
  });

  // Unequal pairs with null or a missing country appear in both orders, so the comparison can't
  // favour one side. An empty country counts as none, as the last row shows.
  test.each<[AppLocale | null, AppLocale | null, boolean]>([
    [null, null, true],
    [null, { languageCode: 'en' }, false],
    [{ languageCode: 'en' }, null, false],
    [{ languageCode: 'tr' }, { languageCode: 'tr' }, true],
    [{ languageCode: 'tr', countryCode: 'TR' }, { languageCode: 'tr' }, false],
    [{ languageCode: 'tr' }, { languageCode: 'tr', countryCode: 'TR' }, false],
    [{ languageCode: 'en', countryCode: 'US' }, { languageCode: 'en', countryCode: 'GB' }, false],
    [{ languageCode: 'en', countryCode: 'US' }, { languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, { languageCode: 'tr', countryCode: 'US' }, false],
    [{ languageCode: 'tr', countryCode: '' }, { languageCode: 'tr' }, true],
  ])('localesEqual(%j, %j) is %s', (a, b, equal) => {
    expect(localesEqual(a, b)).toBe(equal);
  });
});

describe('observing the language', () => {
  test('a reaction that reads a text runs again on a switch, and not for an equal locale', () => {
    // Set up before the first locale change, so that a warning from any change in this test is
    // caught.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    const seen: string[] = [];
    // autorun runs its function at once, which gives the first "Save", and again when something it
    // read changes.
    const dispose = autorun(() => {
      seen.push(lookupText('save'));
    });

    switchLanguage('tr');
    switchLanguage('tr');
    // Adding the country makes a different locale, so the reaction runs although the text stays
    // the same. That is the second "Kaydet"; the repeated switch to "tr" above adds nothing.
    setCurrentLocale({ languageCode: 'tr', countryCode: 'TR' });
    switchLanguage('en');
    // A live reaction would keep running on the locale changes of later tests. It is stopped
    // before the checks, so a failing one can't leave it behind.
    dispose();

    expect(seen).toEqual(['Save', 'Kaydet', 'Kaydet', 'Save']);
    // Changes go through actions, so MobX's strict mode has nothing to complain about.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  test('an observer component shows the new language after a switch', () => {
    // observer makes the component track what it reads while rendering; without it a language
    // change would not render it again.
    const Title = observer(() => createElement(Text, null, lookupText('forms')));
    switchLanguage('en');
    render(createElement(Title));
    expect(screen.getByText('Forms')).toBeTruthy();

    // act lets React finish the new render before the next line looks for the Turkish text.
    act(() => switchLanguage('tr'));
    expect(screen.getByText('Formlar')).toBeTruthy();
  });
});
