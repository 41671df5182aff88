// A respondent who comes back to a form they sent: the redirect to the
// thank-you page leaves a mark for the form's own address, and the form's
// page then says when this browser sent it, in the page's language, with a
// way to send one more. The form page never has the browser fill it in
// again from its history. And a form closed for good says so in Turkish too.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseDate } from '../src/model/dates.js';
import { readSentMark, sentMarkCookie } from '../src/site/sent-mark.js';
import { startSite, textOf, type Site } from './site-support.js';

const FIELDS = [{ id: 0, type: 0, title: 'Your name', optionValues: null }];
// 2027-01-02T05:07:18Z, a moment with a known text in both languages.
const SENT_AT = Date.UTC(2027, 0, 2, 5, 7, 18) * 1000;

describe('a browser that sent a form before', () => {
  let site: Site;
  let formId: string;

  before(async () => {
    site = await startSite({ submitRateLimit: 0 });
    formId = await site.createForm({ displayedTitle: 'Bakery order', fields: FIELDS });
  });
  after(() => site.close());

  it('gets a mark scoped to the form with the thank-you redirect, and none for a refused submission', async () => {
    const page = await site.open(formId);
    assert.match(page.html, /<form method="post" accept-charset="utf-8" class="answers" autocomplete="off">/);
    const sent = await site.send(formId, [['token', page.token!], ['q0', 'Ayşe']]);
    assert.equal(sent.status, 303);
    const cookie = sent.headers.get('set-cookie') ?? '';
    assert.match(cookie, new RegExp(`^quorvi_sent=\\d+; Path=/f/${formId}; Max-Age=\\d+; HttpOnly; SameSite=Lax$`));
    const [stored] = await site.responses(formId);
    assert.equal(readSentMark(cookie.split(';')[0]), parseDate(stored.submitDate)!.micros);
    const refused = await site.send(formId, [['token', 'x'], ['q0', 'Ayşe']]);
    assert.equal(refused.status, 400);
    assert.equal(refused.headers.get('set-cookie'), null);
  });

  describe('is told when it sent the form, in the page language, with a button for another', () => {
    const cases: Array<[lang: string, text: string, button: string]> = [
      ['en', 'You already sent this formYou already sent this form on January 2, 2027 at 5:07 AM UTC.Send another response', 'Send another response'],
      ['tr', 'Bu formu zaten gönderdinizBu formu 2 Ocak 2027 05:07 UTC tarihinde zaten gönderdiniz.Başka bir yanıt gönder', 'Başka bir yanıt gönder'],
    ];
    for (const [lang, text, button] of cases) {
      it(lang, async () => {
        const page = await site.open(formId, { 'accept-language': lang, cookie: `other=1; ${sentMarkCookie(formId, SENT_AT, false).split(';')[0]}` });
        assert.equal(page.status, 200);
        assert.equal(textOf(page.html, 'already_sent_title')?.replace(/\s/g, ' '), text);
        assert.match(page.html, /<time datetime="2027-01-02T05:07:18.000Z" data-local="(en|tr)">/);
        assert.match(page.html, new RegExp(`<a class="send" href="/f/${formId}\\?another=1">${button}</a>`));
        assert.equal(page.token, undefined);
      });
    }
  });

  it('gets the empty form for another response, and so does a browser whose mark is unreadable', async () => {
    const mark = sentMarkCookie(formId, SENT_AT, false).split(';')[0]!;
    const again = await fetch(`${site.origin}/f/${formId}?another=1`, { headers: { cookie: mark } }).then((r) => r.text());
    assert.match(again, /name="token" value="[^"]+"/);
    assert.doesNotMatch(again, /value="Ayşe"/);
    for (const cookie of ['quorvi_sent=soon', 'quorvi_sent=', 'quorvi_sent=1e9', `quorvi_sent=${'9'.repeat(18)}`]) {
      const page = await site.open(formId, { cookie });
      assert.ok(page.token, cookie);
      assert.equal(textOf(page.html, 'already_sent_title'), undefined, cookie);
    }
  });

  it('the mark is for the site alone, and Secure on https', () => {
    assert.match(sentMarkCookie('abc', SENT_AT, true), /; HttpOnly; SameSite=Lax; Secure$/);
    assert.equal(readSentMark(undefined), undefined);
    assert.equal(readSentMark('a=1;  quorvi_sent = 42 ;b=2'), 42);
  });
});

describe('a form switched off while it is filled in', () => {
  let site: Site;
  before(async () => {
    site = await startSite();
  });
  after(() => site.close());

  it('says it is closed for now and hands the typed answers back to copy', async () => {
    const formId = await site.createForm({ fields: FIELDS });
    const page = await site.open(formId);
    await site.setStatus(formId, 0);
    const refused = await site.send(formId, [['token', page.token!], ['q0', 'Ayşe']]);
    assert.equal(refused.status, 403);
    assert.equal(textOf(refused.html, 'passive_title'), 'This form is not accepting responsesThe form is closed for now. Please try again later.');
    assert.match(refused.html, /<textarea id="kept-answers" readonly rows="\d+">Your name\nAyşe<\/textarea>/);
  });
});

describe('a form closed for good', () => {
  let site: Site;
  before(async () => {
    site = await startSite();
  });
  after(() => site.close());

  it('says in Turkish that it closed and will not open again, unlike a passive one', async () => {
    const formId = await site.createForm({ displayedTitle: 'Kayıt', fields: FIELDS, closingDate: '2020-01-01T00:00:00Z' });
    const page = await site.open(formId, { 'accept-language': 'tr' });
    assert.equal(page.status, 200);
    assert.equal(textOf(page.html, 'closed_title'), 'Bu form kapandıForm artık yanıt kabul etmiyor ve yeniden açılmayacak.');
    assert.doesNotMatch(page.html, /<form|<input/);
  });
});
