import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { everyKindFields, OPTION_A, OPTION_B, OPTION_C, startSite, textOf, type Page, type Site } from './site-support.js';
import type { JsonBody } from './helpers.js';

const EVERY_ANSWER: Array<[string, string]> = [
  ['q0', '  Ayşe Yılmaz '],
  ['q1', '+90 (532) 123-45.67'],
  ['q2', 'Bağdat Cd. 12\r\nKadıköy\r\nİstanbul'],
  ['q3', 'ayse@example.com'],
  ['q4', 'Çok güzeldi'],
  ['q5', '3,5'],
  ['q6', OPTION_B],
  // Sent in another order than shown; stored in the shown order.
  ['q7', OPTION_C],
  ['q7', OPTION_A],
  ['q8', '2026-02-28'],
];

const isSeeOther = (page: Page, formId: string) => {
  assert.equal(page.status, 303, page.html.slice(0, 400));
  assert.equal(page.headers.get('location'), `/f/${formId}/thanks`);
};

describe('sending a form', () => {
  let site: Site;
  let formId: string;

  before(async () => {
    // Every test here comes from the same address; the limit has its own test.
    site = await startSite({ submitRateLimit: 0 });
    formId = await site.createForm({ fields: everyKindFields('http://localhost:8080') });
  });
  after(() => site.close());

  const fresh = async () => (await site.open(formId)).token!;

  it('stores one item per answered question, in field order, unread, and thanks on its own page', async () => {
    const before = await site.responses(formId);
    const sent = await site.send(formId, [['token', await fresh()], ...EVERY_ANSWER]);
    isSeeOther(sent, formId);

    const after = await site.responses(formId);
    assert.equal(after.length, before.length + 1);
    const stored = after[0];
    assert.equal(stored.isRead, false);
    assert.deepEqual(stored.formData, [
      { type: 0, title: 'Your name', keyValueList: { value: 'Ayşe Yılmaz' } },
      { type: 1, title: 'Phone', keyValueList: { value: '+90 (532) 123-45.67' } },
      { type: 2, title: 'Address', keyValueList: { value: 'Bağdat Cd. 12\nKadıköy\nİstanbul' } },
      { type: 3, title: 'E-mail', keyValueList: { value: 'ayse@example.com' } },
      { type: 4, title: 'Comment', keyValueList: { value: 'Çok güzeldi' } },
      { type: 5, title: 'How many?', keyValueList: { value: '3,5' } },
      { type: 6, title: 'Tea or coffee?', keyValueList: { [OPTION_B]: 'Coffee' } },
      { type: 7, title: 'Extras', keyValueList: { [OPTION_A]: 'Sugar', [OPTION_C]: 'Honey' } },
      { type: 8, title: 'When?', keyValueList: { value: '2026-02-28' } },
    ]);
    assert.deepEqual(Object.keys(stored.formData[7].keyValueList), [OPTION_A, OPTION_C]);

    // The owner's count sees it before anyone reads it.
    const forms = (await site.service.call('getForms', { token: site.owner.token })).json as JsonBody[];
    const summary = forms.find((f) => f.id === formId);
    assert.equal(summary.unreadCount, summary.totalCount);

    const thanks = await site.open(`${formId}/thanks`, { 'accept-language': 'tr' });
    assert.equal(thanks.status, 200);
    assert.match(thanks.html, /<h2>Teşekkürler<\/h2><p>Yanıtınız gönderildi.<\/p>/);
  });

  it('leaves unanswered questions out', async () => {
    isSeeOther(await site.send(formId, [['token', await fresh()], ['q4', 'only this'], ['q0', '   '], ['q7', '']]), formId);
    assert.deepEqual((await site.responses(formId))[0].formData, [{ type: 4, title: 'Comment', keyValueList: { value: 'only this' } }]);
  });

  it('gives every response its own submission time, also when many arrive at once', async () => {
    const tokens = await Promise.all(Array.from({ length: 30 }, fresh));
    const pages = await Promise.all(tokens.map((token, i) => site.send(formId, [['token', token], ['q4', `burst ${i}`]])));
    for (const p of pages) isSeeOther(p, formId);
    const burst = (await site.responses(formId)).filter((r) => r.formData[0]?.keyValueList.value?.startsWith('burst '));
    assert.equal(burst.length, 30);
    assert.equal(new Set(burst.map((r) => r.submitDate)).size, 30);
  });

  describe('refuses answers that do not fit, shows the form again with them, and stores nothing', () => {
    const cases: Array<[what: string, answers: Array<[string, string]>, message: string, problemOf?: string]> = [
      ['an e-mail address without a domain', [['q3', 'ayse@']], 'Please check the marked answers.', 'q3'],
      ['a phone number with letters', [['q1', 'call me']], 'Please check the marked answers.', 'q1'],
      ['a phone number of two digits', [['q1', '12']], 'Please check the marked answers.', 'q1'],
      ['a number that is not one', [['q5', '12abc']], 'Please check the marked answers.', 'q5'],
      ['a day that does not exist', [['q8', '2026-02-30']], 'Please check the marked answers.', 'q8'],
      ['a date in another shape', [['q8', '28.02.2026']], 'Please check the marked answers.', 'q8'],
      ['a name longer than its limit', [['q0', 'x'.repeat(201)]], 'Please check the marked answers.', 'q0'],
      ['an option the field does not have', [['q6', 'no-such-option']], 'Please check the marked answers.', 'q6'],
      ['two choices for a single-choice question', [['q6', OPTION_A], ['q6', OPTION_B]], 'Please check the marked answers.', 'q6'],
      ['an answer to a question the form does not have', [['q4', 'ok'], ['q99', 'x']], 'This form has changed since you opened it.'],
      ['an answer to a heading', [['q4', 'ok'], ['q9', 'x']], 'This form has changed since you opened it.'],
    ];
    for (const [what, answers, message, problemOf] of cases) {
      it(what, async () => {
        const count = (await site.responses(formId)).length;
        const token = await fresh();
        const res = await site.send(formId, [['token', token], ['q4', 'kept <b>as typed</b>'], ...answers]);
        assert.equal(res.status, 400);
        assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
        assert.ok(textOf(res.html, 'message')?.startsWith(message), textOf(res.html, 'message'));
        // The same page, so sending it again after a fix still counts once.
        assert.equal(res.token, token);
        assert.match(res.html, /value="kept &lt;b&gt;as typed&lt;\/b&gt;"/);
        if (problemOf) {
          assert.match(res.html, new RegExp(`aria-invalid="true" aria-describedby="${problemOf}-problem"`));
          assert.match(res.html, new RegExp(`<p class="problem" id="${problemOf}-problem">`));
        }
        assert.equal((await site.responses(formId)).length, count);
      });
    }
  });

  it('refuses a form sent with every answer empty', async () => {
    const res = await site.send(formId, [['token', await fresh()], ['q0', ''], ['q4', '  ']]);
    assert.equal(res.status, 400);
    assert.equal(textOf(res.html, 'message'), 'Please answer at least one question before sending.');
  });

  it('shows the respondent answers again escaped, choices still chosen', async () => {
    const res = await site.send(formId, [
      ['token', await fresh()],
      ['q2', '</textarea><script>alert(1)</script>'],
      ['q3', '"><script>alert(2)</script>'],
      ['q7', OPTION_B],
    ]);
    assert.equal(res.status, 400);
    assert.equal(res.html.match(/<script/g)?.length, 1, 'only the site script tag');
    assert.match(res.html, /&lt;\/textarea&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt;<\/textarea>/);
    assert.match(res.html, /value="&quot;&gt;&lt;script&gt;alert\(2\)&lt;\/script&gt;"/);
    assert.match(res.html, new RegExp(`name="q7" value="${OPTION_B}" checked>`));
    assert.doesNotMatch(res.html, new RegExp(`name="q7" value="${OPTION_A}" checked>`));
  });

  it('asks to send again when the page token is missing or malformed, with a new token', async () => {
    for (const pairs of [[['q4', 'x']], [['token', 'short'], ['q4', 'x']]] as Array<Array<[string, string]>>) {
      const res = await site.send(formId, pairs);
      assert.equal(res.status, 400);
      assert.equal(textOf(res.html, 'message'), 'Please send the form again.');
      assert.match(res.token!, /^[A-Za-z0-9_-]{32}$/);
    }
  });

  it('stores a double press, a reload or a retry of one page once', async () => {
    const count = (await site.responses(formId)).length;
    const token = await fresh();
    const answers: Array<[string, string]> = [['token', token], ['q4', 'pressed twice']];
    const pages = await Promise.all([site.send(formId, answers), site.send(formId, answers)]);
    pages.push(await site.send(formId, answers));
    for (const p of pages) isSeeOther(p, formId);
    const after = await site.responses(formId);
    assert.equal(after.length, count + 1);
    assert.equal(after.filter((r) => r.formData[0].keyValueList.value === 'pressed twice').length, 1);
  });

  it('answers a filled honeypot like a success and stores nothing', async () => {
    const count = (await site.responses(formId)).length;
    isSeeOther(await site.send(formId, [['token', await fresh()], ['q4', 'bot'], ['website', 'http://spam.example']]), formId);
    assert.equal((await site.responses(formId)).length, count);
  });

  it('answers other body types with a page, not an error object', async () => {
    const res = await fetch(`${site.origin}/f/${formId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ q4: 'x' }),
    });
    assert.equal(res.status, 415);
    assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.match(await res.text(), /<h2>The form could not be read<\/h2>/);
  });
});

describe('forms that take no answers', () => {
  let site: Site;
  before(async () => {
    site = await startSite();
  });
  after(() => site.close());

  it('a form made passive after it was opened refuses the answers and says why', async () => {
    const formId = await site.createForm();
    const { token } = await site.open(formId);
    await site.setStatus(formId, 0);
    const res = await site.send(formId, [['token', token!], ['q1', 'late']]);
    assert.equal(res.status, 403);
    assert.match(res.html, /<h2>This form is not accepting responses<\/h2>/);
    assert.deepEqual(await site.responses(formId), []);
  });

  it('a deleted form answers not found', async () => {
    const formId = await site.createForm();
    const { token } = await site.open(formId);
    await site.setStatus(formId, -1);
    const res = await site.send(formId, [['token', token!], ['q1', 'late']]);
    assert.equal(res.status, 404);
    assert.match(res.html, /<h2>Form not found<\/h2>/);
    assert.equal((await site.open(`${formId}/thanks`)).status, 404);
  });

  it('a list without a send button takes nothing', async () => {
    const formId = await site.createForm({ formType: 4, sendable: false });
    const res = await site.send(formId, [['token', 'AAAAAAAAAAAAAAAAAAAAAA'], ['q1', 'x']]);
    assert.equal(res.status, 403);
    assert.deepEqual(await site.responses(formId), []);
  });

  it('a template answers not found', async () => {
    const res = await site.send('3', [['token', 'AAAAAAAAAAAAAAAAAAAAAA'], ['q1', 'x']]);
    assert.equal(res.status, 404);
  });
});

describe('limits on submissions', () => {
  let site: Site;
  let formId: string;
  before(async () => {
    site = await startSite({ submitRateLimit: 3, siteBodyLimit: 2048 });
    formId = await site.createForm();
  });
  after(() => site.close());

  it('refuses a body over the limit with a page and stores nothing', async () => {
    const { token } = await site.open(formId);
    const res = await site.send(formId, [['token', token!], ['q1', 'x'.repeat(4000)]]);
    assert.equal(res.status, 413);
    assert.match(res.html, /<h2>Your answers are too long<\/h2>/);
    assert.deepEqual(await site.responses(formId), []);
  });

  it('holds one address to its submissions per minute, then asks it to wait', async () => {
    // The oversized one above counted as the first.
    for (let i = 0; i < 2; i++) {
      const { token } = await site.open(formId);
      isSeeOther(await site.send(formId, [['token', token!], ['q1', `ok ${i}`]]), formId);
    }
    const { token } = await site.open(formId);
    const res = await site.send(formId, [['token', token!], ['q1', 'one too many']], { 'accept-language': 'tr' });
    assert.equal(res.status, 429);
    assert.match(res.html, /<h2>Çok fazla gönderim<\/h2>/);
    assert.ok(Number(res.headers.get('retry-after')) >= 1, 'Retry-After in seconds');
    assert.equal((await site.responses(formId)).length, 2);
    // Reading the form is not limited.
    assert.equal((await site.open(formId)).status, 200);
  });
});

describe('a database that fails under the site', () => {
  let site: Site;
  let formId: string;
  let token: string;
  before(async () => {
    site = await startSite();
    formId = await site.createForm();
    token = (await site.open(formId)).token!;
    await site.service.store.close();
  });
  after(() => site.close());

  it('answers with a page that says the answers were not saved, never with an error object', async () => {
    for (const res of [await site.send(formId, [['token', token], ['q1', 'x']]), await site.open(`${formId}x`)]) {
      assert.equal(res.status, 500);
      assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.match(res.html, /<h2>Something went wrong<\/h2><p>Your answers were not saved/);
    }
  });
});
