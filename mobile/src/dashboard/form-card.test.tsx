// A single card outside the grid: what it draws for each status, and its colour rule.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { settings } from '../settings/settings';
import { setCurrentLocale } from '../text/text-catalog';
import { FormsController } from '../service/forms-controller';
import { cardColorOf, cardTextColorOf, closedByOf, FormCard } from './form-card';
import type { ClosedBy } from './form-card';
import { publicFormAddress } from './public-form-address';

// The Turkish cases below switch the language, so each test starts again from English.
beforeEach(() => setCurrentLocale({ languageCode: 'en' }));

/**
 * The controller is new and has no entry for `f1`, so the counts fall back to 0 and no badge is
 * drawn. `index` is part of every test id of the card: index 4 gives `form-card.4`.
 */
function renderCard(status: number | undefined, index = 0, closedBy?: ClosedBy) {
  render(
    <PaperProvider>
      <FormCard
        formId="f1"
        title="Menu"
        displayedTitle="Today's menu"
        index={index}
        status={status}
        closedBy={closedBy}
        controller={new FormsController()}
        announce={() => {}}
      />
    </PaperProvider>,
  );
}

describe('cardColorOf', () => {
  // Colours repeat every four positions: index 5 gives 5 % 4 = 1, the second colour, and index 7
  // gives the fourth. Any status but active, `undefined` included, appends the alpha `33`.
  test.each([
    [0, 1, '#9C27B0'],
    [1, 1, '#3F51B5'],
    [2, 1, '#03A9F4'],
    [3, 1, '#00BCD4'],
    [4, 1, '#9C27B0'],
    [5, 1, '#3F51B5'],
    [0, 0, '#9C27B033'],
    [7, 0, '#00BCD433'],
    [2, undefined, '#03A9F433'],
  ])('index %i with status %s is %s', (index, status, colour) => {
    expect(cardColorOf(index, status)).toBe(colour);
  });
});

describe('cardTextColorOf', () => {
  // White reads on the two dark colours only; the light blue and cyan take the dark text.
  test.each([
    [0, 1, '#FFFFFF'],
    [1, 1, '#FFFFFF'],
    [2, 1, '#143333'],
    [3, 1, '#143333'],
    [4, 1, '#FFFFFF'],
    [0, 0, '#143333'],
  ])('index %i with status %s is %s', (index, status, colour) => {
    // An active card gets white only if it reaches `MIN_CONTRAST` on the card's colour under the
    // band's shade. A card that is not active takes the dark text before any contrast is computed,
    // which is why index 0 appears with both results.
    expect(cardTextColorOf(index, status)).toBe(colour);
  });
});

