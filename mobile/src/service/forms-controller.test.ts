// The forms controller against the real form service and identity emulator: every operation is
// checked both in the controller's fields and in what the service holds afterwards.
import { autorun, isObservableObject, runInAction, when } from 'mobx';

import { createEmulatorUser, serviceUrl, signedIn } from '../../test-support/identity';
import { setCurrentLocale, switchLanguage } from '../text/text-catalog';
import { FormFieldType, FormStatus, FormType } from '../model/enums';
import { newForm, newFormField } from '../model/records';
import type { Form } from '../model/records';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { FormsController, templateIdFor } from './forms-controller';

/** A client signed in as a fresh account that the service knows. */
async function newAccountClient(): Promise<ApiClient> {
  const identity = await signedIn(await createEmulatorUser());
  // The address must end in a slash: the client joins it and the path with nothing between, so
  // "login" goes to ".../api/login".
  const api = new ApiClient({ baseAddress: `${serviceUrl()}/api/`, identity, onNoUser: () => {} });
  // Goes before every other call of a test. An error answer makes login throw, so the setup fails
  // here and not later in some assertion.
  await api.login();
  return api;
}

/**
 * The two titles differ on purpose, so an assertion can tell which of them was stored, listed or
 * copied.
 */
function form(title: string, formType = FormType.Other): Form {
  const f = newForm(formType);
  f.title = title;
  f.displayedTitle = `${title} heading`;
  return f;
}

/** What the service lists for the account: id, title and status of each form. */
async function listed(api: ApiClient): Promise<{ id: unknown; title: unknown; status: unknown }[]> {
  // Asks through the client and not the controller, so the result shows what the service holds
  // even when the controller's list is out of date.
  const answer = (await api.getForms()) as { id: unknown; title: unknown; status: unknown }[];
  return answer.map(({ id, title, status }) => ({ id, title, status }));
}

/**
 * Copies the values into plain objects. Entries are changed in place, so a "before" that held the
 * entries themselves would change along with them and prove nothing.
 */
const snapshot = (forms: Form[]) => forms.map(({ id, title, status }) => ({ id, title, status }));

let api: ApiClient;
let controller: FormsController;

beforeEach(async () => {
  // Each test gets an account of its own, so the exact list comparisons below are not disturbed by
  // forms that other tests stored.
  api = await newAccountClient();
  controller = new FormsController(api);
});

// The loadTemplate cases switch the language, which also goes out in the Accept-Language header,
// so it is reset for the tests that follow.
afterEach(() => setCurrentLocale(null));

describe('fetchForms', () => {
  test('an account without forms gives an empty list', async () => {
    await controller.fetchForms();
    expect(controller.forms).toEqual([]);
  });

  test('replaces whatever the list held with the summaries, in the order the service lists them', async () => {
    const first = await api.createForm(form('First'));
    const second = await api.createForm(form('Second', FormType.List));
    // An entry the service has never seen. It would survive if fetchForms merged or appended
    // instead of replacing the whole range of the list.
    controller.forms.push(form('stale'));

    await controller.fetchForms();

    expect(snapshot(controller.forms)).toEqual([
      { id: first, title: 'First', status: 1 },
      { id: second, title: 'Second', status: 1 },
    ]);
    expect(controller.forms[1]).toMatchObject({ displayedTitle: 'Second heading', formType: FormType.List });
    // The list is only shallowly observable and does not convert its elements, so fetchForms has
    // to wrap each summary itself. Without that, an edit in place would redraw nothing.
    expect(controller.forms.every((f) => isObservableObject(f))).toBe(true);
  });
});

