/*
 * Drives the form endpoints of a started service and compares what they answer with the bodies
 * that were sent. One service and one owner, set up in the outer before hook, are shared by the
 * tests, so the first test must run first: it expects the owner's list to be empty. Responses are
 * put in through seedResponse on the service's own store, which moves a form's counts without a
 * call of the API. Further accounts come in where an outsider is needed: to open the templates,
 * and to show that a stranger learns no more about a form than about an unknown id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createUser, newFormBody, startService, type JsonBody, type Service, type TestUser } from './helpers.js';
import { seedResponse } from './seeding.js';

const TEXT_UTF8 = 'text/plain; charset=utf-8';
/**
 * Template ids such as "3" do not fit this pattern, so an id that matches it was not taken over
 * from a template.
 */
const FORM_ID = /^[A-Za-z0-9_-]{22}$/;
/**
 * Lower-case text form with version digit 1 and variant digit 8, 9, a or b: 36 characters with the
 * hyphens.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** What getForm must give back for a form saved with `body` and never answered. */
function expectedForm(body: Record<string, unknown>, id: string, status = 1) {
  // The spread comes first, so an id or status inside `body` gives way to the arguments. Both
  // counts are fixed at 0, which is why a form that has responses cannot be compared with this.
  return { ...body, id, totalCount: 0, unreadCount: 0, status };
}

