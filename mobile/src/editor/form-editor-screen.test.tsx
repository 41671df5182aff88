// The editor against the real form service and identity emulator: opening new and stored forms,
// the list operations through the chooser and the card menus, and saving under a name.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { navigationRef } from '../navigation/routes';
import { en, setCurrentLocale, tr } from '../text/text-catalog';
import { FormFieldType, FormType } from '../model/enums';
import { readForm } from '../model/json';
import { newForm, newFormField } from '../model/records';
import type { Form } from '../model/records';
import { apiClient } from '../service/api-client';
import type { FormsController } from '../service/forms-controller';
import { renderEditor, signInFreshAccount, topRouteName } from '../../test-support/editor';

// Jest lifts this call above the imports, so modules that import the picture picker get these
// stubs from the start. They have no behaviour set here and return undefined.
jest.mock('../platform/picture-picker', () => ({ pickPicture: jest.fn(), cropPicture: jest.fn() }));

// One sign-in serves the whole file, so the tests share an account. Those that check the service
// therefore read their form back by its id.
beforeAll(async () => {
  await signInFreshAccount();
});

// Some tests switch to Turkish. Without this reset, later ones that compare with English texts
// such as "Form Name" would depend on the order in which they run.
beforeEach(() => setCurrentLocale({ languageCode: 'en' }));

/**
 * The add button is part of the body drawn once loading has ended, so finding it means
 * openCurrentForm has finished. A form that fails to open never gets there; such a test has to
 * call renderEditor itself. The long timeout leaves room for the requests to the service.
 */
async function opened(form: Form): Promise<FormsController> {
  const controller = await renderEditor(form);
  await screen.findByTestId('editor.add', {}, { timeout: 10000 });
  return controller;
}

/** Kinds of the cards in list order, read from the form being edited. */
const kinds = (controller: FormsController) => controller.currentForm.fields.map((f) => [f.id, f.type]);

/**
 * The button hands the current number of fields to the chooser as the insert position. Waiting
 * until the chooser is gone lets calls follow one another: the next one cannot press an entry of
 * the old chooser, and the field is in the form by then.
 */
async function addAtEnd(key: string) {
  fireEvent.press(screen.getByTestId('editor.add'));
  fireEvent.press(await screen.findByTestId(`chooser.${key}`));
  await waitFor(() => expect(screen.queryByTestId('chooser')).toBeNull());
}

/** Opens a card's menu and picks an entry at once (Paper's menu portal lives only briefly in tests). */
function menu(id: number, entry: string) {
  // The id is the card's present position, not a lasting name: after a move or delete the same
  // number can mean another field. Both presses run synchronously, so a caller can check the form
  // right after a move or delete.
  fireEvent.press(screen.getByTestId(`field-card.${id}.menu`));
  fireEvent.press(screen.getByTestId(`field-card.${id}.${entry}`));
}

/**
 * Returns as soon as OK is pressed, while the save is still running. Callers have to wait for its
 * outcome themselves: the route "/main" on success, the failure dialog otherwise.
 */
async function saveAs(name: string) {
  fireEvent.press(screen.getByTestId('editor.save'));
  fireEvent.changeText(await screen.findByTestId('editor.name'), name);
  fireEvent.press(screen.getByTestId('editor.name.ok'));
}

