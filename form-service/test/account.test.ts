/*
 * Checks over HTTP who the service lets in and how an account begins, is read and is changed. One
 * service instance serves the whole suite, along with a confirmed and an unconfirmed user made up
 * front. Tests that depend on account state create a user of their own, so they don't rely on what
 * earlier tests did. Refusals are checked by status and error code, and by message only where it
 * must name a member.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createUser, forgeToken, startService, type Service, type TestUser } from './helpers.js';

const JSON_UTF8 = 'application/json; charset=utf-8';
/**
 * Takes three or six fractional digits: ".123Z" and ".123456Z" match, ".1234Z" does not. It checks
 * the shape only.
 */
const DATE_TEXT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/;

describe('identity and accounts', () => {
  let service: Service;
  let confirmed: TestUser;
  let unconfirmed: TestUser;

  before(async () => {
    service = await startService();
    [confirmed, unconfirmed] = await Promise.all([createUser(), createUser({ confirmed: false })]);
  });
  after(() => service.close());

  describe('refuses callers it cannot identify with 401 / 101', () => {
    const nowSeconds = Math.floor(Date.now() / 1000);
    // The headers are functions because this list is built while the suite is being defined,
    // before the `before` hook has set `confirmed` and `unconfirmed`. They are called inside each
    // test, when the tokens exist.
    const cases: Array<[string, () => Record<string, string>]> = [
      ['no Authorization header', () => ({})],
      ['a garbage token', () => ({ Authorization: 'Bearer not.a.token' })],
      ['another scheme', () => ({ Authorization: `Basic ${confirmed.token}` })],
      ['an empty bearer', () => ({ Authorization: 'Bearer ' })],
      ['an unconfirmed address', () => ({ Authorization: `Bearer ${unconfirmed.token}` })],
      [
        'an expired token',
        () => ({
          Authorization: `Bearer ${forgeToken(confirmed.token, { iat: nowSeconds - 7200, exp: nowSeconds - 3600 })}`,
        }),
      ],
      [
        'a token for another project',
        () => ({
          Authorization: `Bearer ${forgeToken(confirmed.token, {
            aud: 'some-other-project',
            iss: 'https://securetoken.google.com/some-other-project',
          })}`,
        }),
      ],
    ];
    // Shows that `forgeToken` alone does not cause a refusal, so the expired and other-project
    // cases below fail because of the claims they change.
    it('(control: the same token re-encoded with its own claims passes)', async () => {
      const res = await service.call('login', {
        headers: { Authorization: `Bearer ${forgeToken(confirmed.token, {})}` },
        body: { email: confirmed.email },
      });
      assert.equal(res.status, 200);
    });
    // Seven cases on two paths give 14 separate tests.
    for (const [name, headers] of cases) {
      for (const path of ['login', 'getForms']) {
        it(`${name} on ${path}`, async () => {
          const email = path === 'login' ? confirmed.email : undefined;
          // For getForms `email` is undefined, and so is the body.
          const res = await service.call(path, { headers: headers(), body: email && { email } });
          assert.equal(res.status, 401);
          assert.equal(res.headers.get('content-type'), JSON_UTF8);
          assert.equal(res.json.errorCode, 101);
          assert.equal(typeof res.json.errorMessage, 'string');
        });
      }
    }
  });

  it('refuses a login whose address is not the token\'s', async () => {
    const res = await service.call('login', { token: confirmed.token, body: { email: 'someone-else@example.com' } });
    assert.equal(res.status, 401);
    assert.equal(res.json.errorCode, 101);
  });

  it('answers -1 on every other path until the first login', async () => {
    // A new user is needed: the control test above has already logged `confirmed` in.
    const user = await createUser();
    const bodies: Record<string, unknown> = {
      getCustomer: undefined,
      updateCustomer: { phone: null, name: null, lang: 'en' },
      getForms: undefined,
      getForm: { formId: '1' },
      saveForm: { id: null },
      updateForm: { id: 'x' },
      updateFormStatus: { id: 'x', status: 0 },
      makeCopyOfForm: { id: '1' },
      getResponses: { formId: 'x' },
      getResponse: { formId: 'x', formResponseId: 'y' },
    };
    for (const [path, body] of Object.entries(bodies)) {
      const res = await service.call(path, { token: user.token, body });
      assert.equal(res.status, 403, path);
      // The message is copied from the answer itself, so its wording is free, while the code and
      // the exact set of members are fixed. A missing message still fails, as strict equality
      // tells an absent member from an undefined one.
      assert.deepEqual(res.json, { errorCode: -1, errorMessage: res.json.errorMessage }, path);
    }
  });

  it('creates the account at the first login and returns the same one afterwards', async () => {
    const user = await createUser();
    const first = await service.login(user);
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('content-type'), JSON_UTF8);
    // Compares the order of the members as well as their names.
    assert.deepEqual(Object.keys(first.json), ['id', 'name', 'email', 'phoneNumber', 'createdDate', 'lang']);
    assert.equal(first.json.id, user.uid);
    assert.equal(first.json.email, user.email);
    assert.equal(first.json.name, null);
    assert.equal(first.json.phoneNumber, null);
    assert.equal(first.json.lang, 'en');
    assert.match(first.json.createdDate, DATE_TEXT);
    assert.ok(Math.abs(Date.parse(first.json.createdDate) - Date.now()) < 60_000);

    // The address is compared without regard to case.
    const again = await service.call('login', { token: user.token, body: { email: user.email.toUpperCase() } });
    // Equality includes `createdDate`, so a second login that made the account anew would be
    // noticed.
    assert.deepEqual(again.json, first.json);
    const customer = await service.call('getCustomer', { token: user.token });
    assert.deepEqual(customer.json, first.json);
  });

  it('keeps Turkish profile texts intact and says which charset it answers in', async () => {
    const user = await createUser();
    await service.login(user);
    const profile = { phone: '0532 123 45 67', name: 'Şükrü Çağlayan Öztürk – İğdır', lang: 'tr' };
    const update = await service.call('updateCustomer', { token: user.token, body: profile });
    assert.equal(update.status, 200);
    assert.equal(update.headers.get('content-type'), JSON_UTF8);

    const res = await service.call('getCustomer', { token: user.token });
    assert.equal(res.headers.get('content-type'), JSON_UTF8);
    assert.ok(res.text.includes(profile.name), 'the name is written as itself, in UTF-8');
    assert.equal(res.json.name, profile.name);
    assert.equal(res.json.phoneNumber, profile.phone);
    assert.equal(res.json.lang, 'tr');

    // Null has to clear the values stored above, not leave them as they were.
    await service.call('updateCustomer', { token: user.token, body: { phone: null, name: null, lang: 'en' } });
    const cleared = await service.call('getCustomer', { token: user.token });
    assert.equal(cleared.json.name, null);
    assert.equal(cleared.json.phoneNumber, null);
    assert.equal(cleared.json.lang, 'en');
    assert.equal(cleared.json.createdDate, res.json.createdDate);
  });

  it('refuses profile values the app never sends, naming the member', async () => {
    const user = await createUser();
    await service.login(user);
    // Each body comes with the member the error must name. The last one leaves `phone` out, which
    // is refused although null is accepted.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ phone: null, name: null, lang: 'de' }, 'lang'],
      [{ phone: 'call me maybe', name: null, lang: 'en' }, 'phone'],
      [{ phone: null, name: 'x'.repeat(501), lang: 'en' }, 'name'],
      [{ phoneNumber: '1', phone: null, name: null, lang: 'en' }, 'phoneNumber'],
      [{ name: null, lang: 'en' }, 'phone'],
    ];
    for (const [body, member] of cases) {
      const res = await service.call('updateCustomer', { token: user.token, body });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.json.errorCode, 201);
      // The quotes matter: without them, "phone" would also be found inside "phoneNumber".
      assert.ok(res.json.errorMessage.includes(`"${member}"`), res.json.errorMessage);
    }
    const unchanged = await service.call('getCustomer', { token: user.token });
    assert.equal(unchanged.json.lang, 'en');
  });
});