describe('forms', () => {
  let service: Service;
  let owner: TestUser;

  before(async () => {
    service = await startService();
    owner = await createUser();
    await service.login(owner);
  });
  after(() => service.close());

  // Acts as the owner unless a third argument names someone else; a call without a body must then
  // pass undefined in between, as formList does.
  const call = (path: string, body?: unknown, user: TestUser = owner) => service.call(path, { token: user.token, body });
  const formList = async (user: TestUser = owner) => (await call('getForms', undefined, user)).json as JsonBody[];

  it('go through their whole life: save, read, update, passive, copy, delete', async () => {
    assert.deepEqual(await formList(), []);

    const body = newFormBody();
    const saved = await call('saveForm', body);
    assert.equal(saved.status, 200);
    assert.equal(saved.headers.get('content-type'), TEXT_UTF8);
    const id = saved.text;
    assert.match(id, FORM_ID);

    // Read back exactly as written, nulls included.
    const read = await call('getForm', { formId: id });
    assert.deepEqual(read.json, expectedForm(body, id));
    // The strict deepEqual makes this the exact set of members: a limit or closing date sent as
    // null, or the fields themselves, would fail here.
    assert.deepEqual(await formList(), [
      { id, title: body.title, displayedTitle: null, email: body.email, totalCount: 0, unreadCount: 0, formType: 3, status: 1 },
    ]);

    // The index entry names its field by the string '0' while the field's own id is the number 0.
    // The strict comparison after the update wants each back in the type it was sent in.
    const changed = newFormBody({
      id,
      title: 'Öğle Menüsü',
      displayedTitle: 'Bugünün Menüsü',
      email: '',
      formType: 4,
      fields: [{ id: 0, type: 9, title: 'Çorbalar', optionValues: null }],
      hasIndex: true,
      indexFields: [{ id: '0', title: 'Çorbalar' }],
      sendable: false,
      customProperties: null,
    });
    const updated = await call('updateForm', changed);
    assert.equal(updated.status, 200);
    assert.equal(updated.headers.get('content-type'), TEXT_UTF8);
    assert.equal(updated.text, id);
    assert.deepEqual((await call('getForm', { formId: id })).json, expectedForm(changed, id));

    const second = (await call('saveForm', newFormBody({ title: 'İkinci' }))).text;
    assert.deepEqual((await formList()).map((f) => f.id), [id, second], 'a new form comes last');

    const passive = await call('updateFormStatus', { id, status: 0 });
    assert.equal(passive.status, 200);
    assert.equal(passive.headers.get('content-type'), TEXT_UTF8);
    // Passive is not deleted: the form stays in the list and its owner can still open it, with
    // status 0 in both answers.
    assert.equal((await formList())[0].status, 0);
    assert.equal((await call('getForm', { formId: id })).json.status, 0);

    // A copy takes content and settings, not responses, and starts active at the end of the list.
    await seedResponse(service.store, id, [{ type: 4, title: 'Soru', keyValueList: { '0': 'Cevap' } }]);
    // Makes sure the original has a response, since otherwise a count of 0 on the copy would prove
    // nothing.
    assert.equal((await formList())[0].totalCount, 1);
    const copied = await call('makeCopyOfForm', { id });
    assert.equal(copied.status, 200);
    assert.equal(copied.headers.get('content-type'), TEXT_UTF8);
    const copyId = copied.text;
    assert.match(copyId, FORM_ID);
    assert.notEqual(copyId, id);
    const list = await formList();
    assert.deepEqual(list.map((f) => f.id), [id, second, copyId]);
    // Its name says that it is a copy, in the owner's language.
    const copyName = `${String(changed.title)} (copy)`;
    // At this point list[0] has status 0 and totalCount 1. The spread takes over what a copy must
    // share, and the members after it are those that must differ: id, name, both counts back to 0
    // and status 1.
    assert.deepEqual(list[2], { ...list[0], id: copyId, title: copyName, totalCount: 0, unreadCount: 0, status: 1 });
    assert.deepEqual((await call('getForm', { formId: copyId })).json, expectedForm({ ...changed, title: copyName }, copyId));

    // Deleted: gone from the list and from reach, its responses kept.
    assert.equal((await call('updateFormStatus', { id, status: -1 })).status, 200);
    assert.deepEqual((await formList()).map((f) => f.id), [second, copyId]);
    // These are requests the owner could make while the form was still there. The one with status
    // 1 shows that a deleted form cannot be brought back through the API.
    const attempts: Array<[string, unknown]> = [
      ['getForm', { formId: id }],
      ['updateForm', changed],
      ['updateFormStatus', { id, status: 1 }],
      ['makeCopyOfForm', { id }],
    ];
    for (const [path, attempt] of attempts) {
      const res = await call(path, attempt);
      assert.equal(res.status, 404, path);
      assert.equal(res.json.errorCode, 202, path);
    }
    // Asked of the store because the API now answers 404 for this form. The bounds run from 0 to
    // the largest safe integer, so the seeded response cannot fall outside them.
    const kept = await service.store.listResponses(id, { before: Number.MAX_SAFE_INTEGER, from: 0, until: Number.MAX_SAFE_INTEGER });
    assert.equal(kept.length, 1);
    // Deleting sets the status to -1 and leaves the form in the store. Were it removed, the
    // optional chaining would give undefined and the check would fail.
    assert.equal((await service.store.findPublishedForm(id))?.status, -1);
  });

  it('keep a deleted picture slot as the null that was sent', async () => {
    const picture = 'http://localhost:8080/v0/b/demo-quorvi.appspot.com/o/images%2Fu%2Ff%2Fp.png?alt=media&token=t';
    // The first argument fills the picture of the type 11 field, the second the leading picture of
    // the type 10 field, so either slot can be emptied without touching the rest.
    const withPictures = (imageUrl: string | null, leading: string | null) =>
      newFormBody({
        fields: [
          { id: 0, type: 11, title: null, optionValues: { image_url: imageUrl } },
          { id: 1, type: 10, title: 'Simit', optionValues: { leading, subtitle: 'Susamlı', trailing: '₺15' } },
        ],
      });
    const id = (await call('saveForm', withPictures(picture, picture))).text;

    const deleted = { ...withPictures(null, null), id };
    assert.equal((await call('updateForm', deleted)).status, 200);
    const read = (await call('getForm', { formId: id })).json;
    // A dropped member would read as undefined, not null. Asking for the key itself gives that
    // failure a message of its own before the whole form is compared.
    assert.ok(Object.hasOwn(read.fields[0].optionValues, 'image_url'), 'the slot stays, holding null');
    assert.deepEqual(read, expectedForm(deleted, id));

    const copy = (await call('makeCopyOfForm', { id })).text;
    // Only the fields are compared, because the copy has another id and a changed title.
    assert.deepEqual((await call('getForm', { formId: copy })).json.fields, deleted.fields);
  });

  describe('templates', () => {
    const expected: Array<[string, number, 'tr' | 'en']> = [
      ['1', 0, 'tr'],
      ['2', 1, 'tr'],
      ['3', 0, 'en'],
      ['4', 1, 'en'],
    ];
    // Kinds 10 and 11, used for the picture slots above, are not among those a template may hold.
    const allowedKinds = new Set([9, 0, 3, 1, 2, 4, 5, 6, 7, 8]);

    for (const [id, formType, language] of expected) {
      it(`"${id}" is a ready ${language} form of type ${formType} for any account`, async () => {
        const someone = await createUser();
        await service.login(someone);
        const res = await call('getForm', { formId: id }, someone);
        assert.equal(res.status, 200);
        const form = res.json;
        assert.equal(form.id, id);
        assert.equal(form.formType, formType);
        assert.equal(form.status, 1);
        assert.equal(form.totalCount, 0);
        assert.equal(form.hasIndex, false);
        assert.equal(form.sendable, true);
        assert.equal(form.indexFields, null);
        assert.ok(form.title && form.displayedTitle);
        assert.deepEqual(form.customProperties, {
          primaryColor: '#437085ff',
          backgroundColor: '#ffffffff',
          headlineFontColor: '#ffffffff',
          fontFamily: 'Roboto',
          fontSize: 0,
          fontColor: '#000000dd',
        });
        const turkish = /[çğıöşüÇĞİÖŞÜ]/;
        // One Turkish letter anywhere in the fields is enough for a "tr" template, and a single
        // one fails an "en" template. The form's own title is not looked at.
        assert.equal(turkish.test(JSON.stringify(form.fields)), language === 'tr');

        assert.ok(form.fields.length >= 8 && form.fields.length <= 14, `${form.fields.length} fields`);
        form.fields.forEach((field: JsonBody, index: number) => {
          assert.equal(field.id, index, 'consecutive ids from 0');
          assert.ok(allowedKinds.has(field.type), `kind ${field.type}`);
          assert.ok(typeof field.title === 'string' && field.title.length > 0);
          if (field.type === 6 || field.type === 7) {
            const keys = Object.keys(field.optionValues);
            assert.ok(keys.length >= 2);
            for (const key of keys) assert.match(key, UUID_V1);
            // The app lists 36-character keys in text order; that must be the intended order.
            assert.deepEqual([...keys].sort(), keys);
          } else {
            assert.equal(field.optionValues, null);
          }
        });
        assert.ok(form.fields.some((f: JsonBody) => f.type === 0), 'asks for a name');
      });
    }

    it('are not listed and cannot be changed, but can be started from', async () => {
      assert.ok((await formList()).every((f) => !['1', '2', '3', '4'].includes(f.id)));
      // Read before anything is attempted, and compared once more at the end. Inside this test the
      // name hides the imported before hook.
      const before = (await call('getForm', { formId: '3' })).json;

      const update = await call('updateForm', { ...newFormBody(), id: '3' });
      // A template answers 409 with code 203, unlike a deleted or unknown form with its 404 and
      // 202: any account may read it, so there is nothing to hide.
      assert.equal(update.status, 409);
      assert.equal(update.json.errorCode, 203);
      const status = await call('updateFormStatus', { id: '4', status: -1 });
      assert.equal(status.status, 409);
      assert.equal(status.json.errorCode, 203);

      // The app loads a template, drops its id and saves it as a new form.
      const { id: _id, totalCount: _t, unreadCount: _u, status: _s, ...content } = before;
      const saved = await call('saveForm', { ...content, id: null });
      assert.equal(saved.status, 200);
      const copy = await call('makeCopyOfForm', { id: '3' });
      assert.equal(copy.status, 200);
      // The counts and the status were left out of what was saved, yet they must match the
      // template's: 0, 0 and 1.
      assert.deepEqual((await call('getForm', { formId: saved.text })).json, { ...before, id: saved.text });
      assert.deepEqual((await call('getForm', { formId: copy.text })).json, {
        ...before,
        id: copy.text,
        title: `${String(before.title)} (copy)`,
      });
      // Changes the form that was started from the template, so that the last check can show the
      // two share nothing.
      await call('updateForm', { ...content, id: saved.text, title: 'Changed' });
      assert.deepEqual((await call('getForm', { formId: '3' })).json, before);
    });
  });

  describe('belong to their owner alone', () => {
    let intruder: TestUser;
    let formId: string;
    let responseId: string;

    before(async () => {
      intruder = await createUser();
      await service.login(intruder);
      formId = (await call('saveForm', newFormBody())).text;
      responseId = (await seedResponse(service.store, formId, [{ type: 0, title: 'Ad', keyValueList: { '0': 'Ayşe' } }]))!.id;
    });

    // Wide enough to take in the seeded response, so the dates cannot be the reason why the
    // intruder gets nothing.
    const range = { lastDate: '2999-01-01T00:00:00.000', startDate: '2000-01-01T00:00:00.000', endDate: '2999-01-01T00:00:00.000', download: true };
    // Built by a function so that the same requests can be made for two pairs of ids, differing in
    // nothing but those ids.
    const attempts = (form: string, response: string): Array<[string, unknown]> => [
      ['getForm', { formId: form }],
      ['updateForm', newFormBody({ id: form, title: 'Taken over' })],
      ['updateFormStatus', { id: form, status: -1 }],
      ['makeCopyOfForm', { id: form }],
      ['getResponses', { formId: form, ...range }],
      ['getResponse', { formId: form, formResponseId: response }],
      ['updateResponse', { formId: form, formResponseId: response, status: 'done', note: 'mine now' }],
      ['deleteResponses', { formId: form, formResponseIds: [response] }],
    ];

    it("another user's form answers exactly like an unknown one", async () => {
      const foreign = attempts(formId, responseId);
      // Both ids have the 22 characters of a real one, so they are refused for being unknown and
      // not for their shape.
      const unknown = attempts('AAAAAAAAAAAAAAAAAAAAAA', 'BBBBBBBBBBBBBBBBBBBBBB');
      for (let i = 0; i < foreign.length; i++) {
        const [path, body] = foreign[i]!;
        const theirs = await call(path, body, intruder);
        const nobodys = await call(path, unknown[i]![1], intruder);
        assert.equal(theirs.status, 404, path);
        assert.deepEqual(theirs.json, nobodys.json, path);
        // The raw text is compared too, because parsed JSON would hide a difference in spacing or
        // in the order of members.
        assert.equal(theirs.text, nobodys.text, path);
      }
      assert.deepEqual(await formList(intruder), []);
      const mine = await call('getForm', { formId });
      // Each of these would show an attempt that went through after all: the title for updateForm,
      // the status for updateFormStatus, and the unread count for getResponse, or for
      // deleteResponses, which would bring it to 0.
      assert.equal(mine.json.title, newFormBody().title);
      assert.equal(mine.json.status, 1);
      assert.equal(mine.json.unreadCount, 1, 'the intruder did not mark it read');
    });

    it("another user's response, asked for under one's own form, is unknown too", async () => {
      // The intruder does own this form, so a check of the form alone would let the request pass.
      // Only looking the response up together with its form refuses it.
      const ownForm = (await call('saveForm', newFormBody(), intruder)).text;
      const theirs = await call('getResponse', { formId: ownForm, formResponseId: responseId }, intruder);
      const nobodys = await call('getResponse', { formId: ownForm, formResponseId: 'BBBBBBBBBBBBBBBBBBBBBB' }, intruder);
      assert.equal(theirs.status, 404);
      assert.deepEqual(theirs.json, nobodys.json);
      const changed = await call('updateResponse', { formId: ownForm, formResponseId: responseId, status: 'done' }, intruder);
      assert.equal(changed.status, 404);
      const deleted = await call('deleteResponses', { formId: ownForm, formResponseIds: [responseId] }, intruder);
      // Unlike the other calls, deleteResponses does not answer 404 for an unknown response; it
      // reports how many it deleted, here 0.
      assert.deepEqual(deleted.json, { deleted: 0 });
      assert.equal((await call('getForm', { formId })).json.totalCount, 1, 'the owner still has it');
    });
  });
});
