// Field cards on a form held by a forms controller: what each kind shows, the text dialog and
// its rules, options, and the menu. Nothing here reaches the service.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { setCurrentLocale, switchLanguage } from '../text/text-catalog';
import { paperTheme } from '../theme/theme';
import { FormFieldType, FormType } from '../model/enums';
import { newForm, newFormField } from '../model/records';
import type { Form, FormField } from '../model/records';
import { FormsController } from '../service/forms-controller';
import { FieldCard } from './field-card';
import { newField } from './field-kinds';
import type { FieldMenuEntry } from './field-list';
import { sortedOptionKeys } from './field-options';

// The picture slot's outside parts; no test here picks or uploads a picture.
jest.mock('../platform/picture-picker', () => ({ pickPicture: jest.fn(), cropPicture: jest.fn() }));
// Jest hoists these mocks above the imports, so the card's modules load the stubs from the start.
jest.mock('../service/picture-storage', () => ({ uploadPicture: jest.fn(), picturePath: jest.fn() }));

// Paper's dialogs and menus animate; fake timers let each test run the animations to their end.
jest.useFakeTimers();

// The language is module state that outlives a test, and some tests below switch it, so each one
// starts in English again.
beforeEach(() => setCurrentLocale({ languageCode: 'en' }));
// Animations still under way finish inside act here, so their timers do not fire in the next test.
afterEach(() => act(() => jest.runOnlyPendingTimers()));

/**
 * Presses, then lets the opening or closing animation finish (Paper's menu starts its closing
 * animation a microtask after the press).
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  // The order matters: awaiting a resolved promise lets the microtask run that schedules the
  // closing animation, and only then does runAllTimers find those timers. Running the timers first
  // would leave the menu half closed.
  await act(async () => {
    await Promise.resolve();
    jest.runAllTimers();
  });
}

const menuActions: [FieldMenuEntry['key'], number][] = [];

/**
 * Only records the choice and leaves the form alone, so choosing "delete" in a menu removes no
 * card here.
 */
const onMenuAction = (entry: FieldMenuEntry, id: number) => menuActions.push([entry.key, id]);

/**
 * An observer over the controller's current form, so an edit made through a card redraws the cards
 * as it would on a screen.
 */
const Cards = observer(function Cards({ controller }: { controller: FormsController }) {
  return (
    <View>
      {controller.currentForm.fields.map((f) => (
        <FieldCard key={f.id} controller={controller} fieldId={f.id ?? 0} field={f} onMenuAction={onMenuAction} />
      ))}
    </View>
  );
});

/**
 * Sets up one test: the fields get their positions as ids, replacing any they had, so
 * "field-card.1" is the second argument. Call it after choosing the language if that matters to
 * the cards. The form returned is the one setCurrentForm gave back, which is where the tests look
 * for the result of an edit.
 */
function renderFields(...fields: FormField[]): Form {
  const form = newForm(FormType.Other);
  form.id = 'f1';
  form.fields = fields.map((f, id) => ({ ...f, id }));
  const controller = new FormsController();
  const current = controller.setCurrentForm(form);
  // Emptied in place, since the handler keeps pushing to this same array.
  menuActions.length = 0;
  render(
    <PaperProvider theme={paperTheme}>
      <Cards controller={controller} />
    </PaperProvider>,
  );
  return current;
}

/** Opens the text dialog from a link of card 0 and saves `text` in it. */
async function editText(link: string, text: string, button: 'save' | 'cancel' = 'save') {
  // Takes the whole path of a user: open, type, press the button, wait for the dialog to go. It
  // therefore suits only texts the dialog accepts or quietly ignores; one it refuses with an error
  // keeps the dialog open and the wait would fail.
  await press(link);
  const input = await screen.findByTestId('text-edit.input');
  fireEvent.changeText(input, text);
  await press(`text-edit.${button}`);
  await waitFor(() => expect(screen.queryByTestId('text-edit.input')).toBeNull());
}

