/*
 * Runs one service for the whole file and sends it requests it must refuse, alongside a few it
 * must accept, checking the status, the error code and the content type of the answers. A single
 * user and a single saved form are set up first and shared by the tests, so the checks that
 * nothing changed depend on no other test altering that form. Refusals are grouped by cause: a
 * member at fault, the character U+0000, an unreadable body, an unknown path or method, and a
 * foreign origin. The tables of cases are read while the tests are being registered, before the
 * service has started.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createUser, newFormBody, startService, type Service, type TestUser } from './helpers.js';

/**
 * Compared as a whole string, so another spacing, letter case or charset in the service's header
 * fails the tests.
 */
const JSON_UTF8 = 'application/json; charset=utf-8';
/**
 * Must equal the origin the service allows. The set-up passes only a body limit, so this value has
 * to match the service's own configuration.
 */
const APP_ORIGIN = 'http://localhost:8081';

describe('request handling', () => {
  let service: Service;
  let user: TestUser;
  let formId: string;

  // The order matters: the form is saved with the user's token, so the login comes first. The
  // answer to saveForm is the new form's id as bare text, hence text and not json.
  before(async () => {
    // The limit is 65,536 bytes. The oversized case further down sends a title of 70 * 1024 =
    // 71,680 characters, so raising this limit past that would turn its 413 into another answer.
    service = await startService({ bodyLimit: 64 * 1024 });
    user = await createUser();
    await service.login(user);
    formId = (await service.call('saveForm', { token: user.token, body: newFormBody() })).text;
  });
  after(() => service.close());

  // Sends as the shared user. The headers member is left out altogether when none are given, so
  // the helper is not handed an undefined one.
  const call = (path: string, body?: unknown, headers?: Record<string, string>) =>
    service.call(path, { token: user.token, body, ...(headers ? { headers } : {}) });

  it('takes a JSON content type with an empty body as no body', async () => {
    for (const path of ['getForms', 'getCustomer']) {
      // An empty text is not valid JSON, so a service that parsed the body on the strength of the
      // header alone would refuse this request.
      const res = await call(path, undefined, { 'Content-Type': 'application/json' });
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('content-type'), JSON_UTF8);
    }
    assert.equal((await call('getForms', {})).status, 200, 'an empty object is no body either');
  });

  describe('names the member at fault in a 400 / 201', () => {
    const form = newFormBody();
    const fields = form.fields;
    // Each row holds the test name, the path, the body and a text the error message must contain.
    // Rows built from the valid form change no more than one member, so the message has a single
    // fault to name. Nested members are written as a dotted path with the array index, as in
    // fields.0.optionValues.a for the first field's option a.
    const cases: Array<[string, string, unknown, string]> = [
      ['unknown member', 'saveForm', { ...form, colour: 'red' }, 'Unknown member "colour"'],
      ['unknown member of a field', 'saveForm', { ...form, fields: [{ ...fields[0], hint: 'x' }] }, '"fields.0.hint"'],
      ['missing member', 'saveForm', (({ sendable: _, ...rest }) => rest)(form), 'Missing member "sendable"'],
      ['mistyped member', 'saveForm', { ...form, formType: '3' }, '"formType"'],
      ['form type out of range', 'saveForm', { ...form, formType: 5 }, '"formType"'],
      ['field kind out of range', 'saveForm', { ...form, fields: [{ ...fields[0], type: 12 }] }, '"fields.0.type"'],
      [
        'option that is not text',
        'saveForm',
        { ...form, fields: [{ ...fields[2], optionValues: { a: 1 } }] },
        '"fields.0.optionValues.a"',
      ],
      ['response address that is not one', 'saveForm', { ...form, email: 'not-an-address' }, '"email"'],
      ['new form with an id', 'saveForm', { ...form, id: 'abc' }, '"id"'],
      ['colour of another shape', 'saveForm', { ...form, customProperties: { ...form.customProperties, primaryColor: 'red' } }, '"customProperties.primaryColor"'],
      ['too many fields', 'saveForm', { ...form, fields: Array.from({ length: 501 }, (_, id) => ({ ...fields[1], id })) }, '"fields"'],
      ['too long a title', 'saveForm', { ...form, title: 'x'.repeat(501) }, '"title"'],
      ['update without id', 'updateForm', form, '"id"'],
      ['unknown status', 'updateFormStatus', { id: 'x', status: 2 }, '"status"'],
      ['date that does not parse', 'getResponses', { formId: 'x', lastDate: 'yesterday', startDate: '2026-01-01', endDate: '2026-01-31', download: false }, '"lastDate"'],
      ['impossible date', 'getResponses', { formId: 'x', lastDate: '2026-02-30T00:00:00.000', startDate: '2026-01-01', endDate: '2026-01-31', download: false }, '"lastDate"'],
      ['missing flag', 'getResponses', { formId: 'x', lastDate: '2026-01-01', startDate: '2026-01-01', endDate: '2026-01-31' }, 'Missing member "download"'],
      ['address that is not text', 'login', { email: 42 }, '"email"'],
      ['body on a path that takes none', 'getForms', { all: true }, '"all"'],
    ];
    // The loop runs while the suite is being registered, so every row becomes a test of its own
    // and one failure does not hide the rest.
    for (const [name, path, body, message] of cases) {
      it(name, async () => {
        const res = await call(path, body);
        assert.equal(res.status, 400);
        assert.equal(res.headers.get('content-type'), JSON_UTF8);
        assert.equal(res.json.errorCode, 201);
        // The quotation marks in the expected text count: "id" in quotes is not found inside
        // "formId", so a message naming the wrong member fails.
        assert.ok(res.json.errorMessage.includes(message), `"${res.json.errorMessage}" should mention ${message}`);
      });
    }
  });

  describe('refuses U+0000 with 400 / 201 wherever it is, and stores nothing', () => {
    // PostgreSQL's text cannot hold it: once it answered 500 there and 400 or 404 on SQLite.
    const nul = 'a\u0000b';
    const form = newFormBody();
    // Used as the only field of a form, which is why the expected paths below begin with fields.0.
    const field = { id: 0, type: 4, title: 'Soru', optionValues: null };
    // Valid dates throughout, so the form id is the only thing left to refuse in the getResponses
    // case.
    const range = { lastDate: '2100-01-01T00:00:00.000', startDate: '2000-01-01T00:00:00.000', endDate: '2100-01-01T00:00:00.000' };
    // The requests are functions because formId is set in the before hook, which runs after this
    // table is built; a plain value would hold undefined. The form id cases append the character
    // to the id of a form that exists, so a lookup that dropped it would find the form and not
    // answer 400.
    const cases: Array<[string, () => [string, unknown], string]> = [
      ['an account name', () => ['updateCustomer', { name: nul, phone: null, lang: 'tr' }], '"name"'],
      ['an account phone number', () => ['updateCustomer', { name: 'Ayşe', phone: nul, lang: 'tr' }], '"phone"'],
      ['the address at sign-in', () => ['login', { email: `ayse${nul}@example.com` }], '"email"'],
      ['a form title', () => ['saveForm', { ...form, title: nul }], '"title"'],
      ['a shown title', () => ['saveForm', { ...form, displayedTitle: nul }], '"displayedTitle"'],
      ['a response address', () => ['saveForm', { ...form, email: `orders${nul}@example.com` }], '"email"'],
      ['a question', () => ['saveForm', { ...form, fields: [{ ...field, title: nul }] }], '"fields.0.title"'],
      ['an option text', () => ['saveForm', { ...form, fields: [{ ...field, optionValues: { k: nul } }] }], '"fields.0.optionValues.k"'],
      ['an option key', () => ['saveForm', { ...form, fields: [{ ...field, optionValues: { [nul]: 'x' } }] }], `"fields.0.optionValues.${nul}"`],
      ['a form id on update', () => ['updateForm', { ...form, id: `${formId}\u0000` }], '"id"'],
      ['a form id on read', () => ['getForm', { formId: `${formId}\u0000` }], '"formId"'],
      ['a form id on a status change', () => ['updateFormStatus', { id: `${formId}\u0000`, status: 0 }], '"id"'],
      ['a form id on copy', () => ['makeCopyOfForm', { id: `${formId}\u0000` }], '"id"'],
      ['a form id of responses', () => ['getResponses', { formId: `${formId}\u0000`, ...range, download: false }], '"formId"'],
      ['a response id', () => ['getResponse', { formId, formResponseId: nul }], '"formResponseId"'],
      ['an address asked about', () => ['getEmailStatus', { email: `x${nul}@example.com` }], '"email"'],
    ];
    for (const [name, request, member] of cases) {
      it(name, async () => {
        const [path, body] = request();
        const res = await call(path, body);
        assert.equal(res.status, 400, res.text);
        assert.equal(res.json.errorCode, 201);
        // Both the member and the name of the character have to appear. For the option key the
        // expected path contains the raw character itself.
        assert.ok(res.json.errorMessage.includes(member) && res.json.errorMessage.includes('U+0000'), res.json.errorMessage);
      });
    }

    it('leaves the account and the forms as they were', async () => {
      // Taken as whole response texts, so a change to any member the two answers show is noticed.
      // The snapshot comes after the tests above have run, which is why the loop sends every
      // request once more.
      const before = [(await call('getCustomer')).text, (await call('getForms')).text];
      // One after another, with the answers ignored here, since the tests above already check
      // them.
      for (const [, request] of cases) await call(...request());
      assert.deepEqual([(await call('getCustomer')).text, (await call('getForms')).text], before);
    });
  });

  describe('refuses bodies it cannot read', () => {
    // Bodies are given as text, because broken JSON cannot be written as an object, and __proto__
    // in an object literal sets the prototype and would not be serialized. The last two numbers
    // are the HTTP status and the error code: 400 / 201 for content, 415 / 205 for the type or
    // charset, 413 / 204 for size.
    const cases: Array<[string, string, string | undefined, Record<string, string>, number, number]> = [
      ['text that is not JSON', 'getForm', '{"formId": ', {}, 400, 201],
      ['an empty body where one is needed', 'getForm', undefined, {}, 400, 201],
      ['an array for an object', 'getForm', '["formId"]', {}, 400, 201],
      ['a prototype member', 'getForm', '{"formId":"x","__proto__":{"admin":true}}', {}, 400, 201],
      ['another content type', 'getForm', '{"formId":"x"}', { 'Content-Type': 'text/plain' }, 415, 205],
      ['another charset', 'getForm', '{"formId":"x"}', { 'Content-Type': 'application/json; charset=latin1' }, 415, 205],
      ['an oversized body', 'saveForm', JSON.stringify(newFormBody({ title: 'x'.repeat(70 * 1024) })), {}, 413, 204],
    ];
    for (const [name, path, body, headers, status, errorCode] of cases) {
      it(name, async () => {
        const res = await call(path, body, headers);
        assert.equal(res.status, status);
        assert.equal(res.headers.get('content-type'), JSON_UTF8);
        assert.equal(res.json.errorCode, errorCode);
        assert.ok(!/\n\s+at /.test(res.text), 'no stack trace');
      });
    }
  });

  it('answers unknown paths and methods with 404 / 202', async () => {
    // A known path called with GET gets the same 404 / 202 as a path that does not exist, not a
    // 405.
    for (const [path, method] of [['getEverything', 'POST'], ['getForms', 'GET'], ['../health/x', 'POST']] as const) {
      const res = await service.call(path, { token: user.token, method });
      assert.equal(res.status, 404, path);
      assert.equal(res.json.errorCode, 202);
    }
  });

  it('loses nothing to refused requests', async () => {
    // The title is acceptable and only fields is wrong, so a service that stored members as it
    // checked them would leave "Overwritten" behind.
    await call('updateForm', { ...newFormBody({ id: formId, title: 'Overwritten' }), fields: 'none' });
    await call('updateFormStatus', { id: formId, status: 'deleted' });
    const res = await call('getForm', { formId });
    // Holds because the shared form was saved from newFormBody() without changes.
    assert.equal(res.json.title, newFormBody().title);
    assert.equal(res.json.status, 1);
  });

  describe('CORS', () => {
    // Sent without a token, as a browser does for a preflight, so the answer must not depend on
    // being signed in.
    const preflight = (origin: string) =>
      service.call('getForms', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,platform',
        },
      });

    it('answers the preflight of the app origin', async () => {
      const res = await preflight(APP_ORIGIN);
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), APP_ORIGIN);
      // A missing header becomes an empty text, so the assertion fails with a message instead of a
      // TypeError.
      const methods = res.headers.get('access-control-allow-methods') ?? '';
      for (const m of ['GET', 'POST', 'OPTIONS']) assert.ok(methods.includes(m), methods);
      // Header names are case-insensitive, so the list is lowered before comparing.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['authorization', 'content-type', 'platform']) assert.ok(allowed.includes(h), allowed);

      // The preflight alone is not enough: a browser withholds the real answer from the page
      // unless it carries the header as well.
      const actual = await call('getForms', undefined, { Origin: APP_ORIGIN });
      assert.equal(actual.status, 200);
      assert.equal(actual.headers.get('access-control-allow-origin'), APP_ORIGIN);

      // The web app must be able to read why it was refused.
      const refused = await service.call('getForms', { headers: { Origin: APP_ORIGIN } });
      assert.equal(refused.status, 401);
      assert.equal(refused.headers.get('access-control-allow-origin'), APP_ORIGIN);
    });

    it('refuses any other origin, preflight or not', async () => {
      // The second differs from the app's origin only in its port, which makes it a different
      // origin. Browsers send the text "null" for opaque origins such as sandboxed frames.
      for (const origin of ['http://evil.example', 'http://localhost:8082', 'null']) {
        const pre = await preflight(origin);
        assert.equal(pre.status, 403, origin);
        assert.equal(pre.json.errorCode, 102);
        // An absent header reads as the value null, so echoing the text "null" back would still
        // fail here.
        assert.equal(pre.headers.get('access-control-allow-origin'), null);
        const actual = await call('getForms', undefined, { Origin: origin });
        // The token is valid, so the 403 comes from the origin alone.
        assert.equal(actual.status, 403, origin);
        assert.equal(actual.headers.get('access-control-allow-origin'), null);
      }
    });

    it('lets requests without an origin (the phone app) through without CORS headers', async () => {
      const res = await call('getForms');
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('access-control-allow-origin'), null);
    });
  });
});
