// The properties screen over the editor, against the real form service and identity emulator:
// every tile changes the form in place, and the save stores it.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';

import { navigationRef } from '../app/routes';
import { setCurrentLocale } from '../app/text-catalog';
import { FormType } from '../model/enums';
import { readForm } from '../model/json';
import { newForm } from '../model/records';
import type { Form } from '../model/records';
import { apiClient } from '../service/api-client';
import type { FormsController } from '../service/forms-controller';
import { renderEditor, signInFreshAccount, topRouteName } from './editor-testing';

jest.mock('../platform/picture-picker', () => ({ pickPicture: jest.fn(), cropPicture: jest.fn() }));

beforeAll(async () => {
  await signInFreshAccount();
});

beforeEach(() => setCurrentLocale({ languageCode: 'en' }));

/** A new form of the kind, opened in the editor, then its properties. */
async function properties(type = FormType.Other): Promise<{ controller: FormsController; form: Form }> {
  const controller = await renderEditor(newForm(type));
  fireEvent.press(await screen.findByTestId('editor.properties', {}, { timeout: 10000 }));
  await screen.findByTestId('properties.title');
  return { controller, form: controller.currentForm };
}

const shown = (testID: string) => within(screen.getByTestId(testID)).queryAllByText(/.*/).map((n) => n.props.children);
const swatch = (testID: string) => StyleSheet.flatten(screen.getByTestId(`${testID}.swatch`).props.style).backgroundColor;

async function closed(testID: string) {
  await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
}

describe('first display', () => {
  test('a form built in the app gets the default appearance, shown on the colour tiles', async () => {
    const { form } = await properties();
    expect(form.customProperties).toEqual({
      primaryColor: '#437085ff',
      backgroundColor: '#ffffffff',
      headlineFontColor: '#ffffffff',
      fontColor: '#000000dd',
      fontFamily: 'Roboto',
      fontSize: 0,
    });
    expect(shown('properties.background_color')).toContain('#ffffffff');
    expect(shown('properties.font_color')).toContain('#000000dd');
    expect(shown('properties.primary_color')).toContain('#437085ff');
    expect(shown('properties.header_font_color')).toContain('#ffffffff');
    expect(swatch('properties.primary_color')).toBe('#437085ff');
    expect(shown('properties.font_size')).toContain('0');
    expect(shown('properties.font_family')).toContain('Roboto');
  });
});

