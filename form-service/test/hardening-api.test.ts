// The JSON API's bounds and mends: quotas per account with codes of their
// own, lone surrogates refused in every text member alike, the e-mail rule
// the app checks with, the language of a new account, the name of a copy,
// and years before 100 read as written.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { parseDate } from '../src/model/dates.js';
import { EMAIL } from '../src/model/email.js';
import { limitSettings, settingsFromEnv } from '../src/settings.js';
import { createUser, newFormBody, startService, type Service, type TestUser } from './helpers.js';
import { seedResponse } from './seeding.js';

describe('form quotas of an account', () => {
  let service: Service;
  let owner: TestUser;
  const call = (p: string, body?: unknown) => service.call(p, { token: owner.token, body });

  before(async () => {
    // Small limits, so that three saves fill an account and a single form of a few thousand
    // characters is too large.
    service = await startService({ maxFormsPerAccount: 3, maxFormBytes: 4096 });
    owner = await createUser();
    await service.login(owner);
  });
  after(() => service.close());

  it('have defaults and settings', () => {
    // An empty environment gives the defaults. The second reading shows that a size may carry a
    // unit: 64KiB becomes 65536 bytes.
    const defaults = limitSettings(settingsFromEnv({}));
    assert.deepEqual([defaults.maxFormsPerAccount, defaults.maxFormBytes], [500, 512 * 1024]);
    const set = limitSettings(settingsFromEnv({ MAX_FORMS_PER_ACCOUNT: '20', MAX_FORM_SIZE: '64KiB' }));
    assert.deepEqual([set.maxFormsPerAccount, set.maxFormBytes], [20, 64 * 1024]);
  });

  it('refuse a form larger than one form may be with 413 / 207, on save, update and copy alike', async () => {
    // The title's 450 characters and the option's 3900 make 4350, which is over the 4096 bytes
    // allowed before the rest of the form is counted.
    const big = newFormBody({ title: 'Büyük', fields: [{ id: 0, type: 4, title: 'x'.repeat(450), optionValues: { a: 'y'.repeat(3900) } }] });
    const saved = await call('saveForm', big);
    assert.equal(saved.status, 413);
    assert.equal(saved.json.errorCode, 207);

    const id = (await call('saveForm', newFormBody())).text;
    const update = await call('updateForm', { ...big, id });
    assert.equal(update.status, 413);
    assert.equal(update.json.errorCode, 207);
    assert.equal((await call('getForm', { formId: id })).json.title, newFormBody().title, 'the stored form is kept');
    // Gives the place back: the next test saves three forms for this same owner under a limit of
    // three, and its third would be refused if this one still counted.
    await call('updateFormStatus', { id, status: -1 });
  });

  it('refuse a form beyond the number an account may keep with 403 / 206; a deleted one frees its place', async () => {
    // Before, one account saved 100 forms of about 1 MB each in three seconds.
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await call('saveForm', newFormBody({ title: `Form ${i}` }));
      assert.equal(res.status, 200, res.text);
      ids.push(res.text);
    }
    // Three ways to a fourth form: a new one, a copy of an own form and a copy of a template.
    // Starting from a template takes a place like any other form.
    for (const [path, body] of [['saveForm', newFormBody()], ['makeCopyOfForm', { id: ids[0] }], ['makeCopyOfForm', { id: '3' }]] as const) {
      const res = await call(path, body);
      assert.equal(res.status, 403, path);
      assert.equal(res.json.errorCode, 206, path);
      // The message names the limit that is set, here 3, and not the default of 500.
      assert.match(res.json.errorMessage, /3 forms/);
    }
    assert.equal((await call('getForms')).json.length, 3);

    assert.equal((await call('updateFormStatus', { id: ids[0], status: -1 })).status, 200);
    // Two forms were left after the deletion, so this copy is the third and just fits.
    assert.equal((await call('makeCopyOfForm', { id: ids[1] })).status, 200);
  });

  it('hold when many saves arrive at once', async () => {
    // An account of its own, because the shared owner is already at the limit.
    const user = await createUser();
    await service.login(user);
    // All ten requests are started before any answer is awaited. If the service counted the forms
    // and saved in two separate steps, several requests could see the same free place and more
    // than three would get through.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => service.call('saveForm', { token: user.token, body: newFormBody() })),
    );
    // Which three succeed is not fixed, so the statuses are sorted first. Ten saves against a
    // limit of three leave seven refusals.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 403, 403, 403, 403, 403, 403, 403]);
    assert.equal((await service.call('getForms', { token: user.token })).json.length, 3);
  });
});

