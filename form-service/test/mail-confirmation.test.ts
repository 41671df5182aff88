// Responses are mailed only to an address that wants them: the owner's own sign-in address at
// once, any other only after the one confirmation mail's link was opened. Run on SQLite and on
// PostgreSQL (a fresh database on the server the test run started), against the real service,
// the real identity emulator and the outbox folder.
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { nowMicros } from '../src/model/dates.js';
import { tokenHash } from '../src/mail/confirmation.js';
import { createUser, newFormBody } from './helpers.js';
import { confirmationLink, mailsTo, onService, outboxMails } from './mail-confirmation-support.js';
import { freePort } from './service-process.js';
import { startSite, textOf, type Site } from './site-support.js';
import { PG_URL, freshDatabase } from './store-support.js';
import type { Settings } from '../src/settings.js';

/**
 * respond fills these two as q0 and q1. The second answer carries the marker words that the tests
 * look for in the mails.
 */
const FIELDS = [
  { id: 0, type: 0, title: 'Adınız', optionValues: null },
  { id: 1, type: 4, title: 'Sipariş', optionValues: null },
];
/**
 * One day in microseconds, 24 × 3600 × 1,000,000, the unit nowMicros is used with below.
 */
const DAY_US = 86_400_000_000;

/**
 * A text in skip becomes the reason the test runner shows, so without a server address the
 * PostgreSQL suites are reported as skipped. The SQLite ones run either way.
 */
const STORES = [
  { name: 'sqlite', skip: false as const },
  { name: 'postgres', skip: PG_URL === undefined ? 'QUORVI_TEST_PG_URL is not set (npm test from the repository root sets it)' : (false as const) },
];

/** A site on the store of `kind`: a fresh database on the test server for PostgreSQL, dropped by `drop`. */
async function siteOn(kind: (typeof STORES)[number], settings: Partial<Settings>): Promise<{ site: Site; drop(): Promise<void> }> {
  const database = kind.name === 'postgres' ? await freshDatabase() : undefined;
  // On SQLite the databaseUrl key is left out altogether, so whatever startSite sets up by itself
  // stays in force.
  const site = await startSite({ ...settings, ...(database !== undefined ? { databaseUrl: database.url } : {}) });
  return {
    site,
    // The site closes first because PostgreSQL refuses to drop a database that still has open
    // connections.
    async drop() {
      await site.close();
      await database?.drop();
    },
  };
}

