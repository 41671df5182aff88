// The properties screen over the editor, against the real form service and identity emulator:
// every tile changes the form in place, and the save stores it.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { navigationRef } from '../navigation/routes';
import { en, setCurrentLocale, tr } from '../text/text-catalog';
import { FormType } from '../model/enums';
import { readForm } from '../model/json';
import { newForm } from '../model/records';
import type { Form } from '../model/records';
import { apiClient } from '../service/api-client';
import type { FormsController } from '../service/forms-controller';
import { renderEditor, signInFreshAccount, topRouteName } from '../../test-support/editor';

// Jest hoists this call above the imports, so the screens load with the stubs in place of the real
// picker module. Both stubs return undefined, as no test here gives them a result.
jest.mock('../platform/picture-picker', () => ({ pickPicture: jest.fn(), cropPicture: jest.fn() }));

// Runs once, so all the tests work under one account. They stay apart because each opens a new
// form of its own and reads it back by that form's id.
beforeAll(async () => {
  await signInFreshAccount();
});

// The language is shared module state. Without this reset, a test that switches to Turkish would
// leave the next one reading Turkish texts. Tests that need another language set it in their own
// body, after this hook and before rendering.
beforeEach(() => setCurrentLocale({ languageCode: 'en' }));

/** A new form of the kind, opened in the editor, then its properties. */
async function properties(type = FormType.Other): Promise<{ controller: FormsController; form: Form }> {
  const controller = await renderEditor(newForm(type));
  // The editor works against the real service, so its first element gets ten seconds instead of
  // the library's default of one.
  fireEvent.press(await screen.findByTestId('editor.properties', {}, { timeout: 10000 }));
  await screen.findByTestId('properties.title');
  // The form handed back is the controller's own object and not a copy. Tests rely on this: they
  // change it directly to play the user's edits, and read it again after a dialog closes to see
  // what the dialog wrote.
  return { controller, form: controller.currentForm };
}

/**
 * Gives the raw children of the texts inside an element, in tree order. toContain on that array
 * compares whole entries, so '#000000' would not match a tile reading '#000000 · 87%'. The pattern
 * also matches an empty text, so an exact comparison of the list notices one.
 */
const shown = (testID: string) => within(screen.getByTestId(testID)).queryAllByText(/.*/).map((n) => n.props.children);
/**
 * A style may be a nested array, and flatten merges it into one object in which later entries win,
 * so this is the colour in effect.
 */
const swatch = (testID: string) => StyleSheet.flatten(screen.getByTestId(`${testID}.swatch`).props.style).backgroundColor;

/** What a row of the font size choice reads. */
const sizeLabel = (size: number) => within(screen.getByTestId(`properties.font_size.choice.${size}`)).queryAllByText(/.+/)[0]?.props.children;

// The library exports both pickers wrapped in React.memo; the tree holds the wrapped component.
const memoInner = (component: unknown) => (component as { type: ComponentType<never> }).type;
/**
 * Looked up by component because the tests need the picker's props and its onConfirm callback. The
 * query throws unless exactly one matches, so the picker has to be mounted even while it is not
 * visible, with its visible prop telling whether it is open.
 */
const datePicker = () => screen.UNSAFE_getByType(memoInner(DatePickerModal));
const timePicker = () => screen.UNSAFE_getByType(memoInner(TimePickerModal));

/** Opens the closing dialog's day and then its time picker, as asked, and confirms each. */
async function pickClosing(picked: { day?: Date; hours?: number; minutes?: number }) {
  // The closing dialog must already be open, and saving it is left to the caller. Day and time are
  // independent, which lets a test pick one without the other. Comparing with undefined keeps
  // hours: 0, midnight, a valid choice.
  if (picked.day !== undefined) {
    fireEvent.press(screen.getByTestId('properties.closing.day'));
    await waitFor(() => expect(datePicker().props.visible).toBe(true));
    // The callback is called directly and not through fireEvent, so act is needed to apply the
    // state changes before the next line checks that the picker has closed.
    await act(async () => datePicker().props.onConfirm({ date: picked.day }));
    expect(datePicker().props.visible).toBe(false);
  }
  if (picked.hours !== undefined) {
    fireEvent.press(screen.getByTestId('properties.closing.time'));
    await waitFor(() => expect(timePicker().props.visible).toBe(true));
    // Minutes count only together with hours: { hours: 9 } confirms 9:00, while minutes alone
    // would not open the picker at all.
    await act(async () => timePicker().props.onConfirm({ hours: picked.hours, minutes: picked.minutes ?? 0 }));
    expect(timePicker().props.visible).toBe(false);
  }
}

