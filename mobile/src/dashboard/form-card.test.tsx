// A single card outside the grid: what it draws for each status, and its colour rule.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { settings } from '../app/settings';
import { setCurrentLocale } from '../app/text-catalog';
import { FormsController } from '../service/forms-controller';
import { cardColorOf, cardTextColorOf, FormCard } from './form-card';
import { publicFormAddress } from './public-form-address';

// The expected texts below, such as 'Passive' and 'Menu for Menu', are the English catalog
// entries, so the locale is set before each test.
beforeEach(() => setCurrentLocale({ languageCode: 'en' }));

/**
 * Draws one card under the PaperProvider that its Portal needs. The title and the displayed title
 * differ, so a test can tell which of the two appears.
 */
function renderCard(status: number | undefined, index = 0) {
  render(
    <PaperProvider>
      <FormCard
        formId="f1"
        title="Menu"
        displayedTitle="Today's menu"
        index={index}
        status={status}
        controller={new FormsController()}
        announce={() => {}}
      />
    </PaperProvider>,
  );
}

describe('cardColorOf', () => {
  // The position wraps at four: index 5 takes the second colour and 7 % 4 = 3 the fourth. An
  // undefined status fades the colour just as 0 does, because only the active status escapes the
  // added alpha 33.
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
    // Index 0 gives white for status 1 but dark for 0: the status is looked at before any contrast
    // is measured.
    expect(cardTextColorOf(index, status)).toBe(colour);
  });
});

describe('FormCard', () => {
  test('an active card shows its name and the menu button, and not its heading', () => {
    // The colour wraps (4 % 4 = 0) while the test ids keep the plain index, hence form-card.4 with
    // the first colour.
    renderCard(1, 4);
    expect(StyleSheet.flatten(screen.getByTestId('form-card.4').props.style).backgroundColor).toBe('#9C27B0');
    expect(screen.getByTestId('form-card.4.title').props.children).toBe('Menu');
    // Both queries must lead to the same element. The label's second "Menu" is the form's own
    // title.
    expect(screen.getByLabelText('Menu for Menu')).toBe(screen.getByTestId('form-card.4.menu'));
    expect(screen.queryByText("Today's menu")).toBeNull();
    expect(screen.queryByTestId('form-card.4.passive')).toBeNull();
  });

  test('a passive card says so in words, not only by its faded colour', () => {
    renderCard(0, 1);
    expect(screen.getByTestId('form-card.1.passive').props.children).toBe('Passive');
  });

  test('a card the service lists as deleted is empty: no colour, no title, no menu', () => {
    // The outer view is still drawn for a deleted form, so its test id is found; only the content
    // inside is left out.
    renderCard(-1);
    expect(StyleSheet.flatten(screen.getByTestId('form-card.0').props.style).backgroundColor).toBe('transparent');
    expect(screen.queryByTestId('form-card.0.title')).toBeNull();
    expect(screen.queryByTestId('form-card.0.menu')).toBeNull();
  });
});

test('a public address is the base address followed by the form id, nothing between or after', () => {
  expect(publicFormAddress('abc')).toBe(`${settings.publicFormBaseAddress}abc`);
  // Since nothing is inserted, a base address has to bring its own trailing slash.
  expect(publicFormAddress('abc', 'https://forms.example/f/')).toBe('https://forms.example/f/abc');
});