describe('texts edited in place', () => {
  test.each([
    ['a question', FormFieldType.String],
    ['a heading', FormFieldType.Header],
    ['a list row', FormFieldType.ListItem],
    ['a choice', FormFieldType.Radio],
    ['an address', FormFieldType.Address],
  ])('the title of %s: a new text replaces it, an empty one keeps it', async (_name, kind) => {
    const form = renderFields(newField(kind, 0));
    // The title the kind starts with. The empty text is tried first, while this title is still in
    // place, so keeping it can be told from the later replacement.
    const before = form.fields[0].title;
    await editText('field-card.0.title', '');
    expect(form.fields[0].title).toBe(before);
    await editText('field-card.0.title', 'How old are you?');
    expect(form.fields[0].title).toBe('How old are you?');
    expect(screen.getByTestId('field-card.0.title')).toHaveTextContent('How old are you?');
  });

  test('the caret starts after the old text, where one goes on typing', async () => {
    renderFields(newFormField(FormFieldType.Header, { title: 'Drinks' }));
    await press('field-card.0.title');
    // "Drinks" has six letters, so a caret after the last one is a selection from 6 to 6.
    expect(await screen.findByTestId('text-edit.input')).toHaveProp('selection', { start: 6, end: 6 });
    // Once the user moves it, the entry is left to itself.
    fireEvent(screen.getByTestId('text-edit.input'), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } });
    // An undefined selection hands the caret back to the native input; a fixed one would pull it
    // to the end again on each redraw.
    expect(screen.getByTestId('text-edit.input').props.selection).toBeUndefined();
  });

  test('the dialog opens with the current text and "cancel" changes nothing', async () => {
    const form = renderFields(newFormField(FormFieldType.Header, { title: 'Drinks' }));
    await press('field-card.0.title');
    expect(await screen.findByTestId('text-edit.input')).toHaveProp('value', 'Drinks');
    // The typed text lives only in the dialog until it is saved, which is why the title below is
    // still "Drinks".
    fireEvent.changeText(screen.getByTestId('text-edit.input'), 'Food');
    await press('text-edit.cancel');
    await waitFor(() => expect(screen.queryByTestId('text-edit.input')).toBeNull());
    expect(form.fields[0].title).toBe('Drinks');
  });

  test.each([
    ['title', 150],
    ['subtitle', 250],
    ['trailing', 20],
  ])('a list row: the %s takes at most %i characters, with a counter', async (part, limit) => {
    const form = renderFields(newField(FormFieldType.ListItem, 0));
    await press(`field-card.0.${part}`);
    const input = await screen.findByTestId('text-edit.input');
    expect(input).toHaveProp('maxLength', limit);
    // A change event fired by a test does not pass through the native length limit, so this shows
    // that the dialog cuts the text itself: for the title, 155 characters come in and 150 are
    // counted and stored.
    fireEvent.changeText(input, 'x'.repeat(limit + 5));
    expect(screen.getByTestId('text-edit.counter')).toHaveTextContent(`${limit}/${limit}`);
    await press('text-edit.save');
    await waitFor(() => expect(screen.queryByTestId('text-edit.input')).toBeNull());
    // The title is a property of the field, while the other two texts are entries of its
    // optionValues under their own names.
    const stored = part === 'title' ? form.fields[0].title : form.fields[0].optionValues?.[part];
    expect(stored).toBe('x'.repeat(limit));
  });

  test('a list row: the additional text may be emptied and stays reachable; the trailing text may not', async () => {
    const form = renderFields(newField(FormFieldType.ListItem, 0));
    await editText('field-card.0.subtitle', '');
    await editText('field-card.0.trailing', '');
    // Both were saved empty: the subtitle is stored as an empty string, while the trailing text
    // keeps the one the row was made with.
    expect(form.fields[0].optionValues).toMatchObject({ subtitle: '', trailing: 'Trailing Text' });
    // The emptied text shows its name in its place, so it can be tapped again.
    expect(screen.getByTestId('field-card.0.subtitle')).toHaveTextContent('Additional Text');
    await editText('field-card.0.subtitle', 'With milk');
    expect(form.fields[0].optionValues?.subtitle).toBe('With milk');
  });

  test('a title made in Turkish stays Turkish when the app switches to English', async () => {
    switchLanguage('tr');
    // The field is built while Turkish is the language, so its starting title is written into the
    // form as Turkish text. From then on it is the user's data and no longer looked up.
    const form = renderFields(newField(FormFieldType.String, 0));
    // Switching the language redraws the cards already on screen, hence the act.
    act(() => switchLanguage('en'));
    await waitFor(() => expect(screen.getByTestId('field-card.0.title')).toHaveTextContent('Soru yaz'));
    expect(form.fields[0].title).toBe('Soru yaz');
  });
});