async function closed(testID: string) {
  // queryByTestId gives null for a missing element where getByTestId would throw, so waitFor can
  // retry until the element has left the tree. If it stays, the wait times out and the test fails
  // here, before any check that depends on the dialog being gone.
  await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
}

describe('first display', () => {
  test('a form built in the app gets the default appearance, shown on the colour tiles', async () => {
    const { form } = await properties();
    // Nothing has been saved on the screen at this point, so these values are already on the form
    // in memory. toEqual also rejects any further property that holds a value.
    expect(form.customProperties).toEqual({
      primaryColor: '#437085ff',
      backgroundColor: '#ffffffff',
      headlineFontColor: '#ffffffff',
      fontColor: '#000000dd',
      fontFamily: 'Roboto',
      fontSize: 0,
    });
    // Short hex in capitals beside the swatch; the opacity only where the colour is see-through.
    expect(shown('properties.background_color')).toContain('#FFFFFF');
    // The last two hex digits are the opacity: dd is 221, and 221 / 255 = 0.867, shown as 87%. For
    // ff the share is 100%, and the label leaves it out.
    expect(shown('properties.font_color')).toContain('#000000 · 87%');
    expect(shown('properties.primary_color')).toContain('#437085');
    expect(shown('properties.header_font_color')).toContain('#FFFFFF');
    // The swatch is painted with the stored eight-digit value in lower case, unlike the shortened
    // capitals of the label beside it.
    expect(swatch('properties.primary_color')).toBe('#437085ff');
    expect(shown('properties.font_size')).toContain('Default');
    expect(shown('properties.font_family')).toContain('Roboto');
  });
});

describe('colours', () => {
  test('picking red 500 and saving stores #f44336ff; the tile shows it and its swatch', async () => {
    const { form } = await properties();
    fireEvent.press(screen.getByTestId('properties.primary_color'));
    // The picker starts at the current colour.
    expect(await screen.findByTestId('color-shade.437085ff')).toBeSelected();
    // The shades belong to the chosen family, so the family comes first and the shade is awaited
    // after it.
    fireEvent.press(screen.getByTestId('color-family.red'));
    fireEvent.press(await screen.findByTestId('color-shade.f44336ff'));
    expect(screen.getByTestId('color-dialog.value')).toHaveTextContent('#f44336ff');
    fireEvent.press(screen.getByTestId('color-dialog.save'));
    await closed('color-dialog');

    // The form keeps the picker's value with its opacity digits, while the tile drops the ff and
    // writes capitals.
    expect(form.customProperties?.primaryColor).toBe('#f44336ff');
    expect(shown('properties.primary_color')).toContain('#F44336');
    expect(swatch('properties.primary_color')).toBe('#f44336ff');
  });

  test('"cancel" keeps the colour; "save" without a pick keeps the starting one', async () => {
    const { form } = await properties();
    fireEvent.press(screen.getByTestId('properties.background_color'));
    // The press on black makes the cancel meaningful: a colour other than the starting white has
    // been picked when the dialog is left.
    fireEvent.press(await screen.findByTestId('color-shade.000000ff'));
    fireEvent.press(screen.getByTestId('color-dialog.cancel'));
    await closed('color-dialog');
    expect(form.customProperties?.backgroundColor).toBe('#ffffffff');

    fireEvent.press(screen.getByTestId('properties.font_color'));
    fireEvent.press(await screen.findByTestId('color-dialog.save'));
    await closed('color-dialog');
    // This colour is the telling one, since its opacity is dd. Had the picker replaced the
    // starting value with an opaque shade, the save would have turned it into #000000ff.
    expect(form.customProperties?.fontColor).toBe('#000000dd');
  });

  test('the reset puts the four colours back and leaves the fonts', async () => {
    const { form } = await properties();
    // The test edits the form behind the screen's back. runInAction makes the assignments one MobX
    // transaction, so observers react once, after the last of them, and act lets React finish
    // rendering before the next press. Later tests use the same pair for the same reason.
    await act(async () =>
      runInAction(() => {
        Object.assign(form.customProperties ?? {}, {
          primaryColor: '#111111ff',
          backgroundColor: '#222222ff',
          headlineFontColor: '#333333ff',
          fontColor: '#444444ff',
          fontFamily: 'Verdana',
        });
      }),
    );
    fireEvent.press(screen.getByTestId('properties.reset_colors'));
    // toMatchObject checks just the properties listed. Verdana differs from the default Roboto, so
    // its survival shows that the colour reset does not touch the font family.
    expect(form.customProperties).toMatchObject({
      primaryColor: '#437085ff',
      backgroundColor: '#ffffffff',
      headlineFontColor: '#ffffffff',
      fontColor: '#000000dd',
      fontFamily: 'Verdana',
    });
  });
});