describe('saveForm', () => {
  test('a new form is created, takes the answer as its id, and is appended as exactly one entry', async () => {
    const existing = await api.createForm(form('Existing'));
    await controller.fetchForms();
    // The observable record that setCurrentForm returns is what must be saved. Given the plain
    // form, saveForm would wrap it in a new object, and the entry and currentForm would no longer
    // be the same one.
    const created = controller.setCurrentForm(form('Menu', FormType.List));

    const id = await controller.saveForm(created);

    expect(created.id).toBe(id);
    expect(controller.forms.map((f) => f.id)).toEqual([existing, id]);
    // The form being edited and its entry are one object, so edits in place reach the grid.
    expect(controller.forms[1]).toBe(controller.currentForm);
    expect(await listed(api)).toEqual([
      { id: existing, title: 'Existing', status: 1 },
      { id, title: 'Menu', status: 1 },
    ]);
  });

  test('an edit in place of the stored current form is seen by observers of the list', async () => {
    await controller.saveForm(controller.setCurrentForm(form('Before')));
    const seen: string[] = [];
    // autorun runs once at the start and records "Before". That run reads the list and each title,
    // so a later change to either one runs it again.
    const stop = autorun(() => seen.push(controller.forms.map((f) => f.title).join()));

    runInAction(() => {
      controller.currentForm.title = 'After';
    });
    stop();

    expect(seen).toEqual(['Before', 'After']);
  });

  test('a form with an id is updated on the service and replaces the entry with that id', async () => {
    const id = await api.createForm(form('Old name'));
    await controller.fetchForms();
    const loaded = await controller.loadForm(id);
    // loadForm gives a record separate from the list's entry, so this rename cannot reach the list
    // until saveForm has put the record in.
    loaded.title = 'New name';
    loaded.fields = [newFormField(FormFieldType.Name, { id: 0, title: 'Name' })];

    expect(await controller.saveForm(loaded)).toBe(id);

    expect(controller.forms).toHaveLength(1);
    expect(controller.forms[0]).toMatchObject({ id, title: 'New name' });
    // Stored with the lasting key it was given on the way.
    const key = loaded.fields[0].key;
    // The part before the hyphen is the time in base 36. The 16 characters after it are two parts
    // of 8: each is below 2^40, about 1.10e12, which fits in 8 base-36 digits (36^8 is about
    // 2.82e12), and shorter ones are padded with zeros.
    expect(key).toMatch(/^[0-9a-z]+-[0-9a-z]{16}$/);
    expect((await controller.loadForm(id)).fields).toEqual([{ ...newFormField(FormFieldType.Name, { id: 0, title: 'Name' }), key }]);
  });

  test("a field's key is given once and kept through renames, moves and later stores", async () => {
    const id = await api.createForm(form('Keys'));
    const loaded = await controller.loadForm(id);
    // One field without a key beside one that has it: the missing key makes saveForm run
    // giveFieldKeys over the whole form, which must then pass over "kept-key".
    loaded.fields = [newFormField(FormFieldType.Name, { id: 0, title: 'Name' }), { ...newFormField(FormFieldType.Email, { id: 1, title: 'Mail' }), key: 'kept-key' }];
    await controller.saveForm(loaded);
    const first = (await controller.loadForm(id)).fields.map((f) => f.key);
    expect(first[1]).toBe('kept-key');

    const again = await controller.loadForm(id);
    // reverse changes the array itself, so the form is stored in the new order. The ids are then
    // renumbered by position: Mail goes from 1 to 0 and Name from 0 to 1.
    again.fields.reverse().forEach((field, i) => {
      field.id = i;
      field.title = `${field.title} (renamed)`;
    });
    await controller.saveForm(again);
    // Title, id and position have all changed by now, so only the key still ties a field to its
    // earlier self.
    expect((await controller.loadForm(id)).fields.map((f) => [f.title, f.key])).toEqual([
      ['Mail (renamed)', 'kept-key'],
      ['Name (renamed)', first[0]],
    ]);
  });

  test('updating a form that the list does not hold leaves the list unchanged', async () => {
    const listedId = await api.createForm(form('Listed'));
    await controller.fetchForms();
    // Created after the fetch, so the list has no entry with this id. saveForm's search gives -1
    // and the splice is skipped.
    const other = await controller.loadForm(await api.createForm(form('Not loaded')));
    other.title = 'Renamed';

    await controller.saveForm(other);

    expect(snapshot(controller.forms)).toEqual([{ id: listedId, title: 'Listed', status: 1 }]);
  });

  test('a failed update of a listed form raises the service error and changes nothing', async () => {
    const id = await api.createForm(form('Kept'));
    await controller.fetchForms();
    const before = snapshot(controller.forms);
    // Loaded while the form still exists, so that the save below is the step that fails.
    const edited = await controller.loadForm(id);
    edited.title = 'Renamed';
    // Deleted elsewhere (another device) while this list still shows it: the service refuses.
    await api.updateFormStatus(id, FormStatus.Deleted);

    // Turns the rejection into a value. Had the save succeeded, this would be the id string and
    // the instance check would fail.
    const failure = await controller.saveForm(edited).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiException);
    expect(snapshot(controller.forms)).toEqual(before);
  });
});

