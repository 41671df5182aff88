// The client's side of the wire, against a small local server that answers what the real form
// service never does (a 399, a non-JSON 500, an answer without charset). The identity is real:
// a signed-in user of the identity emulator.
import http from 'http';
import type { AddressInfo } from 'net';

import { setCurrentLocale, switchLanguage } from '../text/text-catalog';
import { createEmulatorUser, newIdentityService, signedIn } from '../../test-support/identity';
import { FormType } from '../model/enums';
import { newForm } from '../model/records';
import { ServiceDate } from '../model/service-date';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import type { IdentityService } from './identity-service';

/**
 * The body is kept as raw bytes, so that a test can check its encoding and its exact length before
 * anything decodes it.
 */
type Seen = { path: string; headers: http.IncomingHttpHeaders; body: Buffer };
/**
 * Without a contentType the answer is sent with no Content-Type header from the test.
 */
type Reply = { status: number; contentType?: string; body: Buffer | string };

let server: http.Server;
let base: string;
let seen: Seen[] = [];
/**
 * The server looks this function up at each request, so a test assigns its own before it calls the
 * client. It is not reset between tests, which is why a test that sends something sets it first.
 */
let reply: (req: Seen) => Reply = () => ({ status: 200, contentType: 'application/json; charset=utf-8', body: '{}' });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body arrives in chunks, so the request is recorded and answered only once it is
    // complete. It is recorded before the answer goes out, so seen is up to date when the client's
    // promise settles.
    req.on('end', () => {
      const entry = { path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(entry);
      const r = reply(entry);
      res.writeHead(r.status, r.contentType ? { 'Content-Type': r.contentType } : {});
      res.end(r.body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The port is known
  // only after listening has begun, hence the wait before the base address is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let identity: IdentityService;
let email: string;
// Creating a user takes calls to the emulator, so one signed-in user serves the whole file. A test
// that signs its user out must bring its own, or the tests after it would run with nobody signed
// in.
beforeAll(async () => {
  const account = await createEmulatorUser();
  email = account.email;
  identity = await signedIn(account);
});

// The tests look at seen[0] and at the number of requests, so leftovers of an earlier test would
// break them.
beforeEach(() => {
  seen = [];
});

/**
 * The client is built inside a function because base and identity have no value until the
 * beforeAll hooks have run.
 */
function client(options: { platformOS?: string; onNoUser?: () => void; who?: IdentityService } = {}) {
  return new ApiClient({
    baseAddress: base,
    identity: options.who ?? identity,
    onNoUser: options.onNoUser ?? (() => {}),
    platformOS: options.platformOS ?? 'android',
  });
}

describe('request headers and bodies', () => {
  test.each([
    ['getForms', (c: ApiClient) => c.getForms()],
    ['getCustomer', (c: ApiClient) => c.getCustomer()],
  ])('%s sends no body and a content type without charset', async (path, call) => {
    // The answer has to fit the path: a list for getForms, an object for getCustomer.
    reply = () => ({ status: 200, contentType: 'application/json; charset=utf-8', body: path === 'getForms' ? '[]' : '{}' });
    await call(client());
    expect(seen).toHaveLength(1);
    expect(seen[0].path).toBe(`/api/${path}`);
    // The comparison is exact, so a charset parameter added to a request without a body would fail
    // here.
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].body.length).toBe(0);
  });

  test('a body is UTF-8 JSON with the charset parameter, the token and the platform', async () => {
    reply = () => ({ status: 200, contentType: 'application/json; charset=utf-8', body: '{}' });
    await client().updateCustomer('(555) 123-4567', 'Şükrü Öztürk', 'tr');
    const [req] = seen;
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.platform).toBe('2');
    // The token changes with each sign-in, so only its form is checked: the Bearer prefix followed
    // by at least 20 characters.
    expect(req.headers.authorization).toMatch(/^Bearer .{20,}/);
    // Non-ASCII letters travel as themselves, not as \u escapes.
    expect(req.body.toString('utf8')).toBe('{"phone":"(555) 123-4567","name":"Şükrü Öztürk","lang":"tr"}');
  });

  // Only ios has a number of its own; web is announced with the same "2" as android.
  test.each([
    ['ios', '1'],
    ['android', '2'],
    ['web', '2'],
  ])('platform %s sends Platform %s', async (os, header) => {
    reply = () => ({ status: 200, contentType: 'application/json; charset=utf-8', body: '[]' });
    await client({ platformOS: os }).getForms();
    expect(seen[0].headers.platform).toBe(header);
  });

  test('every request announces the UI language as it is at that moment', async () => {
    reply = () => ({ status: 200, contentType: 'application/json; charset=utf-8', body: '[]' });
    let language = 'tr';
    // The language is passed as a function, not as a text. One client sends both requests, so a
    // value read once at construction would give "tr" twice.
    const c = new ApiClient({ baseAddress: base, identity, onNoUser: () => {}, platformOS: 'android', languageCode: () => language });
    await c.getForms();
    language = 'en';
    await c.getForms();
    expect(seen.map((req) => req.headers['accept-language'])).toEqual(['tr', 'en']);
  });

  test('without a language of its own the client announces the catalog language', async () => {
    reply = () => ({ status: 200, contentType: 'application/json; charset=utf-8', body: '[]' });
    try {
      switchLanguage('tr');
      await client().getForms();
      setCurrentLocale({ languageCode: 'en', countryCode: 'GB' });
      await client().getForms();
    } finally {
      // The catalog's language is shared by the whole module, so it is reset even when a check
      // fails; otherwise later tests would run with the language set here.
      setCurrentLocale(null);
    }
    expect(seen.map((req) => req.headers['accept-language'])).toEqual(['tr', 'en']);
  });

  test('saveForm sends the form with "id" null and answers the body text as the id', async () => {
    reply = () => ({ status: 200, contentType: 'text/plain; charset=utf-8', body: 'abc123' });
    const form = newForm(FormType.Other);
    form.title = 'Menü';
    // The body abc123 is not valid JSON, so this passes only if the answer's text is returned as
    // it is.
    expect(await client().createForm(form)).toBe('abc123');
    const sent = JSON.parse(seen[0].body.toString('utf8'));
    // JSON.parse keeps the order in which the keys were written, so this checks that "id" comes
    // first in the text sent.
    expect(Object.keys(sent)[0]).toBe('id');
    expect(sent.id).toBeNull();
    expect(sent.title).toBe('Menü');
  });

  test('login sends the signed-in address', async () => {
    reply = () => ({ status: 200, contentType: 'application/json; charset=utf-8', body: '{"id":"c1","createdDate":"2026-01-01T00:00:00.000Z"}' });
    const answer = await client().login();
    // createdDate is still a string here: the client answers the decoded JSON, and turning it into
    // model types is left to the readers.
    expect(answer).toEqual({ id: 'c1', createdDate: '2026-01-01T00:00:00.000Z' });
    expect(JSON.parse(seen[0].body.toString('utf8'))).toEqual({ email });
  });
});

describe('dates on the wire', () => {
  test('local days carry the device offset and a service date goes back as it came', async () => {
    reply = () => ({ status: 200, contentType: 'application/json; charset=utf-8', body: '[]' });
    // The time has six decimals, while a JavaScript Date holds only milliseconds. The page's last
    // date must go back digit for digit, so a ServiceDate can't be reduced to a Date on the way.
    const last = ServiceDate.parse('2026-12-20T03:04:05.123456Z');
    const start = ServiceDate.local(2026, 6, 19);
    const end = ServiceDate.local(2026, 12, 19);
    await client().getResponses('f1', last, start, end, false);
    const body = JSON.parse(seen[0].body.toString('utf8'));
    expect(body).toEqual({
      formId: 'f1',
      lastDate: '2026-12-20T03:04:05.123456Z',
      startDate: start.toWireString(),
      endDate: end.toWireString(),
      download: false,
    });
    // The pattern accepts the offset of whatever machine runs the test, but the time must be local
    // midnight. In a zone without an offset it asks for +00:00, not Z.
    expect(body.endDate).toMatch(/^2026-12-19T00:00:00\.000[+-]\d{2}:\d{2}$/);
  });
});

describe('answers', () => {
  // The border between success and failure lies at 400, so even a status this close below it
  // counts as an answer.
  test('a 399 is a success', async () => {
    reply = () => ({ status: 399, contentType: 'text/plain; charset=utf-8', body: 'fine' });
    await expect(client().makeCopyOfForm('f1')).resolves.toBe('fine');
  });

  // The code comes from errorCode in the body, not from the HTTP status: a 404 carrying 101 is
  // reported as 101.
  test('a 404 with an error body raises ApiException with its code and message', async () => {
    reply = () => ({ status: 404, contentType: 'application/json', body: '{"errorCode": 101, "errorMessage": "x"}' });
    const failure = await client().getForm('nope').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ code: 101, message: 'x' });
  });

  // An error body is parsed as JSON to find its code. HTML can't be parsed, and the resulting
  // SyntaxError reaches the caller unwrapped, so callers must expect failures other than
  // ApiException.
  test('a 500 whose body is not JSON fails with the decoding error itself', async () => {
    reply = () => ({ status: 500, contentType: 'text/html', body: '<h1>down</h1>' });
    const failure = await client().getForms().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  // With no charset the bytes are read as Latin-1, one character per byte. The letter Ç is two
  // bytes in UTF-8, C3 and 87, and so comes out as Ã followed by the control character U+0087.
  test.each([
    ['a named UTF-8 charset', 'application/json; charset=utf-8', Buffer.from('{"name":"Çağrı"}', 'utf8'), 'Çağrı'],
    ['a quoted, upper-case charset', 'application/json; charset="UTF-8"', Buffer.from('{"name":"Çağrı"}', 'utf8'), 'Çağrı'],
    ['no charset: Latin-1', 'application/json', Buffer.from('{"name":"Çağrı"}', 'utf8'), 'Ã\u0087aÄ\u009frÄ±'],
    ['an explicit Latin-1', 'application/json; charset=iso-8859-1', Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe7, 0x22, 0x7d]), 'ç'],
  ])('decodes %s', async (_label, contentType, body, expected) => {
    reply = () => ({ status: 200, contentType, body });
    const answer = await client().getCustomer();
    // The cases use different property names, so the first value is taken whatever its key is.
    expect(Object.values(answer)[0]).toBe(expected);
  });
});