describe('fonts', () => {
  test('the size list runs from -5 to 15 in words and marks the current size; "-5" stores the integer', async () => {
    const { form } = await properties();
    fireEvent.press(screen.getByTestId('properties.font_size'));
    const dialog = await screen.findByTestId('properties.font_size.choice');
    // The pattern is anchored at both ends, so an element inside a row whose id continues after
    // the number would not be counted as another row. The optional minus sign lets in the sizes
    // below 0.
    const rows = within(dialog).getAllByTestId(/^properties\.font_size\.choice\.-?\d+$/);
    // The part after the last dot is the size, so 'properties.font_size.choice.-5' gives '-5'. The
    // expected list has 21 entries, from 0 - 5 = -5 to 20 - 5 = 15, and the comparison covers
    // their order as well.
    expect(rows.map((r) => r.props.testID.split('.').pop())).toEqual(Array.from({ length: 21 }, (_, i) => String(i - 5)));
    expect(screen.getByTestId('properties.font_size.choice.0')).toBeSelected();
    expect([-5, -1, 0, 1, 15].map(sizeLabel)).toEqual(['Smaller by 5', 'Smaller by 1', 'Default', 'Larger by 1', 'Larger by 15']);

    fireEvent.press(screen.getByTestId('properties.font_size.choice.-5'));
    await closed('properties.font_size.choice');
    // toBe is strict about type: the text '-5' taken from the row would fail here, only the number
    // passes.
    expect(form.customProperties?.fontSize).toBe(-5);
    expect(shown('properties.font_size')).toContain('Smaller by 5');
  });

  test('in Turkish the sizes read as steps too', async () => {
    // Set before rendering, so that the editor and the properties screen are both built in
    // Turkish.
    setCurrentLocale({ languageCode: 'tr' });
    await properties();
    expect(shown('properties.font_size')).toContain('Varsayılan');
    fireEvent.press(screen.getByTestId('properties.font_size'));
    await screen.findByTestId('properties.font_size.choice');
    // The sign turns into a word and the number is shown without it: -2 reads as 2 with "küçük",
    // and 3 as 3 with "büyük".
    expect([-2, 3].map(sizeLabel)).toEqual(['2 kademe küçük', '3 kademe büyük']);
  });

  test('a family from the list, then the reset back to "Roboto" and 0', async () => {
    const { form } = await properties();
    fireEvent.press(screen.getByTestId('properties.font_family'));
    fireEvent.press(await screen.findByTestId('properties.font_family.choice.Times New Roman'));
    await closed('properties.font_family.choice');
    expect(form.customProperties?.fontFamily).toBe('Times New Roman');

    // Moves the size away from 0 directly in the form. Without this step the reset would have just
    // the family to put back, and the check on fontSize would pass even if the reset ignored it.
    await act(async () =>
      runInAction(() => {
        if (form.customProperties) form.customProperties.fontSize = 7;
      }),
    );
    fireEvent.press(screen.getByTestId('properties.reset_fonts'));
    expect(form.customProperties).toMatchObject({ fontFamily: 'Roboto', fontSize: 0 });
  });
});

