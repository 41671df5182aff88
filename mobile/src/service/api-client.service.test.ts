// The client against the real form service and the real identity emulator.
import { createEmulatorUser, serviceUrl, signedIn } from '../../test-support/identity';
import { FormFieldType, FormStatus, FormType } from '../model/enums';
import { readCustomer, readForm, readFormSummaries } from '../model/json';
import { newForm, newFormField } from '../model/records';
import { ServiceDate } from '../model/service-date';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';

/**
 * Every call creates a new emulator account and signs it in, so no test sees the forms or the
 * profile of another. Being signed in is not enough for the form service: most tests call login
 * first, which makes the account there.
 */
async function clientFor(options: { confirmed?: boolean; language?: () => string } = {}) {
  const account = await createEmulatorUser({ confirmed: options.confirmed });
  const identity = await signedIn(account);
  const onNoUser = jest.fn();
  const client = new ApiClient({
    baseAddress: `${serviceUrl()}/api/`,
    identity,
    onNoUser,
    platformOS: 'android',
    languageCode: options.language,
  });
  return { account, identity, client, onNoUser };
}

describe('account paths', () => {
  test('login makes the account once and answers it again; Turkish texts survive the round trip', async () => {
    const { account, client } = await clientFor();
    // The raw answer goes through readCustomer, so these checks cover the model's reader along
    // with the client.
    const first = readCustomer(await client.login());
    expect(first.email).toBe(account.email);
    expect(first.lang).toBe('en');
    expect(first.id).toBeTruthy();

    await client.updateCustomer('(532) 123-4567', 'Işıl Güneş', 'tr');
    const again = readCustomer(await client.login());
    // The same id shows that the second login found the existing account, and the other fields
    // show that it answers the updated profile.
    expect(again).toMatchObject({ id: first.id, name: 'Işıl Güneş', phoneNumber: '(532) 123-4567', lang: 'tr' });
    expect(readCustomer(await client.getCustomer()).name).toBe('Işıl Güneş');
  });

  test.each([
    ['an English', 'en'],
    ['a Turkish', 'tr'],
  ])('a new account made from %s app takes its language', async (_label, code) => {
    const { client } = await clientFor({ language: () => code });
    expect(readCustomer(await client.login()).lang).toBe(code);
    // Reading the customer again shows that the language was stored with the account and not
    // merely echoed in the login's answer.
    expect(readCustomer(await client.getCustomer()).lang).toBe(code);
  });

  test("an existing account's stored language wins over the app's", async () => {
    // The client gets a function that reads this variable, so assigning to it changes the app's
    // language without building a new client.
    let appLanguage = 'tr';
    const { client } = await clientFor({ language: () => appLanguage });
    expect(readCustomer(await client.login()).lang).toBe('tr');

    // Signing in again from an English app (another device, another browser) changes nothing.
    appLanguage = 'en';
    expect(readCustomer(await client.login()).lang).toBe('tr');

    // Only the profile's choice changes it, and the app's language then does not win back.
    await client.updateCustomer(null, null, 'en');
    // The app's language now differs from the stored one again, so the "en" below can only come
    // from the account.
    appLanguage = 'tr';
    expect(readCustomer(await client.login()).lang).toBe('en');
  });

  test('an unconfirmed address is refused with 101 and leaves the user signed out', async () => {
    const { client, identity } = await clientFor({ confirmed: false });
    // The catch turns the rejection into a value that can be inspected. If login succeeded by
    // mistake, its answer would land here and fail the instance check.
    const failure = await client.login().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe(101);
    expect(identity.currentUser).toBeNull();
  });

  // The user is signed in to the identity service, but login was never called, so the form service
  // has no account for them yet.
  test('a user who never logged in gets -1 on other paths', async () => {
    const { client } = await clientFor();
    await expect(client.getForms()).rejects.toMatchObject({ code: -1 });
  });
});

