import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { header, htmlText, mails, plainText } from './mail-support.js';
import { startSite, type Site } from './site-support.js';

const FIELDS = [
  { id: 0, type: 10, title: 'Cake <b>of the day</b>', optionValues: { price: '45.50' } },
  { id: 1, type: 10, title: 'Simit', optionValues: { price: '0.10' } },
  { id: 2, type: 0, title: 'Name', optionValues: null },
  { id: 3, type: 3, title: 'E-mail', optionValues: null },
];

const orderForm = (overrides: Record<string, unknown> = {}) => ({
  title: 'Bakery & Co <i>pre-orders</i>',
  formType: 4,
  sendable: true,
  currency: 'TRY',
  respondentMail: true,
  fields: FIELDS,
  thankYouText: 'See you on Saturday <3',
  ...overrides,
});

async function order(site: Site, formId: string, email: string, name = 'Ayşe', lang = 'en') {
  const { token } = await site.open(formId, { 'accept-language': lang });
  const sent = await site.send(formId, [['token', token!], ['q0', '2'], ['q1', '1'], ['q2', name], ['q3', email]], { 'accept-language': lang });
  assert.equal(sent.status, 303, sent.html.slice(0, 300));
}

describe("the respondent's confirmation mail", () => {
  let site: Site;
  before(async () => {
    site = await startSite({ submitRateLimit: 0, mailFrom: 'quorvi <forms@example.com>' });
  });
  after(() => site.close());

  it('goes to the typed address in the page language with the lines and total, escaped, from the service, without Reply-To', async () => {
    const formId = await site.createForm(orderForm({ email: null }));
    await order(site, formId, 'ayse@example.com', '<script>alert(1)</script>', 'tr');
    const [mail] = await mails(site, 1);
    assert.equal(header(mail!, 'To'), 'ayse@example.com');
    assert.equal(header(mail!, 'From'), 'quorvi <forms@example.com>');
    assert.equal(header(mail!, 'Reply-To'), undefined);
    assert.equal(header(mail!, 'Subject'), 'Bakery & Co <i>pre-orders</i> için yanıtınız');
    const text = plainText(mail!);
    assert.match(text, /^See you on Saturday <3\n/);
    assert.match(text, /Cake <b>of the day<\/b>\n {2}2 × ₺45,50 = ₺91,00\n/);
    assert.match(text, /Toplam\n {2}₺91,10\n/);
    const html = htmlText(mail!);
    // Why it came, and that a stranger need not do anything.
    assert.match(html, /yazan siz değilseniz bir şey yapmanız gerekmez/i);
    assert.match(html, /Cake &lt;b&gt;of the day&lt;\/b&gt;/);
    assert.match(html, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
    assert.match(html, /Bakery &amp; Co &lt;i&gt;pre-orders&lt;\/i&gt;/);
    assert.doesNotMatch(html, /<script>|<b>of|<i>pre/);
    fs.rmSync(path.join(site.outbox, fs.readdirSync(site.outbox).find((n) => n.endsWith('.eml'))!));
  });

  it("takes replies at the owner's confirmed response address, whose own mail lists the order too", async () => {
    const formId = await site.createForm(orderForm({ email: site.owner.email }));
    await order(site, formId, 'can@example.com');
    const sent = await mails(site, 2);
    const toRespondent = sent.find((m) => header(m, 'To') === 'can@example.com')!;
    const toOwner = sent.find((m) => header(m, 'To') === site.owner.email)!;
    assert.equal(header(toRespondent, 'Reply-To'), site.owner.email);
    assert.match(htmlText(toRespondent), /Replies to this mail go to the form&#39;s owner\./);
    assert.match(plainText(toOwner), /Simit\n {2}1 × ₺0.10 = ₺0.10\n/);
    assert.match(plainText(toOwner), /Total\n {2}₺91.10\n/);
    for (const n of fs.readdirSync(site.outbox)) fs.rmSync(path.join(site.outbox, n), { force: true });
  });
});

describe('the caps on respondent mails', () => {
  it('send at most 3 per address per form a day and the form its daily cap; none with the switch off', async () => {
    const site = await startSite({ submitRateLimit: 0, respondentMailDailyLimit: 4 });
    try {
      const capped = await site.createForm(orderForm({ email: null }));
      const off = await site.createForm(orderForm({ email: null, respondentMail: undefined }));
      for (let i = 0; i < 4; i++) await order(site, capped, 'same@example.com');
      for (const to of ['other@example.com', 'third@example.com']) await order(site, capped, to);
      await order(site, off, 'quiet@example.com');
      // A repeated page stores nothing new, so it mails nothing either.
      const { token } = await site.open(capped);
      const pairs: Array<[string, string]> = [['token', token!], ['q0', '1'], ['q3', 'again@example.com']];
      await site.send(capped, pairs);
      await site.send(capped, pairs);
    } finally {
      // Closing lets the mails already due leave, so the outbox is complete here.
      const outbox = site.outbox;
      await site.service.close();
      const sent = fs
        .readdirSync(outbox)
        .filter((n) => n.endsWith('.eml'))
        .map((n) => header(fs.readFileSync(path.join(outbox, n), 'utf8'), 'To'))
        .sort();
      fs.rmSync(outbox, { recursive: true, force: true });
      assert.deepEqual(sent, ['other@example.com', 'same@example.com', 'same@example.com', 'same@example.com']);
    }
  });
});