describe('FormCard', () => {
  test('an active card shows its name and the menu button, and not its heading', () => {
    renderCard(1, 4);
    // The card's style is an array, so it is flattened before the colour is read. Index 4 wraps
    // round to the first colour.
    expect(StyleSheet.flatten(screen.getByTestId('form-card.4').props.style).backgroundColor).toBe('#9C27B0');
    expect(screen.getByTestId('form-card.4.title').props.children).toBe('Menu');
    // The first "Menu" is the label's own wording, the second the form's name. `toBe` checks that
    // label and test id lead to the same element.
    expect(screen.getByLabelText('Menu for Menu')).toBe(screen.getByTestId('form-card.4.menu'));
    expect(screen.queryByText("Today's menu")).toBeNull();
    expect(screen.queryByTestId('form-card.4.passive')).toBeNull();
  });

  test('a passive card says so in words, not only by its faded colour', () => {
    renderCard(0, 1);
    expect(screen.getByTestId('form-card.1.passive').props.children).toBe('Passive');
  });

  // The words, in both languages, for each state a form can be in on the card.
  test.each<[string, number, ClosedBy, 'en' | 'tr', string[]]>([
    ['an open active form', 1, undefined, 'en', []],
    ['an active form past its closing date', 1, 'date', 'en', ['Closed']],
    ['an active form at its limit', 1, 'limit', 'en', ['Full']],
    ['a passive form at its limit', 0, 'limit', 'en', ['Passive', 'Full']],
    ['an active form past its closing date, in Turkish', 1, 'date', 'tr', ['Kapandı']],
    ['a passive form at its limit, in Turkish', 0, 'limit', 'tr', ['Pasif', 'Doldu']],
  ])('%s says %j', (_name, status, closedBy, language, words) => {
    // Replaces the English set in `beforeEach`, and comes before the render, which looks the words
    // up.
    setCurrentLocale({ languageCode: language });
    renderCard(status, 2, closedBy);
    // Listed in the order `stateWordsOf` adds them. A word that is not drawn gives `undefined` and
    // is dropped, so a passive form at its limit goes from Passive, nothing, Full to Passive,
    // Full; a word too many would fail the comparison as well.
    const shown = ['passive', 'closed', 'full']
      .map((word) => screen.queryByTestId(`form-card.2.${word}`)?.props.children as string | undefined)
      .filter((word) => word !== undefined);
    expect(shown).toEqual(words);
  });

  test('a tap anywhere on the card opens its menu, as the menu button does', () => {
    renderCard(1);
    expect(screen.queryByTestId('form-menu.edit')).toBeNull();
    // Hidden from screen readers, which reach the menu through its button.
    fireEvent.press(screen.getByTestId('form-card.0.press', { includeHiddenElements: true }));
    // The item was absent before the tap because the menu is mounted only while `menuOpen` is
    // true.
    expect(screen.getByTestId('form-menu.edit')).toBeTruthy();
  });

  test('a card the service lists as deleted is empty: no colour, no title, no menu', () => {
    // Status -1 is `FormStatus.Deleted`: the card keeps its outer view, so its place in the grid
    // remains, but its content stays `null`.
    renderCard(-1);
    expect(StyleSheet.flatten(screen.getByTestId('form-card.0').props.style).backgroundColor).toBe('transparent');
    expect(screen.queryByTestId('form-card.0.title')).toBeNull();
    expect(screen.queryByTestId('form-card.0.menu')).toBeNull();
  });
});

describe('closedByOf', () => {
  // The moment the list was fetched; the closing dates are written with an offset, as the app keeps them.
  const now = Date.parse('2031-06-01T09:30:00.000Z');
  // With the +03:00 offset, 12:31 is 09:31 UTC, a minute after `now`, while 12:30 is exactly `now`
  // and already counts as closed. An unreadable date parses to `NaN`, and every comparison with
  // that is false. The date is tested before the limit, so it wins when both apply.
  test.each<[string, { closingDate?: string; responseLimit?: number; totalCount?: number }, ClosedBy]>([
    ['no date and no limit', { totalCount: 40 }, undefined],
    ['a closing date still ahead', { closingDate: '2031-06-01T12:31:00.000+03:00' }, undefined],
    ['a closing date at this very moment', { closingDate: '2031-06-01T12:30:00.000+03:00' }, 'date'],
    ['a closing date passed, as the list sends it in UTC', { closingDate: '2031-06-01T09:29:59.999Z' }, 'date'],
    ['an unreadable closing date never closes', { closingDate: 'soon' }, undefined],
    ['fewer responses than the limit', { responseLimit: 10, totalCount: 9 }, undefined],
    ['as many responses as the limit', { responseLimit: 10, totalCount: 10 }, 'limit'],
    ['a date passed and the limit reached: the date', { closingDate: '2031-01-01T00:00:00Z', responseLimit: 1, totalCount: 1 }, 'date'],
  ])('%s', (_name, form, closedBy) => {
    // The row is spread last, so it overrides these defaults and needs to name only the fields it
    // is about.
    expect(closedByOf({ closingDate: undefined, responseLimit: undefined, totalCount: 0, ...form }, now)).toBe(closedBy);
  });
});

// No separator is added, so a base address has to bring its own final slash, as the one in the
// second check does. The second argument replaces the base from the settings.
test('a public address is the base address followed by the form id, nothing between or after', () => {
  expect(publicFormAddress('abc')).toBe(`${settings.publicFormBaseAddress}abc`);
  expect(publicFormAddress('abc', 'https://forms.example/f/')).toBe('https://forms.example/f/abc');
});