describe('options of choice fields', () => {
  // The texts of the option rows of card 0 from top to bottom. The pattern ends in ".text", so the
  // rows themselves and their delete buttons are left out.
  const rowTexts = () =>
    screen.queryAllByTestId(/^field-card\.0\.option\.\d+\.text$/).map((node) => within(node).getByText(/.*/).props.children);

  test.each([FormFieldType.Radio, FormFieldType.CheckBox])('kind %i: add, edit and delete options', async (kind) => {
    const form = renderFields(newField(kind, 0));
    expect(rowTexts()).toHaveLength(2);

    await press('field-card.0.add-option');
    // The keys in the order of the rows, so keys[2] belongs to row "option.2". A key is a
    // three-digit number followed by a 36-character unique part; after two options the new one
    // gets 003.
    const keys = sortedOptionKeys(form.fields[0].optionValues);
    expect(keys[2]).toMatch(/^003[0-9a-f-]{36}$/);
    expect(rowTexts().slice(2)).toEqual(['New Option']);

    await editText('field-card.0.option.2.text', 'Maybe');
    expect(form.fields[0].optionValues?.[keys[2]]).toBe('Maybe');
    await editText('field-card.0.option.2.text', '');
    // As with titles, saving an empty text keeps the option's old one.
    expect(form.fields[0].optionValues?.[keys[2]]).toBe('Maybe');

    // Rows are numbered by place and not by key: with the first gone, "Maybe" moves from row 2 to
    // row 1.
    await press('field-card.0.option.0.delete');
    expect(Object.keys(form.fields[0].optionValues ?? {})).toHaveLength(2);
    expect(rowTexts()[1]).toBe('Maybe');
  });

  test('a field without options map shows an empty line; adding starts the map with that option', async () => {
    // Unlike newField, which gives a choice field two options, this leaves optionValues unset, as
    // the cards must also cope with that.
    const form = renderFields(newFormField(FormFieldType.CheckBox, { title: 'Pick' }));
    expect(screen.getByTestId('field-card.0.no-options')).toBeTruthy();
    await press('field-card.0.add-option');
    // Only the number in front is compared, since the rest of a key differs from run to run.
    expect(Object.keys(form.fields[0].optionValues ?? {}).map((k) => k.slice(0, 3))).toEqual(['001']);
    expect(rowTexts()).toEqual(['New Option']);
  });

  // The marker only shows what the respondent will tap: a picture, not a control that a screen
  // reader would offer and that would then do nothing.
  test.each([
    [FormFieldType.Radio, 'radio'],
    [FormFieldType.CheckBox, 'checkbox'],
  ] as const)('the marker of a row (kind %i) is no %s control, and tapping the row changes nothing', (kind, role) => {
    const form = renderFields(newField(kind, 0));
    // A copy, because comparing the live map with itself would pass whatever the tap did.
    const before = { ...form.fields[0].optionValues };
    const row = screen.getByTestId('field-card.0.option.0');
    expect(within(row).queryAllByRole(role)).toEqual([]);
    fireEvent.press(row);
    expect(form.fields[0].optionValues).toEqual(before);
  });
});