describe('changeStatus', () => {
  test.each([
    ['Passive', FormStatus.Passive, 0],
    ['Active', FormStatus.Active, 1],
  ])('to %s keeps the entry in its place with the new code', async (_name, status, code) => {
    const ids = [await api.createForm(form('A')), await api.createForm(form('B')), await api.createForm(form('C'))];
    // A new form starts with status 1, so the Active case would change nothing. Setting it to 0
    // first makes the step to 1 a real change.
    if (status === FormStatus.Active) await api.updateFormStatus(ids[1], FormStatus.Passive);
    await controller.fetchForms();
    const entry = controller.forms[1];
    let listChanges = 0;
    const stop = autorun(() => {
      // Reads the list but no entry's status, so setting the status alone would not run this
      // again. Only the splice that puts the same entry back does.
      void controller.forms.length;
      listChanges += 1;
    });

    await controller.changeStatus(ids[1], status);
    stop();

    expect(controller.forms.map((f) => f.id)).toEqual(ids);
    // The entry must remain the same object, because currentForm may be that object too.
    expect(controller.forms[1]).toBe(entry);
    expect(entry.status).toBe(code);
    // One run when autorun starts and one for the change. The status and the splice are set in one
    // action, so they are not reported separately.
    expect(listChanges).toBe(2);
    expect((await listed(api))[1]).toEqual({ id: ids[1], title: 'B', status: code });
  });

  test('to Deleted removes the entry, and the service lists the form no more', async () => {
    const ids = [await api.createForm(form('A')), await api.createForm(form('B')), await api.createForm(form('C'))];
    await controller.fetchForms();

    await controller.changeStatus(ids[0], FormStatus.Deleted);

    expect(controller.forms.map((f) => f.id)).toEqual([ids[1], ids[2]]);
    expect((await listed(api)).map((f) => f.id)).toEqual([ids[1], ids[2]]);
  });

  test('a form that the list does not hold changes on the service only', async () => {
    const id = await api.createForm(form('Elsewhere'));

    // The list was never fetched and is empty. The request goes out first, and the missing entry
    // only ends the local part.
    await controller.changeStatus(id, FormStatus.Passive);

    expect(controller.forms).toEqual([]);
    expect(await listed(api)).toEqual([{ id, title: 'Elsewhere', status: 0 }]);
  });

  test.each([
    ['Passive', FormStatus.Passive],
    ['Deleted', FormStatus.Deleted],
  ])('a failure to set %s raises the service error and leaves the listed entry as it was', async (_name, status) => {
    const id = await api.createForm(form('Kept'));
    await controller.fetchForms();
    const before = snapshot(controller.forms);
    // Deleted elsewhere while this list still shows it: the service refuses any further change.
    await api.updateFormStatus(id, FormStatus.Deleted);

    const failure = await controller.changeStatus(id, status).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiException);
    expect(snapshot(controller.forms)).toEqual(before);
  });
});

describe('copyForm', () => {
  test('the copy shows up in the list once the reload it started has arrived', async () => {
    const id = await api.createForm(form('Original'));
    await controller.fetchForms();

    await controller.copyForm(id);
    // copyForm resolves once the copy is made, not once the list is reloaded, so the test has to
    // wait for the second entry. It fails if none arrives within 10 seconds.
    await when(() => controller.forms.length === 2, { timeout: 10000 });

    expect(controller.forms[0].id).toBe(id);
    expect(controller.forms[1].id).not.toBe(id);
    // The service names a copy as one, in the account's language.
    expect(controller.forms[1]).toMatchObject({ title: 'Original (copy)', displayedTitle: 'Original heading' });
  });

  test('a failed copy of a listed form raises the service error and starts no reload', async () => {
    const id = await api.createForm(form('Original'));
    await controller.fetchForms();
    const before = snapshot(controller.forms);
    await api.updateFormStatus(id, FormStatus.Deleted);
    // The spy still calls the real method. It is set after the first fetch, so that load is not
    // counted and any call seen would come from copyForm.
    const reloads = jest.spyOn(api, 'getForms');

    const failure = await controller.copyForm(id).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiException);
    expect(reloads).not.toHaveBeenCalled();
    expect(snapshot(controller.forms)).toEqual(before);
  });
});

describe('loadTemplate', () => {
  test.each([
    ['tr', FormType.HumanResources, '1'],
    ['tr', FormType.CustomerFeedback, '2'],
    ['en', FormType.HumanResources, '3'],
    ['en', FormType.CustomerFeedback, '4'],
    ['de', FormType.CustomerFeedback, '4'],
  ] as const)('in %s, kind %s loads template "%s" and returns it without id', async (language, type, templateId) => {
    switchLanguage(language);
    // Any language other than "tr" gets the English template, which is why "de" expects "4" as
    // "en" does.
    expect(templateIdFor(type, language)).toBe(templateId);

    const template = await controller.loadTemplate(type);

    // The same template loaded directly by its id serves as the expected content. Its id is taken
    // out because loadTemplate clears it; with the id kept, saveForm would update the template
    // instead of creating a form.
    const { id: _id, ...content } = await controller.loadForm(templateId);
    expect(template.id).toBeUndefined();
    expect(template).toEqual({ id: undefined, ...content });
    expect(template.fields.length).toBeGreaterThan(0);
    expect(controller.forms).toEqual([]);
  });
});

describe('currentForm', () => {
  test('putting a new record in leaves the previous one, an entry of the list, unchanged', async () => {
    const id = await api.createForm(form('Listed'));
    await controller.fetchForms();
    // The entry is observable already, so MobX returns it as it is, and currentForm and the entry
    // are now one object.
    controller.setCurrentForm(controller.forms[0]);
    const before = snapshot(controller.forms);

    const edited = newForm(FormType.Other);
    // The same id as the entry, to show that records are shared by being the same object and not
    // by having equal ids.
    edited.id = id;
    controller.setCurrentForm(edited);
    controller.currentForm.title = 'Changed in the editor';

    expect(snapshot(controller.forms)).toEqual(before);
    expect(controller.currentForm).not.toBe(controller.forms[0]);
  });
});