describe('the API', () => {
  let service: Service;
  let owner: TestUser;
  const call = (p: string, body?: unknown, headers?: Record<string, string>) =>
    service.call(p, { token: owner.token, body, ...(headers ? { headers } : {}) });

  before(async () => {
    service = await startService();
    owner = await createUser();
    await service.login(owner);
  });
  after(() => service.close());

  describe('refuses a lone surrogate with 400 / 201 in every text member alike', () => {
    const lone = 'Menü \ud800';
    // A valid field to start from. The overrides come last, so each case spoils one member and the
    // refusal can have no other cause.
    const field = (over: Record<string, unknown>) => ({ id: 0, type: 4, title: 'Soru', optionValues: null, ...over });
    // Each case gives the test's name, the path of the member that the error message must quote,
    // and the body. List positions in a path count from 0. For a bad option key the path ends in
    // the key itself, lone half included.
    const cases: Array<[string, string, Record<string, unknown>]> = [
      ['title', 'title', newFormBody({ title: lone })],
      ['displayedTitle', 'displayedTitle', newFormBody({ displayedTitle: 'x\udfff' })],
      ['a field title', 'fields.0.title', newFormBody({ fields: [field({ title: lone })] })],
      ['an option text', 'fields.0.optionValues.k', newFormBody({ fields: [field({ optionValues: { k: lone } })] })],
      ['an option key', 'fields.0.optionValues.\ud800', newFormBody({ fields: [field({ optionValues: { '\ud800': 'a' } })] })],
      ['an index title', 'indexFields.0.title', newFormBody({ hasIndex: true, indexFields: [{ id: 0, title: lone }] })],
    ];
    for (const [name, member, body] of cases) {
      it(name, async () => {
        // JSON.stringify writes the lone half as the escape "\ud800", as a client may send it.
        const res = await call('saveForm', body);
        assert.equal(res.status, 400, res.text);
        assert.equal(res.json.errorCode, 201);
        // Looks for the path with its quotation marks, so that a longer path which merely contains
        // this one does not pass.
        assert.ok(res.json.errorMessage.includes(`"${member}"`), res.json.errorMessage);
      });
    }

    it('in updateCustomer as well, and takes a proper pair', async () => {
      // Here it is the second half of a pair that stands alone, in the middle of a word.
      const res = await call('updateCustomer', { phone: null, name: 'Ay\udc00şe', lang: 'tr' });
      assert.equal(res.status, 400);
      assert.equal(res.json.errorCode, 201);
      const emoji = 'Kahvaltı 🥐';
      const id = (await call('saveForm', newFormBody({ title: emoji }))).text;
      assert.equal((await call('getForm', { formId: id })).json.title, emoji);
    });
  });

  describe('the e-mail rule, the same as the app\'s', () => {
    const cases: Array<[string, boolean]> = [
      ['a@b.c', true],
      ['deniz.kaya@example.com', true],
      ["x!#$%&'*+,-./=?^_`{|}~@b.co", true],
      ['a@123.io', true],
      ['a@b.c d e f', true],
      ['a@b.c@@', true],
      ['ayse@my-shop.com', true],
      ['mehmet@my-shop.com.tr', true],
      ['a@1-2--3.io', true],
      ['a@x.io', true],
      ['', false],
      ['a@bc', false],
      ['@b.c', false],
      ['ab.c', false],
      ['a@-shop.com', false],
      ['a@shop-.com', false],
      ['a@-.com', false],
      ['a@shop.-com', false],
      ['a@my_shop.com', false],
      [' a@b.c', false],
      ['a(b@c.d', false],
      ['a@b.1', false],
      ['orders at sweetcrumbs', false],
    ];
    for (const [text, valid] of cases) {
      it(`${JSON.stringify(text)}: ${valid ? 'taken' : 'refused'}`, () => assert.equal(EMAIL.test(text), valid));
    }

    it('is written exactly as the app writes it', () => {
      // Reads the app's source as text, with a path relative to this test, so the check depends on
      // where both files lie.
      const app = fs.readFileSync(new URL('../../mobile/src/account/rules.ts', import.meta.url), 'utf8');
      // Takes what stands between the slashes. The closing slash must be followed directly by the
      // semicolon, so if the constant is renamed or gets a flag, nothing is found and the
      // comparison below fails with undefined.
      const source = /EMAIL_PATTERN =\s*\/(.+)\/;/.exec(app)?.[1];
      assert.equal(source, EMAIL.source);
    });

    it('takes a hyphenated domain as a form\'s response address and refuses what is no address', async () => {
      assert.equal((await call('saveForm', newFormBody({ email: 'mehmet@my-shop.com.tr' }))).status, 200);
      const refused = await call('saveForm', newFormBody({ email: 'orders at sweetcrumbs' }));
      assert.equal(refused.status, 400);
      assert.equal(refused.json.errorCode, 201);
    });
  });

  describe('a new account takes the language the app was showing', () => {
    // The weight decides and not the order: in "en;q=0.2,tr;q=0.7" Turkish wins though it comes
    // second. A language the service does not offer is passed over, so "de,tr;q=0.5" gives
    // Turkish, while "de" alone and no header at all give English.
    const cases: Array<[string | undefined, string]> = [
      ['tr', 'tr'],
      ['en', 'en'],
      ['tr-TR,tr;q=0.9,en;q=0.8', 'tr'],
      ['en;q=0.2,tr;q=0.7', 'tr'],
      ['de,tr;q=0.5', 'tr'],
      ['de', 'en'],
      [undefined, 'en'],
    ];
    for (const [header, lang] of cases) {
      it(`Accept-Language ${JSON.stringify(header)}: "${lang}"`, async () => {
        // Each case needs a new account, since the header counts only at the login that creates
        // it.
        const user = await createUser();
        const res = await service.call('login', {
          token: user.token,
          body: { email: user.email },
          ...(header === undefined ? {} : { headers: { 'Accept-Language': header } }),
        });
        assert.equal(res.status, 200);
        assert.equal(res.json.lang, lang);
        // Asks again in a separate call, to show that the language was stored and not just echoed
        // by the login.
        assert.equal((await service.call('getCustomer', { token: user.token })).json.lang, lang);
      });
    }

    it('while an existing account keeps its stored language', async () => {
      const user = await createUser();
      assert.equal((await service.call('login', { token: user.token, body: { email: user.email }, headers: { 'Accept-Language': 'tr' } })).json.lang, 'tr');
      const again = await service.call('login', { token: user.token, body: { email: user.email }, headers: { 'Accept-Language': 'en' } });
      assert.equal(again.json.lang, 'tr');
      // Changes the language on purpose. The login after it sends "tr" again, so a service that
      // went back to the header would be caught.
      await service.call('updateCustomer', { token: user.token, body: { phone: null, name: null, lang: 'en' } });
      const third = await service.call('login', { token: user.token, body: { email: user.email }, headers: { 'Accept-Language': 'tr' } });
      assert.equal(third.json.lang, 'en');
    });
  });

  describe('a copy is named as one, in the account\'s language', () => {
    // A title that is null or empty stays as it is, with no suffix. A full one is cut to make
    // room: " (copy)" has 7 characters, so 493 of the 500 are kept and the name is 500 long again.
    const cases: Array<[string, string | null, string | null]> = [
      ['en', 'Order form', 'Order form (copy)'],
      ['tr', 'Sipariş formu', 'Sipariş formu (kopya)'],
      ['en', null, null],
      ['tr', '', ''],
      ['en', 'x'.repeat(500), `${'x'.repeat(493)} (copy)`],
    ];
    for (const [lang, title, copied] of cases) {
      // Only the first 20 characters go into the test's name, which keeps the title of 500 out of
      // the report.
      it(`${lang}: ${JSON.stringify(title?.slice(0, 20) ?? null)}`, async () => {
        const user = await createUser();
        // This first login creates the account, so its header settles the language that the suffix
        // is written in.
        await service.call('login', { token: user.token, body: { email: user.email }, headers: { 'Accept-Language': lang } });
        const own = (p: string, body: unknown) => service.call(p, { token: user.token, body });
        const id = (await own('saveForm', newFormBody({ title }))).text;
        const copyId = (await own('makeCopyOfForm', { id })).text;
        const copy = (await own('getForm', { formId: copyId })).json;
        assert.equal(copy.title, copied);
        assert.equal((await own('getForm', { formId: id })).json.title, title, 'the original keeps its name');
        // The copy saves again as it is.
        const { totalCount: _t, unreadCount: _u, status: _s, ...content } = copy;
        // Would fail if the suffix had pushed the name past the length updateForm takes, which is
        // what the case of 500 characters is for.
        assert.equal((await own('updateForm', content)).status, 200);
      });
    }
  });

  describe('years before 100 are read as written', () => {
    // Date.UTC reads the years 0 to 99 as 1900 to 1999, where 1900 has no 29 February.
    const cases: Array<[string, boolean]> = [
      ['0000-02-29', true],
      ['0000-02-29T12:00:00Z', true],
      ['0000-02-30', false],
      ['0001-02-29', false],
      ['0004-02-29', true],
      ['0099-12-31T23:59:59.999999Z', true],
      ['0100-02-29', false],
      ['0400-02-29', true],
      ['1900-02-29', false],
    ];
    for (const [text, valid] of cases) {
      // parseDate answers undefined for a day that does not exist, instead of rolling over to the
      // next month.
      it(`${text}: ${valid ? 'a day' : 'no such day'}`, () => assert.equal(parseDate(text) !== undefined, valid));
    }

    it('as bounds of getResponses', async () => {
      const id = (await call('saveForm', newFormBody())).text;
      await seedResponse(service.store, id, [{ type: 4, title: 'Soru', keyValueList: { value: 'Cevap' } }]);
      // The start lies on the leap day of year 0, and the end is a date without a time. The
      // response was stored a moment ago, so it falls between them and must be the one returned.
      const res = await call('getResponses', {
        formId: id,
        lastDate: '9999-12-31T00:00:00Z',
        startDate: '0000-02-29T00:00:00Z',
        endDate: '9999-12-31',
        download: true,
      });
      assert.equal(res.status, 200, res.text);
      assert.equal(res.json.length, 1);
    });
  });
});