for (const kind of STORES) {
  describe(`response address confirmation on ${kind.name}`, { skip: kind.skip }, () => {
    let site: Site;
    // Starts as a function that does nothing, so the after hook can still run when siteOn fails
    // before handing over the real one.
    let dropSite: () => Promise<void> = async () => {};
    // The default token is read at each call, not when the function is defined, which matters
    // because site is only set in before.
    const status = async (email: string, token = site.owner.token) =>
      site.service.call('getEmailStatus', { token, body: { email } });
    /** Opens the form's page and sends one answer, as a respondent does. */
    async function respond(formId: string, order: string) {
      // Opens the page anew for every answer, so each submission carries a token of its own.
      const { token } = await site.open(formId);
      const res = await site.send(formId, [['token', token!], ['q0', 'Ayşe'], ['q1', order]]);
      assert.equal(res.status, 303);
    }
    /** Gives mails that are on their way time to arrive. */
    const settle = () => new Promise((r) => setTimeout(r, 300));

    before(async () => {
      ({ site, drop: dropSite } = await siteOn(kind, { submitRateLimit: 0 }));
      // The owner's language is set to Turkish before any form is saved; the expected subjects,
      // mail text and confirmation page depend on it.
      await site.service.call('updateCustomer', { token: site.owner.token, body: { phone: null, name: null, lang: 'tr' } });
    });
    after(() => dropSite());

    it('another address gets one confirmation mail and no response until its link is opened', async () => {
      // A random address keeps tests that share this outbox from finding each other's mails.
      const victim = `victim-${randomUUID().slice(0, 8)}@elsewhere.example`;
      assert.deepEqual((await status(victim)).json, { status: 'none' });
      const formId = await site.createForm({ title: 'Kahvaltı', email: victim, fields: FIELDS });
      // Saving the form is enough to request the confirmation; no respondent has to answer first.
      assert.deepEqual((await status(victim)).json, { status: 'waiting' });
      // Saved again and copied with the same address, and answered twice: still the one mail.
      const form = (await site.service.call('getForm', { token: site.owner.token, body: { formId } })).json;
      const { totalCount, unreadCount, status: formStatus, ...content } = form;
      assert.equal((await site.service.call('updateForm', { token: site.owner.token, body: content })).status, 200);
      assert.equal((await site.service.call('makeCopyOfForm', { token: site.owner.token, body: { id: formId } })).status, 200);
      await respond(formId, 'gizli sipariş 1');
      await respond(formId, 'gizli sipariş 2');
      // mailsTo returns as soon as one mail is there, so a wrong second mail still on its way
      // would go unnoticed without this pause.
      await settle();

      const [mail, ...more] = await mailsTo(site.outbox, victim);
      assert.deepEqual(more, []);
      // In the owner's language, naming the owner, with the link and nothing of the answers.
      assert.equal(mail!.header('Subject'), 'Form yanıtları için bu adresi onaylayın');
      // The address goes into a pattern, so its dots are escaped to match only dots.
      assert.match(mail!.text, new RegExp(`^${site.owner.email.replace(/[.]/g, '\\.')} quorvi hesabı`));
      assert.doesNotMatch(mail!.raw, /gizli|Ayşe|Kahvaltı/);
      // Both answers are stored all the same.
      assert.equal((await site.responses(formId)).length, 2);

      const link = confirmationLink(mail!);
      // 43 characters are what 32 random bytes take in base64url without padding: 256 bits at 6
      // bits each, rounded up. The host is the public base URL, which onService swaps for the test
      // server's origin.
      assert.match(link, /^http:\/\/localhost:8080\/f\/confirm-address\?token=[A-Za-z0-9_-]{43}$/);
      const opened = await fetch(onService(site, link));
      const page = await opened.text();
      assert.equal(opened.status, 200);
      assert.equal(opened.headers.get('content-language'), 'tr');
      // The page's own address carries the token, so no cache may keep it.
      assert.equal(opened.headers.get('cache-control'), 'no-store');
      assert.equal(textOf(page, 'address_confirmed_title')?.includes('Adres onaylandı'), true);
      assert.ok(page.includes(victim));
      assert.deepEqual((await status(victim)).json, { status: 'confirmed' });
      // Opening it again says the same.
      assert.equal((await fetch(onService(site, link))).status, 200);

      await respond(formId, 'açık sipariş');
      // The confirmation mail is still in the outbox, so two mails are awaited and the response is
      // the second, oldest first.
      const [, response] = await mailsTo(site.outbox, victim, 2);
      assert.equal(response!.header('Subject'), 'Yeni yanıt: Kahvaltı');
      assert.match(response!.text, /açık sipariş/);
      // Answers sent while the address was waiting are not delivered afterwards with the first
      // mailed response.
      assert.doesNotMatch(response!.text, /gizli/);
    });

    it("the owner's own sign-in address is mailed at once, in any case of letters", async () => {
      // Saved in capitals on purpose: the match with the sign-in address must not depend on case,
      // and mailsTo ignores case as well.
      const own = site.owner.email.toUpperCase();
      assert.deepEqual((await status(own)).json, { status: 'confirmed' });
      const formId = await site.createForm({ title: 'Kendi adresim', email: own, fields: FIELDS });
      await respond(formId, 'hemen');
      const [response, ...more] = await mailsTo(site.outbox, own);
      // The response is the only mail found, with no confirmation mail before it.
      assert.deepEqual(more, []);
      assert.equal(response!.header('Subject'), 'Yeni yanıt: Kendi adresim');
      assert.match(response!.text, /hemen/);
    });

    it('a bad, expired or replaced link is refused with a page that says so, and confirms nothing', async () => {
      const late = `late-${randomUUID().slice(0, 8)}@elsewhere.example`;
      const now = nowMicros();
      // The test keeps the raw token to build the link, while the store is given only its hash.
      // Calling the store directly lets the sending time lie in the past.
      const old = randomBytes(32).toString('base64url');
      // A link sent eight days ago: past its week.
      assert.equal(await site.service.store.requestMailConfirmation(site.owner.uid, late, tokenHash(old), now - 8 * DAY_US, now), true);
      const replaced = randomBytes(32).toString('base64url');
      const other = `other-${randomUUID().slice(0, 8)}@elsewhere.example`;
      // Two days old, this link is still within its week but past the one-day wait, so the save
      // below may send a new one. The old link then fails because it was replaced, not because it
      // expired.
      await site.service.store.requestMailConfirmation(site.owner.uid, other, tokenHash(replaced), now - 2 * DAY_US, now);
      // A day and more later a save sends a new link, which takes the old one's place.
      await site.createForm({ email: other, fields: FIELDS });
      // Waits until the new mail has arrived, so the old link is tried only after its replacement
      // went out.
      await mailsTo(site.outbox, other);

      // A token of the wrong form gets 400, while a well-formed one that matches no usable link
      // gets 404. %3C decodes to "<", so the third case has the right length of 43 and fails on
      // its characters alone.
      const cases: Array<[string, string, number]> = [
        ['no token', '', 400],
        ['a short one', '?token=abc', 400],
        ['one with other characters', `?token=${'%3C'.repeat(43)}`, 400],
        ['a made-up one', `?token=${randomBytes(32).toString('base64url')}`, 404],
        ['an expired one', `?token=${old}`, 404],
        ['a replaced one', `?token=${replaced}`, 404],
      ];
      // English is requested because the checks below look for the English wording.
      for (const [name, query, code] of cases) {
        const res = await fetch(`${site.origin}/f/confirm-address${query}`, { headers: { 'accept-language': 'en' } });
        const page = await res.text();
        assert.equal(res.status, code, name);
        assert.match(textOf(page, 'confirm_link_invalid_title') ?? '', /^This link does not work/, name);
        assert.match(page, /older than 7 days/, name);
      }
      // An expired link leaves its address waiting, and the replaced one does not confirm the
      // address on behalf of its successor.
      assert.deepEqual((await status(late)).json, { status: 'waiting' });
      assert.deepEqual((await status(other)).json, { status: 'waiting' });
    });

    it("getEmailStatus answers for the caller's own addresses only, and refuses what is not an address", async () => {
      const shared = `shared-${randomUUID().slice(0, 8)}@elsewhere.example`;
      await site.createForm({ email: shared, fields: FIELDS });
      const stranger = await createUser();
      // The stranger logs in first, so the answers below are those of a real customer with no
      // claim to the address.
      await site.service.login(stranger);
      assert.deepEqual((await status(shared, stranger.token)).json, { status: 'none' });
      // The owner's sign-in address counts as confirmed for the owner alone; anyone else asking
      // about it gets "none".
      assert.deepEqual((await status(site.owner.email, stranger.token)).json, { status: 'none' });

      // Each entry is a body, the expected status and the expected errorCode. The last one holds a
      // valid address and is refused for its extra key.
      const refused: Array<[unknown, number, number]> = [
        [{ email: 'not an address' }, 400, 201],
        [{ email: '' }, 400, 201],
        [{}, 400, 201],
        [{ email: shared, formId: 'x' }, 400, 201],
      ];
      for (const [body, code, errorCode] of refused) {
        const res = await site.service.call('getEmailStatus', { token: site.owner.token, body });
        assert.equal(res.status, code, JSON.stringify(body));
        assert.equal(res.json.errorCode, errorCode);
      }
      const anonymous = await site.service.call('getEmailStatus', { body: { email: shared } });
      assert.deepEqual([anonymous.status, anonymous.json.errorCode], [401, 101]);
    });

    it('the local mailbox lists the confirmation link beside the emulator links', async () => {
      const listed = `listed-${randomUUID().slice(0, 8)}@elsewhere.example`;
      await site.createForm({ email: listed, fields: FIELDS });
      const [mail] = await mailsTo(site.outbox, listed);
      const res = await fetch(`${site.origin}/dev/mailbox`);
      const page = await res.text();
      assert.equal(res.status, 200);
      // Cutting the page at its list items ties the link to this address's entry; searching the
      // whole page could match another mail's.
      const item = page.split('<li>').find((part) => part.includes(listed));
      assert.ok(item, 'no mailbox entry');
      assert.match(item, /Response address confirmation/);
      // Inside the attribute an ampersand is written as &amp;, so the link is escaped the same way
      // before comparing.
      assert.ok(item.includes(`href="${confirmationLink(mail!).replaceAll('&', '&amp;')}"`));
    });
  });
}