describe('required answers', () => {
  test('an answerable field is marked required by its switch; the card shows the mark while it is', async () => {
    const form = renderFields(newField(FormFieldType.Radio, 0));
    expect(screen.queryByTestId('field-card.0.required-mark')).toBeNull();
    // The switch is driven by its valueChange event, carrying the new state, and not by a press.
    fireEvent(screen.getByTestId('field-card.0.required'), 'valueChange', true);
    expect(form.fields[0].required).toBe(true);
    expect(screen.getByTestId('field-card.0.required-mark')).toBeTruthy();
    fireEvent(screen.getByTestId('field-card.0.required'), 'valueChange', false);
    // Switched off, the field holds false; it does not go back to being unset.
    expect(form.fields[0].required).toBe(false);
    expect(screen.queryByTestId('field-card.0.required-mark')).toBeNull();
  });

  test.each([
    ['Header', FormFieldType.Header],
    ['ListItem', FormFieldType.ListItem],
    ['Image', FormFieldType.Image],
  ])('a %s has nothing to answer and offers no switch', (_, kind) => {
    renderFields(newField(kind, 0));
    expect(screen.queryByTestId('field-card.0.required')).toBeNull();
  });
});

describe('the card menu', () => {
  // Opens a card's menu and tells which of the four known entries it offers. It finishes by
  // choosing "delete", which is offered for every position and closes the menu, so the helper can
  // be called again for the next card.
  const entries = async (id: number) => {
    // Paper's menu lives in a portal that the test renderer drops without layout, so an entry is
    // read and chosen right after the menu opens, as a finger would.
    fireEvent.press(screen.getByTestId(`field-card.${id}.menu`));
    // The result keeps the order of this array, so the expected lists say which entries are there,
    // not how the menu arranges them.
    const found = ['move_up', 'move_down', 'delete', 'add_field'].filter((key) => screen.queryByTestId(`field-card.${id}.${key}`));
    await press(`field-card.${id}.delete`);
    return found;
  };

  test('the first card offers no "move up", the last no "move down"', async () => {
    renderFields(newField(FormFieldType.Name, 0), newField(FormFieldType.Email, 1), newField(FormFieldType.Phone, 2));
    // All three cards are still there for each call, since the recording handler deletes nothing.
    expect(await entries(0)).toEqual(['move_down', 'delete', 'add_field']);
    expect(await entries(1)).toEqual(['move_up', 'move_down', 'delete', 'add_field']);
    expect(await entries(2)).toEqual(['move_up', 'delete', 'add_field']);
  });

  test('a form with one field offers only "delete" and "add field"', async () => {
    renderFields(newField(FormFieldType.Header, 0));
    expect(await entries(0)).toEqual(['delete', 'add_field']);
  });

  test('a chosen entry goes to the editor with the card\'s position', async () => {
    renderFields(newField(FormFieldType.Header, 0), newField(FormFieldType.Name, 1));
    fireEvent.press(screen.getByTestId('field-card.1.menu'));
    await press('field-card.1.add_field');
    // The single entry shows that the handler ran once, with the id of the second card, which is
    // also its position here.
    expect(menuActions).toEqual([['add_field', 1]]);
  });
});