describe('form paths', () => {
  test('a saved form reads back as written, changes, copies and leaves the list when deleted', async () => {
    const { client } = await clientFor();
    await client.login();

    const form = newForm(FormType.Other);
    form.title = 'Anket';
    form.displayedTitle = 'Müşteri Anketi';
    form.fields = [
      newFormField(FormFieldType.Header, { id: 0, title: 'Başlık' }),
      newFormField(FormFieldType.Radio, { id: 1, title: 'Seçin', optionValues: { a: 'Evet', b: 'Hayır' } }),
    ];
    // createForm answers the id alone, and the tests below pass it on for reading, status changes
    // and copying.
    const id = await client.createForm(form);
    expect(id).toMatch(/^[A-Za-z0-9_-]{16,}$/);

    const read = readForm(await client.getForm(id), id);
    expect(read).toMatchObject({ id, title: 'Anket', displayedTitle: 'Müşteri Anketi', formType: FormType.Other, status: 1 });
    // A field without options reads back with optionValues undefined, not as an empty object.
    expect(read.fields.map((f) => [f.id, f.type, f.title, f.optionValues])).toEqual([
      [0, FormFieldType.Header, 'Başlık', undefined],
      [1, FormFieldType.Radio, 'Seçin', { a: 'Evet', b: 'Hayır' }],
    ]);

    // The form read from the service is edited and sent back whole, while the status goes through
    // a call of its own.
    read.title = 'Anket 2';
    await client.updateForm(read);
    await client.updateFormStatus(id, FormStatus.Passive);
    // The copy is made after the rename and after the form was set to passive. It takes the new
    // title with "(copy)" added, but starts with status 1 while its source stays at 0.
    await client.makeCopyOfForm(id);
    let list = readFormSummaries(await client.getForms());
    // The copy says so in its name, in the account's language.
    expect(list.map((f) => [f.title, f.status])).toEqual([
      ['Anket 2', 0],
      ['Anket 2 (copy)', 1],
    ]);

    // Deleting is a status change too. Afterwards the form is gone from the list, and asking for
    // it by id is refused.
    await client.updateFormStatus(id, FormStatus.Deleted);
    list = readFormSummaries(await client.getForms());
    expect(list.map((f) => f.id)).not.toContain(id);
    await expect(client.getForm(id)).rejects.toBeInstanceOf(ApiException);
  });

  // The templates are read through the same getForm as a user's own forms, by an account that has
  // created none.
  test.each(['1', '2', '3', '4'])('template %s is readable', async (templateId) => {
    const { client } = await clientFor();
    await client.login();
    const template = readForm(await client.getForm(templateId), templateId);
    expect([FormType.HumanResources, FormType.CustomerFeedback]).toContain(template.formType);
    expect(template.fields.length).toBeGreaterThan(3);
  });

  // Both failures must be equal, so that nobody can learn from the answer whether a form id
  // exists. The instance check comes first because two equal answers that are no errors would pass
  // the comparison as well.
  test("another user's form answers like an unknown one", async () => {
    const owner = await clientFor();
    await owner.client.login();
    const id = await owner.client.createForm(newForm(FormType.List));
    const other = await clientFor();
    await other.client.login();
    const theirs = await other.client.getForm(id).catch((e: unknown) => e);
    const unknown = await other.client.getForm('no-such-form-id-000').catch((e: unknown) => e);
    expect(theirs).toBeInstanceOf(ApiException);
    expect(theirs).toEqual(unknown);
  });

  test('getResponses of a new form answers an empty page', async () => {
    const { client } = await clientFor();
    await client.login();
    const id = await client.createForm(newForm(FormType.Other));
    const now = ServiceDate.now();
    // 86400000 is the number of milliseconds in a day, so the range starts 180 days back. The
    // current moment serves both as the end of the range and as the date to page back from.
    const start = ServiceDate.fromLocalDate(new Date(Date.now() - 180 * 86400000));
    await expect(client.getResponses(id, now, start, now, false)).resolves.toEqual([]);
  });
});