describe('texts and switches', () => {
  // Each row names the tile, the form field behind it, the text the dialog starts with and the
  // text typed. The "as const" keeps the field names as literal types, so form[field] type-checks.
  // A new form has no e-mail, and the dialog shows that as an empty text.
  test.each([
    ['properties.title', 'displayedTitle', 'Form Title', 'Our cakes'],
    ['properties.email', 'email', '', 'orders@sweet-crumbs.com.tr'],
  ] as const)('%s: the dialog starts from the value, and an empty text is stored as empty', async (tile, field, initial, typed) => {
    const { form } = await properties();
    fireEvent.press(screen.getByTestId(tile));
    expect(await screen.findByTestId('properties.text.input')).toHaveProp('value', initial);
    fireEvent.changeText(screen.getByTestId('properties.text.input'), typed);
    fireEvent.press(screen.getByTestId('properties.text.save'));
    await closed('properties.text');
    expect(form[field]).toBe(typed);

    fireEvent.press(screen.getByTestId(tile));
    fireEvent.changeText(await screen.findByTestId('properties.text.input'), '');
    fireEvent.press(screen.getByTestId('properties.text.save'));
    await closed('properties.text');
    // An emptied text stays an empty string and does not become undefined. For the address this
    // also shows that the format check lets an empty entry through.
    expect(form[field]).toBe('');
  });

  test('the response address is typed as one: one line, the e-mail keyboard, no capitals, no correction', async () => {
    await properties();
    fireEvent.press(screen.getByTestId('properties.email'));
    const entry = await screen.findByTestId('properties.text.input');
    expect(entry.props).toMatchObject({ multiline: false, keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false, spellCheck: false });
    // Left by cancel, because one text dialog, with the same ids, serves both tiles: the first has
    // to be gone before the title's entry can be looked up.
    fireEvent.press(screen.getByTestId('properties.text.cancel'));
    await closed('properties.text');
    // The heading stays a text of its own lines.
    fireEvent.press(screen.getByTestId('properties.title'));
    expect((await screen.findByTestId('properties.text.input')).props.multiline).toBe(true);
  });

  test.each([
    [FormType.List, true],
    [FormType.Other, false],
    [FormType.HumanResources, false],
    [FormType.CustomerFeedback, false],
  ])('the "List / Menu Properties" switches for a form of kind %i: shown %s', async (type, listed) => {
    await properties(type);
    // Comparing with null turns presence into true or false, so one assertion serves the rows that
    // expect the section and those that expect it to be absent.
    expect(screen.queryByTestId('properties.list_section') !== null).toBe(listed);
    expect(screen.queryByTestId('properties.sendable.switch') !== null).toBe(listed);
    expect(screen.queryByText('List / Menu Properties') !== null).toBe(listed);
  });

  test('a response address that is not one is refused under the entry, in the user\'s language', async () => {
    setCurrentLocale({ languageCode: 'tr' });
    const { form } = await properties();
    fireEvent.press(screen.getByTestId('properties.email'));
    fireEvent.changeText(await screen.findByTestId('properties.text.input'), 'orders at sweetcrumbs');
    fireEvent.press(screen.getByTestId('properties.text.save'));
    // The dialog stays with the text as typed, and says why.
    expect(await screen.findByTestId('properties.text.error')).toHaveTextContent(tr.error_invalid_email);
    expect(screen.getByTestId('properties.text.input')).toHaveProp('value', 'orders at sweetcrumbs');
    // The refused save left the field as it was on the new form, so it is undefined and not an
    // empty text.
    expect(form.email).toBeUndefined();

    fireEvent.changeText(screen.getByTestId('properties.text.input'), 'siparis@tatli-kirintilar.com.tr');
    // Checked straight after typing and before another save: the change of text alone takes the
    // message away.
    expect(screen.queryByTestId('properties.text.error')).toBeNull();
    fireEvent.press(screen.getByTestId('properties.text.save'));
    await closed('properties.text');
    expect(form.email).toBe('siparis@tatli-kirintilar.com.tr');
  });

  test('a list made sendable offers the question kinds in the editor\'s chooser', async () => {
    const { form } = await properties(FormType.List);
    expect(form.sendable).toBe(false);
    // fireEvent turns the name 'valueChange' into the onValueChange handler and passes it true.
    // The next setting is changed by a press on its row, so both ways of switching are covered.
    fireEvent(screen.getByTestId('properties.sendable.switch'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('properties.has_index'));
    expect(form).toMatchObject({ sendable: true, hasIndex: true });

    fireEvent.press(screen.getByTestId('properties.save'));
    // The save goes to the service before the screen is left, so the route changes after a delay.
    // The chooser must not be opened until the editor is on top again.
    await waitFor(() => expect(topRouteName()).toBe('/editForm'), { timeout: 10000 });
    fireEvent.press(await screen.findByTestId('editor.add'));
    expect(await screen.findByTestId('chooser.numeric_field')).toBeTruthy();
  });
});

describe('saving', () => {
  test('"save" stores the form with its new properties and returns to the editor', async () => {
    const { form } = await properties();
    fireEvent.press(screen.getByTestId('properties.font_family'));
    fireEvent.press(await screen.findByTestId('properties.font_family.choice.Verdana'));
    await closed('properties.font_family.choice');

    fireEvent.press(screen.getByTestId('properties.save'));
    await waitFor(() => expect(topRouteName()).toBe('/editForm'), { timeout: 10000 });
    // Asks the service for the form and does not look at the controller, so the checks below see
    // what was really stored. The id is read from the form and passed again to readForm beside the
    // JSON.
    const stored = readForm(await apiClient.getForm(form.id as string), form.id as string);
    expect(stored.customProperties).toEqual(form.customProperties);
    expect(stored.customProperties?.fontFamily).toBe('Verdana');
  });

  test('back without changes leaves at once; the default appearance given on opening is no change', async () => {
    await properties();
    // Navigates through the shared reference, as a back gesture would, and act lets the route
    // settle before it is checked.
    await act(async () => navigationRef.goBack());
    expect(topRouteName()).toBe('/editForm');
    expect(screen.queryByTestId('properties.discard')).toBeNull();
  });

  test('back with changes asks; "keep editing" stays, "leave" puts back what was changed here and sends nothing', async () => {
    const { form } = await properties();
    await act(async () =>
      runInAction(() => {
        form.displayedTitle = 'Cakes';
        form.responseLimit = 5;
        if (form.customProperties) form.customProperties.fontFamily = 'Monaco';
      }),
    );
    await act(async () => navigationRef.goBack());
    fireEvent.press(await screen.findByTestId('properties.discard.keep'));
    await closed('properties.discard');
    // The first attempt to go back was held up by the question, and "keep editing" leaves both the
    // route and the edits alone.
    expect(topRouteName()).toBe('/formProperties');
    expect(form.customProperties?.fontFamily).toBe('Monaco');

    await act(async () => navigationRef.goBack());
    fireEvent.press(await screen.findByTestId('properties.discard.discard'));
    await waitFor(() => expect(topRouteName()).toBe('/editForm'));
    // The undo has to cover different cases: a text that had another value, a limit that had none
    // and so returns to undefined, and, on the next line, a value nested in customProperties.
    expect(form).toMatchObject({ displayedTitle: 'Form Title', responseLimit: undefined });
    expect(form.customProperties?.fontFamily).toBe('Roboto');
    // The lookup works although the properties were not saved, so the service already holds this
    // form from before. Its title is still the first one, which shows that the edit was not sent.
    const stored = readForm(await apiClient.getForm(form.id as string), form.id as string);
    expect(stored.displayedTitle).toBe('Form Title');
  });

  test('a size below 0 is stored by the service as chosen', async () => {
    const { form } = await properties();
    fireEvent.press(screen.getByTestId('properties.font_size'));
    fireEvent.press(await screen.findByTestId('properties.font_size.choice.-5'));
    await closed('properties.font_size.choice');
    fireEvent.press(screen.getByTestId('properties.save'));
    // Waits for either outcome, the editor or the failure dialog. A refusal then ends the wait at
    // once and the next check prints its message, where waiting for the route alone would run into
    // the timeout without saying why.
    await waitFor(() => expect(topRouteName() === '/editForm' || screen.queryByTestId('properties.failure.dialog') !== null).toBe(true), {
      timeout: 10000,
    });
    // A refusal would show its message here.
    expect(screen.queryByTestId('properties.failure.text')?.props.children).toBeUndefined();
    const stored = readForm(await apiClient.getForm(form.id as string), form.id as string);
    expect(stored.customProperties?.fontSize).toBe(-5);
  });

  test('a failed save keeps the screen and every field; Save again after the cause is gone stores it all', async () => {
    const { controller, form } = await properties();
    // A form holding an address from before the dialog checked them: the service refuses it.
    await act(async () =>
      runInAction(() => {
        form.email = 'orders at sweetcrumbs';
        form.displayedTitle = 'Saturday orders';
        form.responseLimit = 12;
        form.thankYouText = 'See you on Saturday!';
        if (form.customProperties) form.customProperties.primaryColor = '#f44336ff';
      }),
    );
    // A detached snapshot: the round trip through JSON copies the nested values, so later changes
    // to the form cannot reach it. Properties that are undefined drop out, and the comparison
    // below sends the form through the same round trip.
    const before = JSON.parse(JSON.stringify(form));

    fireEvent.press(screen.getByTestId('properties.save'));
    const dialog = await screen.findByTestId('properties.failure.dialog', {}, { timeout: 10000 });
    expect(within(dialog).getByTestId('properties.failure.text').props.children).toBe(en.save_error_refused);
    fireEvent.press(screen.getByTestId('properties.failure.ok'));
    await closed('properties.failure.dialog');
    // Still here, not spinning, nothing lost.
    expect(topRouteName()).toBe('/formProperties');
    expect(screen.getByTestId('properties.title')).toBeTruthy();
    // Identity and not equality: after a failed save the controller must still hold the very
    // object the screen is editing.
    expect(controller.currentForm).toBe(form);
    // indexFields is taken from the form as it is now, which exempts it from the comparison. All
    // other fields must match the snapshot taken before the save.
    expect(JSON.parse(JSON.stringify(form))).toEqual({ ...before, indexFields: form.indexFields });

    // Corrects the address through the dialog, as a user would. The other edits are not repeated,
    // so finding them in the stored form shows that they outlived the refusal.
    fireEvent.press(screen.getByTestId('properties.email'));
    fireEvent.changeText(await screen.findByTestId('properties.text.input'), 'orders@sweetcrumbs.com');
    fireEvent.press(screen.getByTestId('properties.text.save'));
    await closed('properties.text');
    fireEvent.press(screen.getByTestId('properties.save'));
    await waitFor(() => expect(topRouteName()).toBe('/editForm'), { timeout: 10000 });
    const stored = readForm(await apiClient.getForm(form.id as string), form.id as string);
    expect(stored).toMatchObject({
      email: 'orders@sweetcrumbs.com',
      displayedTitle: 'Saturday orders',
      responseLimit: 12,
      thankYouText: 'See you on Saturday!',
    });
    expect(stored.customProperties?.primaryColor).toBe('#f44336ff');
  });
});

describe('response settings', () => {
  // Stops after pressing save and does not wait for the dialog to close, because a refused limit
  // keeps it open. Callers that expect success wait with closed before going on.
  async function typeLimit(text: string) {
    fireEvent.press(screen.getByTestId('properties.response_limit'));
    fireEvent.changeText(await screen.findByTestId('properties.limit.input'), text);
    fireEvent.press(screen.getByTestId('properties.limit.save'));
  }

  // The samples are zero, a negative number, a fraction, a word and a number that is too large.
  // They all get the same message.
  test.each(['0', '-3', '2.5', 'ten', '1000001'])('a limit of "%s" is refused with a message and not stored', async (text) => {
    const { form } = await properties();
    await typeLimit(text);
    expect(await screen.findByTestId('properties.limit.error')).toHaveTextContent(en.error_response_limit);
    expect(form.responseLimit).toBeUndefined();
  });

  test('a limit is stored as a number and shown; an emptied entry removes it', async () => {
    const { form } = await properties();
    expect(shown('properties.response_limit')).toContain(en.no_limit);
    await typeLimit('10');
    await closed('properties.limit');
    expect(form.responseLimit).toBe(10);
    expect(shown('properties.response_limit')).toContain('10');
    await typeLimit('');
    await closed('properties.limit');
    // An empty entry is a valid answer meaning no limit, unlike '0', which is refused. The field
    // goes back to undefined.
    expect(form.responseLimit).toBeUndefined();
  });

  test('a closing day and time: saving before both are picked is refused, picked ones are stored with the offset, "clear" removes it', async () => {
    const { form } = await properties();
    expect(shown('properties.closing_date')).toContain(en.not_set);
    fireEvent.press(screen.getByTestId('properties.closing_date'));
    await screen.findByTestId('properties.closing');
    expect(shown('properties.closing.day')).toContain(en.not_set);
    fireEvent.press(screen.getByTestId('properties.closing.save'));
    expect(await screen.findByTestId('properties.closing.error')).toHaveTextContent(en.error_closing_date);
    // Months count from 0 in a Date, so this is 31 January. With a day but no time the save below
    // is refused with the same message as before.
    await pickClosing({ day: new Date(2027, 0, 31) });
    fireEvent.press(screen.getByTestId('properties.closing.save'));
    expect(await screen.findByTestId('properties.closing.error')).toHaveTextContent(en.error_closing_date);
    expect(form.closingDate).toBeUndefined();

    await pickClosing({ hours: 18, minutes: 0 });
    // The message goes away once the missing part is picked, without another press on save.
    expect(screen.queryByTestId('properties.closing.error')).toBeNull();
    expect(shown('properties.closing.day')).toContain('Jan 31, 2027');
    expect(shown('properties.closing.time')).toContain('6:00 PM');
    fireEvent.press(screen.getByTestId('properties.closing.save'));
    await closed('properties.closing');
    // The text carries the local clock time and the offset of the machine's time zone. The pattern
    // leaves the offset open so that the test passes in any zone, but a UTC time ending in Z would
    // not match.
    expect(form.closingDate).toMatch(/^2027-01-31T18:00:00\.000[+-]\d{2}:\d{2}$/);
    // Checks that the offset is the right one by comparing instants. In a zone at +03:00, 18:00
    // with that offset is 15:00 UTC, the same instant the Date constructor gives for 18:00 local
    // time.
    expect(new Date(form.closingDate as string).getTime()).toBe(new Date(2027, 0, 31, 18, 0).getTime());
    expect(shown('properties.closing_date')).toContain('Jan 31, 2027 6:00 PM');

    // Opened again, the pickers start from the stored moment.
    fireEvent.press(screen.getByTestId('properties.closing_date'));
    await screen.findByTestId('properties.closing');
    // The stored moment is split between the two pickers: the day picker gets local midnight of
    // the day, the time picker the hours and minutes.
    expect(datePicker().props.date).toEqual(new Date(2027, 0, 31));
    expect(timePicker().props).toMatchObject({ hours: 18, minutes: 0 });
    fireEvent.press(screen.getByTestId('properties.closing.clear'));
    await closed('properties.closing');
    expect(form.closingDate).toBeUndefined();
  });

  describe('the pickers and the tile follow the language: first day of the week, clock and the picked moment as written', () => {
    // Each row gives the texts, the locale, the two picker settings and the written day and time.
    // The hour 9 and the minute 5 are single digits on purpose of the check: English writes 9:05
    // AM, Turkish pads to 09:05.
    test.each([
      ['English', en, { languageCode: 'en' }, false, false, 'Mar 5, 2031', '9:05 AM'],
      ['Turkish', tr, { languageCode: 'tr' }, true, true, '5 Mar 2031', '09:05'],
    ])('%s', async (_language, texts, locale, startWeekOnMonday, use24HourClock, day, time) => {
      setCurrentLocale(locale);
      await properties();
      fireEvent.press(screen.getByTestId('properties.closing_date'));
      expect(await screen.findByTestId('properties.closing')).toHaveTextContent(texts.closing_date, { exact: false });
      expect(datePicker().props).toMatchObject({ locale: locale.languageCode, startWeekOnMonday });
      expect(timePicker().props).toMatchObject({ locale: locale.languageCode, use24HourClock });
      await pickClosing({ day: new Date(2031, 2, 5), hours: 9, minutes: 5 });
      // Compares the whole list, so the row must hold its label and then the value and no other
      // text, such as a leftover "not set".
      expect(shown('properties.closing.day')).toEqual([texts.closing_day, day]);
      expect(shown('properties.closing.time')).toEqual([texts.closing_time, time]);
      fireEvent.press(screen.getByTestId('properties.closing.save'));
      await closed('properties.closing');
      expect(shown('properties.closing_date')).toContain(`${day} ${time}`);
    });
  });

  describe('a moment already past is warned about and may still be saved', () => {
    // Counted from the moment the test runs, so that no day of the calendar changes the outcome.
    const today = new Date();
    // The first of the month exists in every year. Keeping today's day would make 29 February roll
    // over to 1 March in a common year. Starting on the first can move the date by up to 30 days,
    // which cannot bring either case across the present.
    const yearsFromNow = (years: number) => new Date(today.getFullYear() + years, today.getMonth(), 1);
    test.each([
      ['a year ago', yearsFromNow(-1), true],
      ['a year from now', yearsFromNow(1), false],
    ])('%s', async (_label, day, warned) => {
      const { form } = await properties();
      fireEvent.press(screen.getByTestId('properties.closing_date'));
      await screen.findByTestId('properties.closing');
      await pickClosing({ day, hours: 12, minutes: 0 });
      if (warned) expect(screen.getByTestId('properties.closing.past')).toHaveTextContent(en.closing_date_past);
      else expect(screen.queryByTestId('properties.closing.past')).toBeNull();
      // The save is pressed in both cases, since the warning informs and does not block.
      fireEvent.press(screen.getByTestId('properties.closing.save'));
      await closed('properties.closing');
      expect(new Date(form.closingDate as string).getTime()).toBe(new Date(day.getFullYear(), day.getMonth(), 1, 12).getTime());
    });
  });

  test('the thank-you text takes up to 500 characters; a blank one means the site\'s own', async () => {
    const { form } = await properties();
    expect(shown('properties.thank_you_text')).toContain(en.thank_you_text_default);
    fireEvent.press(screen.getByTestId('properties.thank_you_text'));
    fireEvent.changeText(await screen.findByTestId('properties.thank_you.input'), 'x'.repeat(600));
    // Of the 600 characters typed 500 are kept, so the counter stops at its limit and does not
    // read 600/500.
    expect(screen.getByTestId('properties.thank_you.counter')).toHaveTextContent('500/500');
    fireEvent.changeText(screen.getByTestId('properties.thank_you.input'), 'Thank you!\nPick up on Saturday.');
    fireEvent.press(screen.getByTestId('properties.thank_you.save'));
    await closed('properties.thank_you');
    expect(form.thankYouText).toBe('Thank you!\nPick up on Saturday.');

    fireEvent.press(screen.getByTestId('properties.thank_you_text'));
    fireEvent.changeText(await screen.findByTestId('properties.thank_you.input'), '   ');
    fireEvent.press(screen.getByTestId('properties.thank_you.save'));
    await closed('properties.thank_you');
    // Three spaces count as blank and remove the text, so the field is undefined. The title and
    // the address behave differently: there an emptied entry is stored as an empty string.
    expect(form.thankYouText).toBeUndefined();
  });

  test('the three settings are stored by the save and read back the same', async () => {
    const { form } = await properties();
    await typeLimit('3');
    await closed('properties.limit');
    fireEvent.press(screen.getByTestId('properties.closing_date'));
    await screen.findByTestId('properties.closing');
    await pickClosing({ day: new Date(2030, 5, 1), hours: 9, minutes: 30 });
    fireEvent.press(screen.getByTestId('properties.closing.save'));
    await closed('properties.closing');
    await act(async () =>
      runInAction(() => {
        form.thankYouText = 'Thanks';
      }),
    );
    fireEvent.press(screen.getByTestId('properties.save'));
    await waitFor(() => expect(topRouteName()).toBe('/editForm'), { timeout: 10000 });
    const stored = readForm(await apiClient.getForm(form.id as string), form.id as string);
    // The closing date is compared as text with the form's own, so the offset has to survive the
    // round trip as written, not just the instant.
    expect(stored).toMatchObject({ responseLimit: 3, closingDate: form.closingDate, thankYouText: 'Thanks' });
  });
});

describe('order settings', () => {
  test('a list offers the currency and "An order is required"; the choices are stored and read back', async () => {
    const { form } = await properties(FormType.List);
    // No currency chosen yet: the account's language decides, English here.
    expect(shown('properties.currency')).toContain('EUR');
    // These are the positions shown before any choice is made: an order is required, and no mail
    // goes to the respondent. Each switch is later moved to the opposite, so a stored value cannot
    // be mistaken for the starting one.
    expect(screen.getByTestId('properties.order_required.switch')).toHaveProp('value', true);
    expect(screen.getByTestId('properties.respondent_mail.switch')).toHaveProp('value', false);
    fireEvent.press(screen.getByTestId('properties.currency'));
    fireEvent.press(await screen.findByTestId('properties.currency.choice.GBP'));
    await closed('properties.currency.choice');
    fireEvent(screen.getByTestId('properties.order_required.switch'), 'valueChange', false);
    fireEvent(screen.getByTestId('properties.respondent_mail.switch'), 'valueChange', true);
    expect(shown('properties.currency')).toContain('GBP');

    fireEvent.press(screen.getByTestId('properties.save'));
    await waitFor(() => expect(topRouteName()).toBe('/editForm'), { timeout: 10000 });
    const stored = readForm(await apiClient.getForm(form.id as string), form.id as string);
    // The false matters most here: the switch starts at true, so a false dropped on the way would
    // come back as something else.
    expect(stored).toMatchObject({ currency: 'GBP', orderRequired: false, respondentMail: true });
  });

  test('a form that is no list offers the confirmation mail but no order settings, and sends none untouched', async () => {
    const { form } = await properties();
    expect(screen.queryByTestId('properties.currency')).toBeNull();
    expect(screen.queryByTestId('properties.order_required')).toBeNull();
    expect(screen.getByTestId('properties.respondent_mail')).toBeTruthy();
    fireEvent.press(screen.getByTestId('properties.save'));
    await waitFor(() => expect(topRouteName()).toBe('/editForm'), { timeout: 10000 });
    // Looks at the service's raw answer and skips readForm, so that a key that is absent can be
    // told from a value supplied while reading.
    const json = (await apiClient.getForm(form.id as string)) as Record<string, unknown>;
    // Absence is required, so a key holding null would fail too. respondentMail is in the list
    // although its row is on the screen: showing a setting must not be enough to send it.
    for (const key of ['currency', 'orderRequired', 'respondentMail']) expect(json).not.toHaveProperty(key);
  });
});