describe('what each kind shows', () => {
  test.each([
    [FormFieldType.Name, 'Name'],
    [FormFieldType.Phone, 'Phone'],
    [FormFieldType.Email, 'Email'],
    [FormFieldType.Number, 'Type a question with numeric answer'],
    [FormFieldType.Date, 'Date'],
  ])('kind %i: an input box labelled %p', (kind, label) => {
    renderFields(newField(kind, 0));
    expect(screen.getByTestId('field-card.0.title')).toHaveTextContent(label);
  });

  test('every card names its kind, so renamed cards can be told apart', () => {
    renderFields(
      newFormField(FormFieldType.String, { title: 'Cake' }),
      newFormField(FormFieldType.Number, { title: 'Cake' }),
      newFormField(FormFieldType.Header, { title: 'Cake' }),
    );
    // A pattern and not a plain string, so the line may hold more than the name of the kind.
    expect(screen.getByTestId('field-card.0.kind')).toHaveTextContent(/Text Field/);
    expect(screen.getByTestId('field-card.1.kind')).toHaveTextContent(/Number Field/);
    expect(screen.getByTestId('field-card.2.kind')).toHaveTextContent(/Title/);
  });

  test('a long question wraps on its card instead of being cut to one line', () => {
    const long = 'Which of our cakes would you like us to bake for your birthday party next Saturday?';
    renderFields(newFormField(FormFieldType.String, { title: long }), newFormField(FormFieldType.Name, { title: long }));
    for (const id of [0, 1]) {
      const text = within(screen.getByTestId(`field-card.${id}.title`)).getByText(long);
      // Without numberOfLines a React Native text wraps freely; any number there would cut it.
      expect(text.props.numberOfLines).toBeUndefined();
    }
  });

  test('an Image field shows the add-picture button; a list row its own add button', () => {
    renderFields(newField(FormFieldType.Image, 0), newField(FormFieldType.ListItem, 1));
    // The number in the ID is the field's id, so each of the two kinds is shown to have a button
    // of its own.
    expect(screen.getByTestId('picture.0.add')).toBeTruthy();
    expect(screen.getByTestId('picture.1.add')).toBeTruthy();
  });
});

describe('a list row for sale', () => {
  // A function, so each test gets its own optionValues: renderFields copies a field only one level
  // deep, and an edit could otherwise reach the next test. The map has no price, so the row is not
  // yet for sale.
  const row = () => newFormField(FormFieldType.ListItem, { title: 'Cake', optionValues: { leading: '', subtitle: '', trailing: 'whole' } });

  // Each language is given the decimal sign of the other, to show that both are read in either one
  // and that only the display follows the language.
  test.each([
    ['en', '45,5', 'Price: €45.50'],
    ['tr', '45.5', 'Satış fiyatı: ₺45,50'],
  ])('in %s a price typed as %j shows as %j, and the form takes the account language currency', async (lang, typed, shown) => {
    switchLanguage(lang);
    const form = renderFields(row());
    expect(screen.queryByTestId('field-card.0.stock')).toBeNull();
    await editText('field-card.0.price', typed);
    expect(screen.getByTestId('field-card.0.price')).toHaveTextContent(shown);
    // Both "45,5" and "45.5" are stored as "45.50", with a point and two decimals, whatever the
    // language.
    expect(form.fields[0]!.optionValues).toEqual({ leading: '', subtitle: '', trailing: 'whole', price: '45.50' });
    // The currency belongs to the form and not to the row, and is set along with the price.
    expect(form.currency).toBe(lang === 'tr' ? 'TRY' : 'EUR');
    // Now for sale, the row offers its stock, unlimited until set.
    expect(screen.getByTestId('field-card.0.stock')).toHaveTextContent(lang === 'tr' ? 'Stok: Sınırsız' : 'Stock: Unlimited');
  });

  test('the dialog refuses a price that is none and keeps the row as it was', async () => {
    const form = renderFields(row());
    await press('field-card.0.price');
    // Three digits after the comma: the text is neither rounded to two decimals nor read as four
    // thousand and some.
    fireEvent.changeText(await screen.findByTestId('text-edit.input'), '4,555');
    // The steps are written out here because editText waits for the dialog to close, and a refused
    // price keeps it open with the error.
    await press('text-edit.save');
    expect(screen.getByTestId('text-edit.error')).toHaveTextContent('Enter a price such as 45.50 or 45,50.');
    await press('text-edit.cancel');
    expect(form.fields[0]!.optionValues).toEqual({ leading: '', subtitle: '', trailing: 'whole' });
    // A refused price leaves the form without a currency as well, so nothing is half set.
    expect(form.currency).toBeUndefined();
  });
});