describe('a confirmation mail that cannot be sent', () => {
  let site: Site;
  before(async () => {
    // A port that was free a moment ago: connections to it are refused, so every mail fails at once.
    const port = await freePort();
    site = await startSite({ smtpUrl: `smtp://127.0.0.1:${port}` });
  });
  // The optional call lets the hook pass when before failed and no site was started.
  after(() => site?.close());

  it('leaves no link waiting, so the next save tries again; the form is stored', async () => {
    const address = `unsent-${randomUUID().slice(0, 8)}@elsewhere.example`;
    const formId = await site.createForm({ email: address, fields: FIELDS });
    // The save is answered before the mail has failed, so the status is polled for up to 100 × 50
    // ms, about five seconds.
    for (let i = 0; i < 100; i++) {
      if ((await site.service.call('getEmailStatus', { token: site.owner.token, body: { email: address } })).json.status === 'none') break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // Asked once more after the loop, so running out of tries shows up as a failed comparison with
    // the status actually found.
    assert.deepEqual(
      (await site.service.call('getEmailStatus', { token: site.owner.token, body: { email: address } })).json,
      { status: 'none' },
    );
    // Only the link is withdrawn; the form keeps the address its owner entered.
    assert.equal((await site.service.call('getForm', { token: site.owner.token, body: { formId } })).json.email, address);
    assert.deepEqual(outboxMails(site.outbox), []);
  });
});

// These suites start sites of their own because caps this low would refuse saves that the tests
// above rely on.
for (const kind of STORES) {
  describe(`daily caps of confirmation mails on ${kind.name}`, { skip: kind.skip }, () => {
    let site: Site;
    let dropSite: () => Promise<void> = async () => {};
    const stranger = () => `stranger-${randomUUID().slice(0, 8)}@elsewhere.example`;
    /** Mails to the address that arrived by now (they leave after the answer). */
    const arrived = async (to: string) => {
      // A fixed wait rather than mailsTo, since some callers expect no mail at all and polling
      // would end in an error.
      await new Promise((r) => setTimeout(r, 200));
      return outboxMails(site.outbox).filter((m) => m.header('To') === to).length;
    };

    before(async () => {
      // The two caps differ so that each test can reach one of them without touching the other.
      ({ site, drop: dropSite } = await siteOn(kind, { confirmationMailsPerOwner: 3, confirmationMailsPerAddress: 2 }));
    });
    after(() => dropSite());

    it('an owner: the mails up to the cap go out; past it the write is refused with 429 / 208 and stores nothing', async () => {
      // A new owner starts with no mails counted, so exactly three addresses fill the cap.
      const owner = await createUser();
      await site.service.login(owner);
      const own = (p: string, body: unknown) => site.service.call(p, { token: owner.token, body });
      const first = [stranger(), stranger(), stranger()];
      // The first address is used up by creating the form and the other two by changing its
      // address, so both kinds of write count towards the same cap.
      const formId = (await own('saveForm', newFormBody({ email: first[0] }))).text;
      for (const address of first.slice(1)) {
        assert.equal((await own('updateForm', { ...newFormBody({ email: address }), id: formId })).status, 200);
      }
      for (const address of first) assert.equal(await arrived(address), 1, address);

      const over = stranger();
      // Functions rather than started calls, so the writes run one after another in the loop. The
      // copy comes last because its preparation changes the stored form's address.
      const writes: Array<[string, () => Promise<{ status: number; json: { errorCode?: number; errorMessage?: string } }>]> = [
        ['saveForm', () => own('saveForm', newFormBody({ email: over }))],
        ['updateForm', () => own('updateForm', { ...newFormBody({ email: over, title: 'Changed' }), id: formId })],
        ['makeCopyOfForm', async () => {
          // The form's address is one over the cap once more: its copy would mail it too.
          const stored = await site.service.store.updateForm(owner.uid, formId, { ...(await site.service.store.findOwnForm(owner.uid, formId))!.content, email: over }, nowMicros());
          assert.equal(stored, true);
          return own('makeCopyOfForm', { id: formId });
        }],
      ];
      // Counted before the refused writes, so a form stored by saveForm or makeCopyOfForm despite
      // the 429 would show.
      const before = (await own('getForms', undefined)).json.length;
      for (const [name, write] of writes) {
        const refused = await write();
        assert.equal(refused.status, 429, name);
        assert.equal(refused.json.errorCode, 208, name);
        assert.match(refused.json.errorMessage!, /confirmation mails/);
      }
      assert.equal((await own('getForms', undefined)).json.length, before, 'no form was created');
      assert.notEqual((await own('getForm', { formId })).json.title, 'Changed', 'the form was not changed');
      assert.equal(await arrived(over), 0);
      // A refused write leaves no waiting record either, so the address looks as if it had never
      // been asked about.
      assert.deepEqual((await own('getEmailStatus', { email: over })).json, { status: 'none' });

      // What sends no mail is never capped: the owner's own address, one already waiting, none at all.
      for (const email of [owner.email, first[2], null]) {
        assert.equal((await own('updateForm', { ...newFormBody({ email }), id: formId })).status, 200, String(email));
      }
    });

    it('an address: owners after the cap are refused, whoever they are', async () => {
      const target = stranger();
      const statuses: number[] = [];
      // Each round has a new owner with a single mail, far from the owner cap of 3, so the third
      // refusal can only come from the address cap of 2.
      for (let i = 0; i < 3; i++) {
        const owner = await createUser();
        await site.service.login(owner);
        statuses.push((await site.service.call('saveForm', { token: owner.token, body: newFormBody({ email: target }) })).status);
      }
      assert.deepEqual(statuses, [200, 200, 429]);
      assert.equal(await arrived(target), 2);
    });

    it('a mail that could not be sent does not count against the cap', async () => {
      // Nothing listens on this port: every mail fails, and its link is withdrawn.
      const { site: failing, drop } = await siteOn(kind, { smtpUrl: `smtp://127.0.0.1:${await freePort()}`, confirmationMailsPerOwner: 1 });
      try {
        // Each save's mail fails and its link is withdrawn; only then may the next one count.
        for (let n = 0; n < 3; n++) {
          // A fresh address each round makes every save ask for a new mail.
          const address = stranger();
          const saved = await failing.service.call('saveForm', { token: failing.owner.token, body: newFormBody({ email: address }) });
          assert.equal(saved.status, 200, `save ${n}: ${saved.text}`);
          // Waits until the link is withdrawn, up to about five seconds, because a link still on
          // record would count against the next save.
          for (let i = 0; i < 100 && (await failing.service.store.findMailAddress(failing.owner.uid, address)) !== undefined; i++) {
            await new Promise((r) => setTimeout(r, 50));
          }
        }
      } finally {
        // This site belongs to the test alone and the after hook does not know it, so it is
        // dropped here even when a check fails.
        await drop();
      }
    });
  });
}
