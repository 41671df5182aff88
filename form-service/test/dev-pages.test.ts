// The local pages of the development stack: legal pages and user guide with a strict policy,
// and the mailbox, whose links are tried against the real identity emulator.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';

import { devPagesPlugin } from '../src/dev/dev-pages.js';
import { PROJECT_ID } from './helpers.js';

const APP_ORIGIN = 'http://localhost:8081';

/**
 * Leaving out `authEmulatorHost` yields an app without the mailbox, which the 404 test relies on.
 * The app never listens on a port; requests go through `inject`, and whoever calls this must close
 * it.
 */
async function pagesApp(opts: { authEmulatorHost?: string; frameAncestors?: string[] } = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(devPagesPlugin, { projectId: PROJECT_ID, ...opts });
  await app.ready();
  return app;
}

function directive(policy: string, name: string): string {
  const found = policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `));
  assert.ok(found, `${name} missing from ${policy}`);
  return found.slice(name.length + 1);
}

describe('legal pages and user guide', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await pagesApp({ frameAncestors: [APP_ORIGIN] });
  });
  after(() => app.close());

  // The app is given a frame ancestor, yet the legal pages still expect `'none'`: the setting
  // opens the guide alone to framing.
  const pages = [
    { url: '/legal/terms-en.html', lang: 'en', title: 'Terms and Conditions', framedBy: "'none'" },
    { url: '/legal/terms-tr.html', lang: 'tr', title: 'Kullanım Koşulları', framedBy: "'none'" },
    { url: '/legal/privacy-en.html', lang: 'en', title: 'Privacy Policy', framedBy: "'none'" },
    { url: '/legal/privacy-tr.html', lang: 'tr', title: 'Gizlilik Politikası', framedBy: "'none'" },
    { url: '/legal/kvkk-tr.html', lang: 'tr', title: 'KVKK Politikası ve Aydınlatma Metni', framedBy: "'none'" },
    { url: '/guide/tr.html', lang: 'tr', title: 'Kullanım Kılavuzu', framedBy: APP_ORIGIN },
    { url: '/guide/en.html', lang: 'en', title: 'User Guide', framedBy: APP_ORIGIN },
  ];
  for (const page of pages) {
    it(`serves ${page.url} as UTF-8 HTML under a policy without inline allowances`, async () => {
      const res = await app.inject(page.url);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
      assert.match(res.body, new RegExp(`<html lang="${page.lang}">`));
      assert.ok(res.body.includes(`<title>${page.title} · quorvi</title>`));
      const policy = String(res.headers['content-security-policy']);
      assert.equal(directive(policy, 'default-src'), "'none'");
      assert.equal(directive(policy, 'frame-ancestors'), page.framedBy);
      // Besides the two unsafe keywords this bars any `*`, so a wildcard source in any directive
      // fails as well.
      assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval|\*/);
      // Inline handlers would be blocked by the policy: the page's script must bind its own.
      assert.doesNotMatch(res.body, /\son[a-z]+\s*=/i);
    });
  }

  it('gives the guide a close button that posts on the "Closer" channel and to the parent frame', async () => {
    const res = await app.inject('/guide/tr.html');
    assert.match(res.body, /<button type="button" id="close">Kılavuzu Kapat<\/button>/);
    assert.match(res.body, /window\.Closer\.postMessage\(/);
    assert.match(res.body, /window\.parent\.postMessage\(/);
    // The guide must be allowed some script source, since its close button works through script;
    // the mailbox, which needs none, is held to `'none'`.
    assert.notEqual(directive(String(res.headers['content-security-policy']), 'script-src'), "'none'");
  });

  it('answers 404 for pages it does not have, and has no mailbox without an emulator', async () => {
    for (const url of ['/legal/kvkk-en.html', '/guide/de.html', '/legal/../package.json', '/dev/mailbox']) {
      assert.equal((await app.inject(url)).statusCode, 404, url);
    }
  });

  it('lets only the origins the service allows frame the guide when not told otherwise', async () => {
    // Passes no `frameAncestors`, so the plugin has to fall back on the service's settings. These
    // are decorated before the plugin is registered, to be there when it loads. `as never` lets a
    // partial settings object through the type check.
    const framing = async (decorate: boolean) => {
      const app = Fastify();
      if (decorate) app.decorate('settings', { allowedOrigins: [APP_ORIGIN, 'http://192.168.1.5:8081'] } as never);
      await app.register(devPagesPlugin, { projectId: PROJECT_ID });
      try {
        const res = await app.inject('/guide/tr.html');
        return directive(String(res.headers['content-security-policy']), 'frame-ancestors');
      } finally {
        await app.close();
      }
    };
    // Both origins appear in their given order, separated by a space. Without settings nobody may
    // frame the guide, so the fallback is closed rather than open.
    assert.equal(await framing(true), `${APP_ORIGIN} http://192.168.1.5:8081`);
    assert.equal(await framing(false), "'none'");
  });
});