describe('colours', () => {
  test('picking red 500 and saving stores #f44336ff; the tile shows it and its swatch', async () => {
    const { form } = await properties();
    fireEvent.press(screen.getByTestId('properties.primary_color'));
    // The picker starts at the current colour.
    expect(await screen.findByTestId('color-shade.437085ff')).toBeSelected();
    fireEvent.press(screen.getByTestId('color-family.red'));
    fireEvent.press(await screen.findByTestId('color-shade.f44336ff'));
    expect(screen.getByTestId('color-dialog.value')).toHaveTextContent('#f44336ff');
    fireEvent.press(screen.getByTestId('color-dialog.save'));
    await closed('color-dialog');

    expect(form.customProperties?.primaryColor).toBe('#f44336ff');
    expect(shown('properties.primary_color')).toContain('#f44336ff');
    expect(swatch('properties.primary_color')).toBe('#f44336ff');
  });

  test('"cancel" keeps the colour; "save" without a pick keeps the starting one', async () => {
    const { form } = await properties();
    fireEvent.press(screen.getByTestId('properties.background_color'));
    fireEvent.press(await screen.findByTestId('color-shade.000000ff'));
    fireEvent.press(screen.getByTestId('color-dialog.cancel'));
    await closed('color-dialog');
    expect(form.customProperties?.backgroundColor).toBe('#ffffffff');

    fireEvent.press(screen.getByTestId('properties.font_color'));
    fireEvent.press(await screen.findByTestId('color-dialog.save'));
    await closed('color-dialog');
    expect(form.customProperties?.fontColor).toBe('#000000dd');
  });

  test('the reset puts the four colours back and leaves the fonts', async () => {
    const { form } = await properties();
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
  test('the size list runs from -5 to 15 and marks the current size; "-5" stores the integer', async () => {
    const { form } = await properties();
    fireEvent.press(screen.getByTestId('properties.font_size'));
    const dialog = await screen.findByTestId('properties.font_size.choice');
    const rows = within(dialog).getAllByTestId(/^properties\.font_size\.choice\.-?\d+$/);
    expect(rows.map((r) => r.props.testID.split('.').pop())).toEqual(Array.from({ length: 21 }, (_, i) => String(i - 5)));
    expect(screen.getByTestId('properties.font_size.choice.0')).toBeSelected();

    fireEvent.press(screen.getByTestId('properties.font_size.choice.-5'));
    await closed('properties.font_size.choice');
    expect(form.customProperties?.fontSize).toBe(-5);
    expect(shown('properties.font_size')).toContain('-5');
  });

  test('a family from the list, then the reset back to "Roboto" and 0', async () => {
    const { form } = await properties();
    fireEvent.press(screen.getByTestId('properties.font_family'));
    fireEvent.press(await screen.findByTestId('properties.font_family.choice.Times New Roman'));
    await closed('properties.font_family.choice');
    expect(form.customProperties?.fontFamily).toBe('Times New Roman');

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
  test.each([
    ['properties.title', 'displayedTitle', 'Form Title'],
    ['properties.email', 'email', ''],
  ] as const)('%s: the dialog starts from the value, and an empty text is stored as empty', async (tile, field, initial) => {
    const { form } = await properties();
    fireEvent.press(screen.getByTestId(tile));
    expect(await screen.findByTestId('properties.text.input')).toHaveProp('value', initial);
    fireEvent.changeText(screen.getByTestId('properties.text.input'), 'not an address');
    fireEvent.press(screen.getByTestId('properties.text.save'));
    await closed('properties.text');
    expect(form[field]).toBe('not an address');

    fireEvent.press(screen.getByTestId(tile));
    fireEvent.changeText(await screen.findByTestId('properties.text.input'), '');
    fireEvent.press(screen.getByTestId('properties.text.save'));
    await closed('properties.text');
    expect(form[field]).toBe('');
  });

  test('a list made sendable offers the question kinds in the editor\'s chooser', async () => {
    const { form } = await properties(FormType.List);
    expect(form.sendable).toBe(false);
    fireEvent(screen.getByTestId('properties.sendable.switch'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('properties.has_index'));
    expect(form).toMatchObject({ sendable: true, hasIndex: true });

    await act(async () => navigationRef.goBack());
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
    const stored = readForm(await apiClient.getForm(form.id as string), form.id as string);
    expect(stored.customProperties).toEqual(form.customProperties);
    expect(stored.customProperties?.fontFamily).toBe('Verdana');
  });

  test('leaving with the back action sends nothing but keeps the changes in the form', async () => {
    const { form } = await properties();
    fireEvent.press(screen.getByTestId('properties.reset_fonts'));
    await act(async () =>
      runInAction(() => {
        if (form.customProperties) form.customProperties.fontFamily = 'Monaco';
      }),
    );
    await act(async () => navigationRef.goBack());
    expect(topRouteName()).toBe('/editForm');
    expect(form.customProperties?.fontFamily).toBe('Monaco');
    const stored = readForm(await apiClient.getForm(form.id as string), form.id as string);
    // Stored when the editor created it, without appearance: the reader supplies the default.
    expect(stored.customProperties?.fontFamily).toBe('Roboto');
  });

  test('a size below 0 is stored by the service as chosen', async () => {
    const { form } = await properties();
    fireEvent.press(screen.getByTestId('properties.font_size'));
    fireEvent.press(await screen.findByTestId('properties.font_size.choice.-5'));
    await closed('properties.font_size.choice');
    fireEvent.press(screen.getByTestId('properties.save'));
    await waitFor(() => expect(topRouteName() === '/editForm' || screen.queryByTestId('properties.failure') !== null).toBe(true), {
      timeout: 10000,
    });
    // A refusal would show its message here.
    expect(screen.queryByTestId('properties.failure.text')?.props.children).toBeUndefined();
    const stored = readForm(await apiClient.getForm(form.id as string), form.id as string);
    expect(stored.customProperties?.fontSize).toBe(-5);
  });

  test('a save the service refuses shows its message; "ok" leads to the forms list', async () => {
    await properties();
    // The screen stores the response address as typed; the service wants an address.
    fireEvent.press(screen.getByTestId('properties.email'));
    fireEvent.changeText(await screen.findByTestId('properties.text.input'), 'not an address');
    fireEvent.press(screen.getByTestId('properties.text.save'));
    await closed('properties.text');

    fireEvent.press(screen.getByTestId('properties.save'));
    const dialog = await screen.findByTestId('properties.failure', {}, { timeout: 10000 });
    expect(within(dialog).getByTestId('properties.failure.text').props.children).toMatch(/\S/);
    // Not left spinning behind the dialog.
    expect(screen.getByTestId('properties.title')).toBeTruthy();
    fireEvent.press(screen.getByTestId('properties.failure.ok'));
    await waitFor(() => expect(topRouteName()).toBe('/main'));
  });
});