describe('the signed-in user', () => {
  test('a failed login signs the user out before the failure reaches the caller', async () => {
    // This test signs its user out, so it uses an account of its own instead of the one shared by
    // the file.
    const account = await createEmulatorUser();
    const who = await signedIn(account);
    reply = () => ({ status: 401, contentType: 'application/json; charset=utf-8', body: '{"errorCode":101,"errorMessage":"no"}' });
    const failure = await client({ who }).login().catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 101 });
    // The check runs right after the rejection is caught, so the sign-out must be finished by then
    // and not merely started.
    expect(who.currentUser).toBeNull();
  });

  // For login, having no user is a normal ending: it resolves to null instead of failing, and no
  // request leaves the device.
  test('with nobody signed in, login answers null and sends nothing', async () => {
    const nobody = await newIdentityService();
    await expect(client({ who: nobody }).login()).resolves.toBeNull();
    expect(seen).toHaveLength(0);
  });

  test('with nobody signed in, any other call opens the welcome screen and sends nothing', async () => {
    const nobody = await newIdentityService();
    const onNoUser = jest.fn();
    // Other calls reject as well as calling onNoUser, so the caller's code doesn't go on as if it
    // had an answer.
    await expect(client({ who: nobody, onNoUser }).getForms()).rejects.toThrow('Nobody is signed in');
    expect(onNoUser).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(0);
  });
});
