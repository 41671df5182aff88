/*
 * Runs the form service twice, once writing mail into an outbox directory and once pointed at an
 * SMTP address where nothing listens, and checks what a submitted response leaves behind. Answers
 * go from site.createForm through site.open, which yields the token, to site.send, and end as an
 * .eml file or as a stored response. The tests of the first group share one site and depend on
 * their order: the second inspects the outbox that the first has filled.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { confirmThroughOutbox } from './mail-confirmation-support.js';
import { freePort } from './service-process.js';
import { header, mails, plainText } from './mail-support.js';
import { OPTION_A, OPTION_B, startSite, type Site } from './site-support.js';

/**
 * The ids return as the input names q0, q1 and q2 in the submissions below, and the answer to q1
 * is the one that becomes Reply-To.
 */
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
    // The Turkish subject and body asserted below follow this setting, so it has to precede the
    // submissions.
    await site.service.call('updateCustomer', { token: site.owner.token, body: { phone: null, name: null, lang: 'tr' } });
    // A form without a response address sends nothing.
    const quiet = await site.createForm({ email: null, fields: FIELDS });
    // The CR LF would start a header of its own if copied as is. The assertions want the pair
    // turned into one space, so that the rest stays inside Subject.
    const formId = await site.createForm({ title: 'Kahvaltı\r\nBcc: evil@example.com', email: 'orders@example.com', fields: FIELDS });
    // Not the owner's own address: its recipient confirms it first (mail-confirmation.test.ts tests that mail).
    await confirmThroughOutbox(site, 'orders@example.com');
    for (const id of [quiet, formId]) {
      const { token } = await site.open(id);
      // A browser submits two ticked boxes as a repeated name, so both q2 pairs must come out as
      // bullets under one question.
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
    // Two forms were answered and one address was confirmed, yet a single .eml file may remain.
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
    // Questions left unanswered, here q1 and q2, get no entry in formData.
    assert.deepEqual(stored[0].formData, [{ type: 0, title: 'Adınız', keyValueList: { value: 'Ayşe' } }]);
    // With an SMTP address configured, a mail that fails is not diverted into the outbox.
    assert.deepEqual(fs.readdirSync(site.outbox), []);
  });
});
