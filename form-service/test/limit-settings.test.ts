// The settings that stop a form taking responses (a limit, a closing date)
// and the owner's thank-you text, as the API takes them: optional members, a
// bad value refused with nothing stored, and forms saved without them (or
// before they existed) reading exactly as before.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createUser, newFormBody, startService, type Service, type TestUser } from './helpers.js';

describe('form settings: response limit, closing date, thank-you text', () => {
  let service: Service;
  let owner: TestUser;

  // Signs the owner in first, as the app does. The forms saved below belong to this one user, so
  // tests that count them compare before and after instead of expecting a fixed number.
  before(async () => {
    service = await startService();
    owner = await createUser();
    await service.login(owner);
  });
  after(() => service.close());

  // Every call in these tests goes out with the owner's token; without a body, none is sent.
  const call = (path: string, body?: unknown) => service.call(path, { token: owner.token, body });
  const formCount = async () => ((await call('getForms')).json as unknown[]).length;

  it('a form without the new members reads back exactly as it was sent', async () => {
    const body = newFormBody();
    // saveForm answers with the new form's id as the plain body, hence the text and not the parsed
    // JSON.
    const id = (await call('saveForm', body)).text;
    const read = (await call('getForm', { formId: id })).json;
    // The strict comparison also fails on a member too many. Apart from the id, which was sent as
    // null, the service may add just the two counts and the status.
    assert.deepEqual(read, { ...body, id, totalCount: 0, unreadCount: 0, status: 1 });
    // Asks whether the member exists, not what it holds: an added null would already be a change
    // for an app that does not know these members.
    for (const member of ['responseLimit', 'closingDate', 'thankYouText']) assert.equal(member in read, false, member);
    assert.equal(read.fields.some((f: object) => 'required' in f), false);
  });

  it('the template forms read as before: no member of the new ones', async () => {
    for (const formId of ['1', '2', '3', '4']) {
      // Looser than the test above: for the templates a missing member and a null are both
      // accepted, as long as no limit, date or text is set.
      const read = (await call('getForm', { formId })).json;
      assert.equal(read.responseLimit ?? null, null, formId);
      assert.equal(read.closingDate ?? null, null, formId);
      assert.equal(read.thankYouText ?? null, null, formId);
      assert.equal(read.fields.some((f: { required?: boolean }) => f.required === true), false, formId);
    }
  });


  it('keeps the members as sent, nulls included, on save and on update', async () => {
    const fields = [
      { id: 0, type: 0, title: 'Name', optionValues: null, required: true },
      { id: 1, type: 4, title: 'Comment', optionValues: null, required: false },
    ];
    // The closing date is written with its own zone offset. It must come back letter for letter;
    // the same moment rewritten as 15:00 UTC would fail the comparison.
    const body = newFormBody({
      fields,
      responseLimit: 25,
      closingDate: '2027-01-31T18:00:00.000+03:00',
      thankYouText: 'See you on Saturday!',
    });
    const id = (await call('saveForm', body)).text;
    assert.deepEqual((await call('getForm', { formId: id })).json, { ...body, id, totalCount: 0, unreadCount: 0, status: 1 });

    // Null is a value of its own here. It clears the setting and is read back as null, not as a
    // missing member, which the strict comparison would notice. The id tells updateForm which form
    // is meant.
    const cleared = { ...body, id, responseLimit: null, closingDate: null, thankYouText: null };
    assert.equal((await call('updateForm', cleared)).status, 200);
    assert.deepEqual((await call('getForm', { formId: id })).json, { ...cleared, totalCount: 0, unreadCount: 0, status: 1 });
  });

  // Each row holds a name for the test, the members that replace those of a good form, and the
  // member the error must name. The rest of the form is valid, so the refusal can come from that
  // member alone. 1,000,001 and 501 characters are one step past the largest values that the last
  // test accepts.
  const refused: Array<[string, Record<string, unknown>, string]> = [
    ['a zero limit', { responseLimit: 0 }, 'responseLimit'],
    ['a negative limit', { responseLimit: -5 }, 'responseLimit'],
    ['an absurd limit', { responseLimit: 1_000_001 }, 'responseLimit'],
    ['a fractional limit', { responseLimit: 2.5 }, 'responseLimit'],
    ['a limit as text', { responseLimit: '10' }, 'responseLimit'],
    ['an unreadable closing date', { closingDate: 'next Friday' }, 'closingDate'],
    ['a closing day that does not exist', { closingDate: '2027-02-30T10:00:00Z' }, 'closingDate'],
    ['a closing date without its zone', { closingDate: '2027-01-31T18:00:00' }, 'closingDate'],
    ['a thank-you text over 500 characters', { thankYouText: 'x'.repeat(501) }, 'thankYouText'],
    ['required as text', { fields: [{ id: 0, type: 0, title: 'Name', optionValues: null, required: 'yes' }] }, 'fields.0.required'],
  ];
  // Makes a test of its own for each row, so one value wrongly accepted does not hide the rows
  // after it.
  for (const [what, overrides, member] of refused) {
    it(`refuses ${what} with 400 / 201 and stores nothing`, async () => {
      // Counted afresh in each test, as earlier tests have left forms behind. Inside this function
      // the name stands for the number and hides the imported hook.
      const before = await formCount();
      const res = await call('saveForm', newFormBody(overrides));
      assert.equal(res.status, 400);
      assert.equal(res.json.errorCode, 201);
      // The member is expected in quotation marks, with its path when it lies deeper:
      // "fields.0.required" points to the first field.
      assert.match(res.json.errorMessage, new RegExp(`"${member.replace('.', '\\.')}"`));
      assert.equal(await formCount(), before);
    });
  }

  it('refuses a bad value on update and keeps the stored form', async () => {
    const body = newFormBody({ responseLimit: 5 });
    const id = (await call('saveForm', body)).text;
    // The new title is valid and travels with the bad limit. If the update were applied member by
    // member, the title would have changed by the time the limit was refused.
    const res = await call('updateForm', { ...body, id, responseLimit: -1, title: 'Changed' });
    assert.equal(res.status, 400);
    assert.equal(res.json.errorCode, 201);
    const read = (await call('getForm', { formId: id })).json;
    assert.equal(read.title, body.title);
    assert.equal(read.responseLimit, 5);
  });

  it('takes the largest limit and a thank-you text of exactly 500 characters', async () => {
    // Both values sit exactly on their limits. "ü" takes two bytes in UTF-8, so 500 of them are
    // 1,000 bytes, and a limit counted in bytes would refuse a text that is allowed.
    const res = await call('saveForm', newFormBody({ responseLimit: 1_000_000, thankYouText: 'ü'.repeat(500) }));
    assert.equal(res.status, 200, res.text);
  });
});