describe('opening', () => {
  test('a new general form is stored on the service and listed before the user saves it', async () => {
    const controller = await opened(newForm(FormType.Other));
    const form = controller.currentForm;

    expect(form.id).toBeTruthy();
    expect(controller.forms).toHaveLength(1);
    // Identity matters here, not just equal content: the list entry and the form being edited are
    // one object, so edits show in the list without copying. Leaving without saving has to undo
    // them for the same reason.
    expect(controller.forms[0]).toBe(form);
    const stored = readForm(await apiClient.getForm(form.id as string), form.id as string);
    expect(stored).toMatchObject({ title: 'Form Name', displayedTitle: 'Form Title', formType: FormType.Other, fields: [], status: 1 });
    // Nothing but the two buttons.
    expect(screen.getByTestId('editor.properties')).toBeTruthy();
    expect(screen.queryByTestId('field-card.0')).toBeNull();
  });

  test('a new list is not sendable and offers only its own three kinds', async () => {
    const controller = await opened(newForm(FormType.List));
    expect(controller.currentForm.sendable).toBe(false);
    fireEvent.press(screen.getByTestId('editor.add'));
    const chooser = await screen.findByTestId('chooser');
    // The pattern takes the entries but not the "chooser" container or ids with a hyphen, such as
    // the backdrop's. Comparing the whole array checks the order as well as the choice.
    expect(within(chooser).getAllByTestId(/^chooser\.[a-z_]+$/).map((n) => n.props.testID)).toEqual([
      'chooser.title',
      'chooser.list_item',
      'chooser.image_field',
    ]);
  });

  // Language and form type together pick the template: human resources starts from "1" in Turkish
  // and from "3" in English. The template is read again from the service for comparison, so its
  // texts need not be repeated here.
  test.each([
    ['tr', FormType.HumanResources, '1'],
    ['en', FormType.HumanResources, '3'],
    ['tr', FormType.CustomerFeedback, '2'],
    ['en', FormType.CustomerFeedback, '4'],
  ] as const)('in %s a form of type %i starts from template %p and gets its own id', async (language, type, templateId) => {
    // The language has to be set before the editor opens, because the template is picked during
    // opening.
    setCurrentLocale({ languageCode: language });
    const controller = await opened(newForm(type));
    const template = readForm(await apiClient.getForm(templateId), templateId);
    const form = controller.currentForm;

    expect(form.id).toBeTruthy();
    // With an id of its own, the new form is a separate record from the template it was filled
    // from.
    expect(form.id).not.toBe(templateId);
    expect(form.title).toBe(template.title);
    expect(form.fields.map((f) => [f.type, f.title])).toEqual(template.fields.map((f) => [f.type, f.title]));
    expect(screen.getByTestId('field-card.0.title')).toHaveTextContent(template.fields[0].title ?? '');
  });

  test('a stored form is loaded in full by its id and becomes the form being edited', async () => {
    const stored = newForm(FormType.Other);
    stored.title = 'Survey';
    stored.fields = [
      newFormField(FormFieldType.Header, { id: 0, title: 'About you' }),
      newFormField(FormFieldType.Name, { id: 1, title: 'Your name' }),
    ];
    const id = await apiClient.createForm(stored);
    // The opener is an otherwise new form that carries just the id. Opening puts the loaded form
    // in its place, so code that kept the opener would not see the edits; controller.currentForm
    // has to be read after opening.
    const opener = newForm(FormType.Other);
    opener.id = id;

    const controller = await opened(opener);

    expect(controller.currentForm).not.toBe(opener);
    expect(controller.currentForm).toMatchObject({ id, title: 'Survey' });
    expect(screen.getByTestId('field-card.1.title')).toHaveTextContent('Your name');
  });

  test('a form that cannot be opened shows a message and leads back to the forms list', async () => {
    const opener = newForm(FormType.Other);
    opener.id = 'no-such-form';
    // When opening fails, the screen sets the failure but leaves loading on. That is why the
    // spinner is still there behind the dialog, and why this test cannot wait for the add button.
    await renderEditor(opener);

    const dialog = await screen.findByTestId('editor.failure.dialog', {}, { timeout: 10000 });
    expect(within(dialog).getByTestId('editor.failure.text').props.children).not.toBe('');
    expect(screen.getByTestId('editor.loading')).toBeTruthy();
    // For a failure of kind "opening", closing the dialog first tells the leave guard to let go
    // and then replaces the editor with the forms list, as there is nothing to edit.
    fireEvent.press(screen.getByTestId('editor.failure.ok'));
    await waitFor(() => expect(topRouteName()).toBe('/main'));
  });
});

