import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import nodemailer from 'nodemailer';
import { nodemailerMessage } from '../src/mail/index.js';
import { responseMail } from '../src/mail/response-mail.js';
import { DEFAULT_SITE_TEXTS } from '../src/text/site-texts.js';
import { confirmThroughOutbox } from './mail-confirmation-support.js';
import { freePort } from './service-process.js';
import { header, mails, plainText } from './mail-support.js';
import { OPTION_A, OPTION_B, startSite, type Site } from './site-support.js';

const FIELDS = [
  { id: 0, type: 0, title: 'Adınız', optionValues: null },
  { id: 1, type: 3, title: 'E-posta', optionValues: null },
  { id: 2, type: 7, title: 'Neler?', optionValues: { [OPTION_A]: 'Çay', [OPTION_B]: 'Simit' } },
];

describe('the response mail', () => {
  let site: Site;
  before(async () => {
    site = await startSite({ submitRateLimit: 0, mailFrom: 'quorvi <forms@example.com>' });
  });
  after(() => site.close());

  it('goes to the form address as a file in the outbox, in the owner language, with every answer', async () => {
    await site.service.call('updateCustomer', { token: site.owner.token, body: { phone: null, name: null, lang: 'tr' } });
    // A form without a response address sends nothing.
    const quiet = await site.createForm({ email: null, fields: FIELDS });
    const formId = await site.createForm({ title: 'Kahvaltı\r\nBcc: evil@example.com', email: 'orders@example.com', fields: FIELDS });
    // Not the owner's own address: its recipient confirms it first (mail-confirmation.test.ts tests that mail).
    await confirmThroughOutbox(site, 'orders@example.com');
    for (const id of [quiet, formId]) {
      const { token } = await site.open(id);
      const res = await site.send(id, [
        ['token', token!],
        ['q0', 'Ayşe'],
        ['q1', 'ayse@example.com'],
        ['q2', OPTION_A],
        ['q2', OPTION_B],
      ]);
      assert.equal(res.status, 303);
    }

    const [mail] = await mails(site, 1);
    assert.equal(fs.readdirSync(site.outbox).filter((n) => n.endsWith('.eml')).length, 1);
    assert.equal(header(mail!, 'To'), 'orders@example.com');
    assert.equal(header(mail!, 'From'), 'quorvi <forms@example.com>');
    assert.equal(header(mail!, 'Reply-To'), 'ayse@example.com');
    assert.equal(header(mail!, 'Subject'), 'Yeni yanıt: Kahvaltı Bcc: evil@example.com');
    assert.equal(header(mail!, 'Bcc'), undefined);
    const text = plainText(mail!);
    assert.match(text, /^"Kahvaltı Bcc: evil@example.com" formuna \d{4}-\d{2}-\d{2} \d{2}:\d{2} \(UTC\) tarihinde yeni bir yanıt geldi\./);
    assert.match(text, /Adınız\n {2}Ayşe\n\nE-posta\n {2}ayse@example.com\n\nNeler\?\n {2}• Çay\n {2}• Simit\n/);
  });

  it('written as one finished file: no partial files are left', () => {
    assert.deepEqual(fs.readdirSync(site.outbox).filter((n) => !n.endsWith('.eml')), []);
  });
});

describe('a mail server that cannot be reached', () => {
  let site: Site;
  before(async () => {
    // A port that was free a moment ago: connections to it are refused.
    const port = await freePort();
    site = await startSite({ smtpUrl: `smtp://127.0.0.1:${port}` });
  });
  after(() => site.close());

  it('loses no response: the respondent is thanked and the owner finds it', async () => {
    const formId = await site.createForm({ email: 'orders@example.com', fields: FIELDS });
    const { token } = await site.open(formId);
    const res = await site.send(formId, [['token', token!], ['q0', 'Ayşe']]);
    assert.equal(res.status, 303);
    const stored = await site.responses(formId);
    assert.equal(stored.length, 1);
    assert.deepEqual(stored[0].formData, [{ type: 0, title: 'Adınız', keyValueList: { value: 'Ayşe' } }]);
    assert.deepEqual(fs.readdirSync(site.outbox), []);
  });
});

describe('a mail goes to exactly the address that was checked', () => {
  // The real library's own transport: its envelope is the list of recipients an SMTP server would be given.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const base = { subject: 's', text: 't', html: '<p>t</p>' };
  after(() => transport.close());

  const refused = [
    'owner@x.com, stranger@victim.example',
    'owner@x.com;stranger@victim.example',
    'x@victim.example\r\nBcc: hidden@elsewhere.example',
    'Owner <owner@x.com>',
    '',
  ];
  for (const to of refused) {
    it(`refuses the recipient ${JSON.stringify(to)} and sends nothing`, () => {
      assert.throws(() => nodemailerMessage({ ...base, to }), /one checked address/);
    });
  }

  const replies: Array<[string, string | undefined]> = [
    ['ayse@example.com', 'ayse@example.com'],
    ['ayse@example.com, stranger@victim.example', undefined],
    ['ayse@example.com\r\nBcc: hidden@elsewhere.example', undefined],
    ['not an address', undefined],
  ];
  for (const [given, kept] of replies) {
    it(`a respondent's answer ${JSON.stringify(given)} as Reply-To: ${kept === undefined ? 'left out' : 'kept'}`, async () => {
      const mail = responseMail({
        to: 'owner@x.com',
        formHeading: 'F',
        submittedAt: 0,
        items: [{ type: 3, title: 'E-posta', keyValueList: { value: given } }],
        texts: DEFAULT_SITE_TEXTS.en,
        lang: 'en',
      });
      const info = await transport.sendMail({ from: 'forms@example.com', ...nodemailerMessage(mail) });
      const raw = (info.message as Buffer).toString('utf8');
      assert.deepEqual(info.envelope.to, ['owner@x.com']);
      assert.equal(header(raw, 'To'), 'owner@x.com');
      assert.equal(header(raw, 'Reply-To'), kept);
      assert.equal(header(raw, 'Bcc'), undefined);
    });
  }
});