describe('the local mailbox', () => {
  const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  let app: FastifyInstance;
  before(async () => {
    assert.ok(emulatorHost, 'FIREBASE_AUTH_EMULATOR_HOST is not set: run these tests through `npm test`');
    app = await pagesApp({ authEmulatorHost: emulatorHost });
  });
  // `app` is still undefined if the check in `before` threw; the optional call keeps that clear
  // message from being followed by a second error.
  after(() => app?.close());

  const identity = (path: string) => `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/${path}?key=fake`;
  // Throws on any status outside 2xx, so a bare `await signIn(...)` in the tests below is itself
  // an assertion that the password is accepted. The body is parsed before the check so that the
  // emulator's reason can go into the message.
  async function post(path: string, body: object): Promise<Record<string, unknown>> {
    const res = await fetch(identity(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    assert.ok(res.ok, `${path}: ${JSON.stringify(json)}`);
    return json;
  }
  const signIn = (email: string, password: string) =>
    post('accounts:signInWithPassword', { email, password, returnSecureToken: true });

  async function mailboxFor(email: string): Promise<string> {
    const res = await app.inject({ url: '/dev/mailbox', headers: { host: 'localhost:8080' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    const policy = String(res.headers['content-security-policy']);
    assert.equal(directive(policy, 'script-src'), "'none'");
    // Only this address's entry, so other tests' mail does not get in the way.
    const escaped = email.replaceAll('&', '&amp;').replaceAll("'", '&#39;');
    const item = res.body.split('<li>').find((part) => part.includes(escaped));
    assert.ok(item, `no entry for ${email}`);
    return item;
  }

  const unescape = (text: string) => text.replaceAll('&amp;', '&').replaceAll('&#39;', "'").replaceAll('&quot;', '"');

  it('lists a confirmation link, escaped, which confirms the address when opened', async () => {
    // The apostrophe and ampersand are there to be escaped: the page has to show
    // `o&#39;hara&amp;co-…`, and the raw spelling must not occur in the entry.
    const email = `o'hara&co-${randomUUID().slice(0, 8)}@example.com`;
    const created = await post('accounts:signUp', { email, password: 'secret123', returnSecureToken: true });
    await post('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: created.idToken });

    const item = await mailboxFor(email);
    assert.ok(item.includes('Address confirmation'));
    assert.ok(!item.includes(email), 'the address is shown escaped');
    // The link is cut from raw HTML, where the `&` between its parameters is written `&amp;`.
    // Parsed without unescaping, `mode` and `continueUrl` would not be found under their names.
    const href = unescape(/<a href="([^"]+)">/.exec(item)?.[1] ?? '');
    const link = new URL(href);
    assert.equal(link.searchParams.get('mode'), 'verifyEmail');
    assert.equal(link.searchParams.get('continueUrl'), 'http://localhost:8080/dev/mailbox?done=verifyEmail');

    // The redirect is not followed, so that the 303 and its target can be checked; following it
    // would ask port 8080, where this test runs no server.
    const opened = await fetch(href, { redirect: 'manual' });
    assert.equal(opened.status, 303);
    assert.equal(opened.headers.get('location'), 'http://localhost:8080/dev/mailbox?done=verifyEmail');
    // Reads the account's state from the emulator after a new sign-in, which shows that opening
    // the link had its effect and did not merely redirect.
    const lookup = await post('accounts:lookup', { idToken: (await signIn(email, 'secret123')).idToken });
    assert.equal((lookup.users as Array<{ emailVerified: boolean }>)[0]?.emailVerified, true);
  });

  it('offers a password-reset link as a form that sets the new password, says so and marks the link used', async () => {
    const email = `reset-${randomUUID().slice(0, 8)}@example.com`;
    await post('accounts:signUp', { email, password: 'secret123', returnSecureToken: true });
    await post('accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email });

    const item = await mailboxFor(email);
    assert.ok(item.includes('Password reset'));
    assert.equal(/<form method="post" action="([^"]+)">/.exec(item)?.[1], 'http://localhost:8080/dev/mailbox/reset');
    const oobCode = unescape(/<input type="hidden" name="oobCode" value="([^"]*)">/.exec(item)?.[1] ?? '');
    assert.ok(oobCode);
    // Sends the form as a browser would, by default from this machine. The address is a parameter
    // because the route answers 403 to another one.
    const send = (fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/dev/mailbox/reset',
        remoteAddress,
        headers: { host: 'localhost:8080', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });

    // Refused as the identity emulator refuses it, and then from another machine: nothing is set.
    const weak = await send({ oobCode, newPassword: '123' });
    assert.equal(weak.statusCode, 303);
    assert.equal(weak.headers.location, '/dev/mailbox?done=resetWeak');
    assert.equal((await send({ oobCode, newPassword: 'changed456' }, '192.168.1.20')).statusCode, 403);

    // The same code as in the two refused attempts. Its success shows that neither the weak
    // password nor the request from the network used it up.
    const res = await send({ oobCode, newPassword: 'changed456' });
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, '/dev/mailbox?done=resetPassword');
    await signIn(email, 'changed456');
    // `inject` does not follow redirects, so the page the browser would land on is fetched by
    // hand.
    const back = await app.inject({ url: res.headers.location, headers: { host: 'localhost:8080' } });
    assert.match(back.body, /<p class="done" role="status">The new password is set\. Sign in with it in the app\.<\/p>/);
    // The entry stays listed, marked used, with nothing left to submit.
    const used = await mailboxFor(email);
    assert.match(used, /Used: the new password is set\./);
    assert.doesNotMatch(used, /<form/);

    // The code has served once, so a further try leads to the used-or-expired notice. The last
    // sign-in with `changed456` proves that `other789` was not set.
    const again = await send({ oobCode, newPassword: 'other789' });
    assert.equal(again.headers.location, '/dev/mailbox?done=resetUsed');
    const told = await app.inject({ url: again.headers.location, headers: { host: 'localhost:8080' } });
    assert.match(told.body, /class="problem" role="alert">That reset link has been used or has expired/);
    await signIn(email, 'changed456');
  });

  it('welcomes the browser back with a fixed text and ignores made-up ones', async () => {
    const done = await app.inject('/dev/mailbox?done=verifyEmail');
    assert.match(done.body, /The address is confirmed/);
    // The value decodes to `<script>`. It must neither appear in the page nor bring up a notice:
    // `done` selects among fixed texts and is not shown itself.
    const made = await app.inject('/dev/mailbox?done=%3Cscript%3E');
    assert.doesNotMatch(made.body, /<script>|class="done"/);
  });

  it('says so when the emulator does not answer', async () => {
    // Port 1 stands for an emulator that is not running. The test needs an app of its own, as the
    // shared one is tied to the working emulator, and closes it even when an assertion fails. The
    // expected 502 tells a silent emulator apart from an absent mailbox, which is a 404.
    const lost = await pagesApp({ authEmulatorHost: '127.0.0.1:1' });
    try {
      const res = await lost.inject('/dev/mailbox');
      assert.equal(res.statusCode, 502);
      assert.match(res.body, /The identity emulator at 127\.0\.0\.1:1 does not answer/);
    } finally {
      await lost.close();
    }
  });
});
