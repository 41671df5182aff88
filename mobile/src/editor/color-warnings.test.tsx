// The colour warnings of the properties screen: which pairs they name, in both languages, and
// that a colour changed in place brings a warning up or takes it away.
import { act, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { PaperProvider } from 'react-native-paper';

import { setCurrentLocale } from '../text/text-catalog';
import type { FormAppearance } from '../model/records';
import { ColorWarnings } from './color-warnings';

/**
 * The passing baseline: each case spreads its own colours over this object, so a warning can come
 * only from the colours it changes. The last two digits of a colour are its alpha, so the font
 * colour here is a slightly transparent black.
 */
const readable: FormAppearance = {
  primaryColor: '#437085ff',
  backgroundColor: '#ffffffff',
  headlineFontColor: '#ffffffff',
  fontFamily: 'Roboto',
  fontSize: 0,
  fontColor: '#000000dd',
};

/**
 * Gives the IDs of the warnings in the order they are drawn, so a test comparing the list checks
 * their order too.
 */
function shown(appearance: FormAppearance) {
  render(
    <PaperProvider>
      <ColorWarnings appearance={appearance} />
    </PaperProvider>,
  );
  return screen.queryAllByTestId(/^properties\.warning\./).map((w) => w.props.testID);
}

beforeEach(() => setCurrentLocale({ languageCode: 'en' }));

test.each<[string, Partial<FormAppearance>, string[]]>([
  ['readable colours', {}, []],
  ['white on a red primary colour', { primaryColor: '#f44336ff' }, ['properties.warning.header_on_primary']],
  ['light grey text on white', { fontColor: '#bdbdbdff' }, ['properties.warning.font_on_background']],
  [
    'both pairs poor',
    { fontColor: '#bdbdbdff', primaryColor: '#ffeb3bff' },
    ['properties.warning.font_on_background', 'properties.warning.header_on_primary'],
  ],
])('%s', (_, colours, expected) => {
  expect(shown({ ...readable, ...colours })).toEqual(expected);
});

test('says what is hard to read and what the page does, in Turkish too', () => {
  setCurrentLocale({ languageCode: 'tr' });
  shown({ ...readable, primaryColor: '#f44336ff' });
  expect(screen.getByText(/^Başlık yazı rengi ana renk üzerinde zor okunuyor\./)).toBeTruthy();
});

test('follows a colour changed in place', () => {
  // An observable copy: the change below redraws the mounted observer, and the shared baseline
  // stays as it was.
  const appearance = observable({ ...readable });
  expect(shown(appearance)).toEqual([]);
  // The act call lets the redraw finish before the screen is read; white header text now stands on
  // yellow.
  act(() => runInAction(() => (appearance.primaryColor = '#ffeb3bff')));
  expect(screen.getByTestId('properties.warning.header_on_primary')).toBeTruthy();
  expect(screen.getByText(/^The header font color is hard to read on the primary color\./)).toBeTruthy();
  // The primary colour stays yellow. Black header text alone makes the pair readable, so either
  // colour of a pair can end its warning.
  act(() => runInAction(() => (appearance.headlineFontColor = '#000000ff')));
  expect(screen.queryByTestId('properties.warning.header_on_primary')).toBeNull();
});