describe('building the fields', () => {
  test('every kind of a general form can be added, at the end or after a card', async () => {
    const controller = await opened(newForm(FormType.Other));
    const keys = [
      'title',
      'image_field',
      'name_field',
      'email_field',
      'address_field',
      'phone_field',
      'text_field',
      'multiple_choice_question',
      'single_choice_question',
      'date_field',
      'numeric_field',
    ];
    // The keys must be added one after another, since each insert takes its position from the
    // number of fields already there: 0 for the title up to 10 for the numeric field.
    for (const key of keys) await addAtEnd(key);
    expect(kinds(controller).map(([, type]) => type)).toEqual([
      FormFieldType.Header,
      FormFieldType.Image,
      FormFieldType.Name,
      FormFieldType.Email,
      FormFieldType.Address,
      FormFieldType.Phone,
      FormFieldType.String,
      FormFieldType.CheckBox,
      FormFieldType.Radio,
      FormFieldType.Date,
      FormFieldType.Number,
    ]);
    expect(controller.currentForm.fields.map((f) => f.id)).toEqual(keys.map((_, i) => i));

    // "add_field" on card 0 inserts right after it.
    menu(0, 'add_field');
    fireEvent.press(await screen.findByTestId('chooser.text_field'));
    await waitFor(() => expect(controller.currentForm.fields).toHaveLength(12));
    expect(kinds(controller).slice(0, 3)).toEqual([
      [0, FormFieldType.Header],
      [1, FormFieldType.String],
      [2, FormFieldType.Image],
    ]);
  });

  test('a dismissed chooser adds nothing', async () => {
    const controller = await opened(newForm(FormType.Other));
    fireEvent.press(screen.getByTestId('editor.add'));
    await screen.findByTestId('chooser');
    // A tap on the backdrop closes the chooser without a kind, and the screen then returns before
    // it inserts anything.
    fireEvent.press(screen.getByTestId('chooser-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('chooser')).toBeNull());
    expect(controller.currentForm.fields).toEqual([]);
  });

  test('moving and deleting through the card menus keeps the positions 0 … n−1', async () => {
    const controller = await opened(newForm(FormType.Other));
    for (const key of ['title', 'name_field', 'email_field']) await addAtEnd(key);

    // Starting from Header, Name, Email: moving 0 down gives Name, Header, Email; moving 2 up
    // gives Name, Email, Header; deleting 0 leaves Email, Header. The ids are rewritten at every
    // step, so an id equals the index again before the next menu call.
    menu(0, 'move_down');
    expect(kinds(controller)).toEqual([
      [0, FormFieldType.Name],
      [1, FormFieldType.Header],
      [2, FormFieldType.Email],
    ]);
    menu(2, 'move_up');
    expect(kinds(controller).map(([, t]) => t)).toEqual([FormFieldType.Name, FormFieldType.Email, FormFieldType.Header]);
    menu(0, 'delete');
    expect(kinds(controller)).toEqual([
      [0, FormFieldType.Email],
      [1, FormFieldType.Header],
    ]);
    // The cards follow: card 0 now shows the e-mail field.
    await waitFor(() => expect(screen.getByTestId('field-card.0.title')).toHaveTextContent('Email'));
    expect(screen.queryByTestId('field-card.2')).toBeNull();
  });

  test('a delete makes the forms list share the edited form object again', async () => {
    const stored = newForm(FormType.Other);
    stored.fields = [newFormField(FormFieldType.Header, { id: 0, title: 'x' })];
    const id = await apiClient.createForm(stored);
    const opener = newForm(FormType.Other);
    opener.id = id;
    const controller = await renderEditor(opener);
    // The summary has the same id as the edited form but is another object, as when a list entry
    // was loaded apart from the form. Deleting a field has to swap it for the edited form, which
    // is why deleteFieldAction also takes the controller.
    const summary = { ...newForm(FormType.Other), id };
    await act(async () =>
      runInAction(() => {
        controller.forms.push(summary);
      }),
    );
    await screen.findByTestId('field-card.0', {}, { timeout: 10000 });

    menu(0, 'delete');
    expect(controller.forms[0]).toBe(controller.currentForm);
  });
});

describe('saving', () => {
  test('the name dialog opens with the current name; an empty name saves nothing', async () => {
    const controller = await opened(newForm(FormType.Other));
    fireEvent.press(screen.getByTestId('editor.save'));
    expect(await screen.findByTestId('editor.name')).toHaveProp('value', 'Form Name');
    // The screen closes the dialog before it looks at the name, so an empty one also makes the
    // dialog vanish. The proof that nothing was saved is the route, still the editor, and the
    // title on the service.
    fireEvent.changeText(screen.getByTestId('editor.name'), '');
    fireEvent.press(screen.getByTestId('editor.name.ok'));
    await waitFor(() => expect(screen.queryByTestId('editor.name')).toBeNull());

    expect(topRouteName()).toBe('/editForm');
    const stored = readForm(await apiClient.getForm(controller.currentForm.id as string), 'x');
    expect(stored.title).toBe('Form Name');
  });

  test('"cancel" keeps the name', async () => {
    const controller = await opened(newForm(FormType.Other));
    fireEvent.press(screen.getByTestId('editor.save'));
    // The typed text lives in the dialog's own state and reaches the form only through OK, so
    // closing the dialog drops it.
    fireEvent.changeText(await screen.findByTestId('editor.name'), 'Other');
    fireEvent.press(screen.getByTestId('editor.name.cancel'));
    await waitFor(() => expect(screen.queryByTestId('editor.name')).toBeNull());
    expect(controller.currentForm.title).toBe('Form Name');
  });

  test('a name saves the form with its fields and index, then the forms list shows again', async () => {
    const controller = await opened(newForm(FormType.List));
    await addAtEnd('title');
    await addAtEnd('list_item');
    await addAtEnd('title');
    // The change is made in a MobX action, so observers see it as one step, and inside act, so
    // React has redrawn before the test goes on.
    await act(async () =>
      runInAction(() => {
        controller.currentForm.hasIndex = true;
      }),
    );

    await saveAs('Lunch menu');
    await waitFor(() => expect(topRouteName()).toBe('/main'), { timeout: 10000 });

    const id = controller.currentForm.id as string;
    const stored = readForm(await apiClient.getForm(id), id);
    expect(stored.title).toBe('Lunch menu');
    expect(stored.fields.map((f) => f.type)).toEqual([FormFieldType.Header, FormFieldType.ListItem, FormFieldType.Header]);
    // The index lists the headers by position, written as text. The fields are Header, ListItem,
    // Header, so the entries are "0" and "2", and the list item at 1 is left out.
    expect(stored.indexFields).toEqual([
      { id: '0', title: 'Title' },
      { id: '2', title: 'Title' },
    ]);
    // The form was already listed when it was opened, so saving must not add it a second time.
    expect(controller.forms.filter((f) => f.id === id)).toHaveLength(1);
  });

  test('a refused save keeps the editor and every field, in the user\'s words; Save again then stores it all', async () => {
    setCurrentLocale({ languageCode: 'tr' });
    const controller = await opened(newForm(FormType.Other));
    for (const key of ['title', 'name_field', 'single_choice_question']) await addAtEnd(key);
    // A name of 501 characters is one the service refuses, which gives a real refusal without a
    // stub.
    await saveAs('x'.repeat(501));

    const dialog = await screen.findByTestId('editor.failure.dialog', {}, { timeout: 10000 });
    // The catalog's Turkish text, never the service's own (English, for developers) message.
    expect(within(dialog).getByTestId('editor.failure.text').props.children).toBe(tr.save_error_refused);
    // The editor is not left spinning behind the dialog.
    expect(screen.getByTestId('editor.add')).toBeTruthy();
    // A failed save has the kind "failed-save", for which OK just closes the dialog. The guard is
    // not released and the route stays, so the same form can be saved again below.
    fireEvent.press(screen.getByTestId('editor.failure.ok'));
    await waitFor(() => expect(screen.queryByTestId('editor.failure.dialog')).toBeNull());
    expect(topRouteName()).toBe('/editForm');
    expect(kinds(controller)).toEqual([
      [0, FormFieldType.Header],
      [1, FormFieldType.Name],
      [2, FormFieldType.Radio],
    ]);

    await saveAs('Order form');
    await waitFor(() => expect(topRouteName()).toBe('/main'), { timeout: 10000 });
    const id = controller.currentForm.id as string;
    const stored = readForm(await apiClient.getForm(id), id);
    expect(stored.title).toBe('Order form');
    // The round trip through JSON turns the edited fields into plain data, the shape in which they
    // can be compared with what was read from the service.
    expect(stored.fields).toEqual(JSON.parse(JSON.stringify(controller.currentForm.fields)));
  });

  test('a save that finds no service keeps the editor; the message says so', async () => {
    await opened(newForm(FormType.Other));
    await addAtEnd('name_field');
    // For this one save every request fails as it does without a network.
    const fetchBefore = global.fetch;
    // The replacement comes after opening and adding, as opening needs the real service. The
    // dialog is awaited inside the try because saveAs returns early: restoring fetch sooner could
    // let a request through. The finally keeps a failed check from cutting off the tests that
    // follow.
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
    try {
      await saveAs('Offline');
      const dialog = await screen.findByTestId('editor.failure.dialog', {}, { timeout: 10000 });
      expect(within(dialog).getByTestId('editor.failure.text').props.children).toBe(en.save_error_unreachable);
    } finally {
      global.fetch = fetchBefore;
    }
    fireEvent.press(screen.getByTestId('editor.failure.ok'));
    expect(topRouteName()).toBe('/editForm');
    expect(screen.getByTestId('field-card.0')).toBeTruthy();
  });

  test('a tap outside the refusal keeps the editor open', async () => {
    await opened(newForm(FormType.Other));
    await saveAs('x'.repeat(501));
    await screen.findByTestId('editor.failure.dialog', {}, { timeout: 10000 });
    // The backdrop goes through the same dismissal as OK, so the kind of failure decides here too
    // that the editor stays.
    fireEvent.press(screen.getByTestId('editor.failure.dialog-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('editor.failure.dialog')).toBeNull());
    expect(topRouteName()).toBe('/editForm');
    expect(screen.getByTestId('editor.add')).toBeTruthy();
  });
});

describe('unsaved changes', () => {
  // Going back through the navigation ref meets the leave guard, and act lets the guard's question
  // be drawn before the next check.
  const back = () => act(async () => navigationRef.goBack());

  test('back without changes leaves at once, without a question', async () => {
    // A new form is stored while it is being opened, so it has no unsaved changes at this point
    // even though the user never pressed Save.
    await opened(newForm(FormType.Other));
    await back();
    await waitFor(() => expect(topRouteName()).toBe('/main'));
    expect(screen.queryByTestId('editor.discard')).toBeNull();
  });

  test('back with changes asks; "keep editing" stays, "leave" puts the form back as stored', async () => {
    const controller = await opened(newForm(FormType.Other));
    // The object is kept in a variable because the checks after leaving are about this very
    // object: restoreStored has to empty its fields in place, from one back to none, and not put a
    // fresh form into the list.
    const form = controller.currentForm;
    await addAtEnd('name_field');
    await back();
    expect(await screen.findByTestId('editor.discard')).toBeTruthy();
    fireEvent.press(screen.getByTestId('editor.discard.keep'));
    await waitFor(() => expect(screen.queryByTestId('editor.discard')).toBeNull());
    expect(topRouteName()).toBe('/editForm');
    expect(form.fields).toHaveLength(1);

    await back();
    fireEvent.press(await screen.findByTestId('editor.discard.discard'));
    await waitFor(() => expect(topRouteName()).toBe('/main'));
    // The forms list holds this same object: it shows nothing that was thrown away.
    expect(form.fields).toHaveLength(0);
    expect(controller.forms).toContain(form);
  });

  test('after a save, back leaves without a question', async () => {
    const controller = await opened(newForm(FormType.Other));
    await addAtEnd('name_field');
    await saveAs('Saved');
    // The way back here is the goBack at the end of the screen's own save. It runs before loading
    // is switched off, and the guard's check for changes is false while loading.
    await waitFor(() => expect(topRouteName()).toBe('/main'), { timeout: 10000 });
    expect(screen.queryByTestId('editor.discard')).toBeNull();
    expect(controller.currentForm.fields).toHaveLength(1);
  });
});

describe('deleting a field', () => {
  test('"undo" in the snack bar puts the field back at its place, the others around it as before', async () => {
    const controller = await opened(newForm(FormType.Other));
    for (const key of ['title', 'name_field', 'email_field']) await addAtEnd(key);
    const middle = controller.currentForm.fields[1];
    await act(async () =>
      runInAction(() => {
        // The title differs from that of a newly added name field, so finding it again after the
        // undo shows that the removed field itself came back, not a new one of its kind.
        middle.title = 'Your name';
      }),
    );

    menu(1, 'delete');
    expect(kinds(controller)).toEqual([
      [0, FormFieldType.Header],
      [1, FormFieldType.Email],
    ]);
    expect(await screen.findByText(en.field_deleted)).toBeTruthy();
    // The screen kept the removed field with its position, 1. Undo inserts it there again, which
    // pushes the e-mail field from 1 back to 2. The snack bar, and with it this chance, lasts six
    // seconds.
    fireEvent.press(screen.getByText(en.undo));
    expect(kinds(controller)).toEqual([
      [0, FormFieldType.Header],
      [1, FormFieldType.Name],
      [2, FormFieldType.Email],
    ]);
    expect(controller.currentForm.fields[1].title).toBe('Your name');
    await waitFor(() => expect(screen.getByTestId('field-card.1.title')).toHaveTextContent('Your name'));
  });
});

test('"form_settings" opens the properties screen over the editor', async () => {
  await opened(newForm(FormType.Other));
  // The button belongs to the body shown after loading, so the form is in place before the
  // properties screen is pushed on top.
  fireEvent.press(screen.getByTestId('editor.properties'));
  await waitFor(() => expect(topRouteName()).toBe('/formProperties'));
});
