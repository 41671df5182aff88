// A form that stops taking responses on its own: after a number of kept
// responses or from a closing date on, the public site says it is closed for
// good (unlike a passive form, closed for now), also when many respondents
// send at the same moment, and hands a refused respondent their answers back;
// and the owner's thank-you text on the page after sending.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseDate } from '../src/model/dates.js';
import { isPastClosingDate } from '../src/site/submission.js';
import { startSite, textOf, type Page, type Site } from './site-support.js';

/**
 * A single text field with id 0: sendName answers it as q0, and a refused page puts its title on
 * the line above the typed answer.
 */
const FIELDS = [{ id: 0, type: 0, title: 'Your name', optionValues: null }];
/** The message section of a page. */
const closedSection = (html: string) => /<section class="message" id="[a-z_]+">[\s\S]*?<\/section>/.exec(html)?.[0];
/** The answers a refused submission gets back, as the page holds them to copy. */
const keptAnswers = (html: string) => /<textarea id="kept-answers" readonly[^>]*>([^<]*)<\/textarea>/.exec(html)?.[1];
/**
 * Title and sentence run together without a space because the tests compare them with what textOf
 * returns for the whole section.
 */
const CLOSED = 'This form is closedIt has stopped taking responses and will not open again.';
const CLOSED_UNSENT = 'This form is closedThis form closed before your answers arrived, so they were not sent. It will not open again.';

/** A closed form's page, never the passive one; a refused submission's also with what was typed. */
function assertClosed(html: string, typed?: string): void {
  // Leaving out typed means the page was merely opened; passing it means a submission was refused,
  // which has its own sentence.
  assert.equal(textOf(html, 'closed_title'), typed === undefined ? CLOSED : CLOSED_UNSENT);
  assert.equal(textOf(html, 'passive_title'), undefined);
  // Without typed this also proves that a merely opened page has no textarea. The match is raw
  // HTML, so typed has to be given escaped, as in "&lt;b&gt;".
  assert.equal(keptAnswers(html), typed);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a form that closes by itself', () => {
  let site: Site;
  let passiveSection: string | undefined;

  before(async () => {
    // The 50 simultaneous sends below must all end in 303 or 403, so the submission rate limit is
    // set to 0 to keep it out of the result.
    site = await startSite({ submitRateLimit: 0 });
    const passive = await site.createForm({ fields: FIELDS });
    await site.setStatus(passive, 0);
    passiveSection = closedSection((await site.open(passive)).html);
    // Without this check a missing section would leave undefined here, and the later comparison
    // with the closed page would pass without comparing anything.
    assert.ok(passiveSection);
  });
  after(() => site.close());

  // The token comes from a page opened earlier, so a test decides separately when a respondent
  // opens the form and when they send it.
  const sendName = async (formId: string, page: Page, name: string) => site.send(formId, [['token', page.token!], ['q0', name]]);

  it('the closing date counts from its very moment', () => {
    const content = { closingDate: '2027-01-31T18:00:00.000+03:00' } as Parameters<typeof isPastClosingDate>[0];
    // 18:00 at +03:00 is 15:00 UTC, held in microseconds. One microsecond earlier the form is
    // still open, at the exact value it is closed, and with a null date that same moment closes
    // nothing.
    const at = parseDate(content.closingDate!)!.micros;
    assert.equal(isPastClosingDate(content, at - 1), false);
    assert.equal(isPastClosingDate(content, at), true);
    assert.equal(isPastClosingDate({ ...content, closingDate: null }, at), false);
  });

  it('takes answers until the closing date, then shows the closed page and stores nothing', async () => {
    // Far enough ahead that the first answer is in well before it, even on a busy machine.
    const closing = new Date(Date.now() + 4000).toISOString();
    const formId = await site.createForm({ fields: FIELDS, closingDate: closing });
    const early = await site.open(formId);
    assert.equal(early.status, 200);
    assert.ok(early.token);
    // This page is opened while the form still takes answers and is kept unsent, since a page
    // opened after closing has no token to send with.
    const late = await site.open(formId);
    assert.equal((await sendName(formId, early, 'In time')).status, 303);

    // The 20 ms carry the wait just past the closing date. If that moment has already gone by, the
    // negative delay makes setTimeout fire almost at once.
    await sleep(Date.parse(closing) - Date.now() + 20);
    const opened = await site.open(formId);
    // Opening a closed form is an ordinary 200 page; only the submission further down is refused
    // with 403.
    assert.equal(opened.status, 200);
    assertClosed(opened.html);
    assert.notEqual(closedSection(opened.html), passiveSection);
    assert.equal(opened.token, undefined);
    // A page opened in time and sent too late: the answers come back to be copied.
    const refused = await sendName(formId, late, 'Too late <b>&');
    assert.equal(refused.status, 403);
    assertClosed(refused.html, 'Your name\nToo late &lt;b&gt;&amp;');
    // The late answer came back to its sender and must not also be stored.
    assert.deepEqual((await site.responses(formId)).map((r) => r.formData[0].keyValueList.value), ['In time']);
  });

  it('a closing date in the past closes the form at once; clearing it opens it again', async () => {
    const body = { fields: FIELDS, closingDate: '2020-01-01T00:00:00Z' };
    const formId = await site.createForm(body);
    assertClosed((await site.open(formId)).html);
    // The update sends the whole form back with only the date cleared. The counts and the status
    // come with getForm but are not content, and as undefined they drop out of the JSON.
    const res = await site.service.call('updateForm', {
      token: site.owner.token,
      body: { ...(await site.service.call('getForm', { token: site.owner.token, body: { formId } })).json, closingDate: null, totalCount: undefined, unreadCount: undefined, status: undefined },
    });
    assert.equal(res.status, 200, res.text);
    assert.ok((await site.open(formId)).token);
  });

  it('with a limit of 10 and 50 respondents at once, exactly 10 are stored and the others see the closed page', async () => {
    const formId = await site.createForm({ fields: FIELDS, responseLimit: 10 });
    // All pages are opened before the first answer is sent, so every respondent holds a token from
    // when the form was open.
    const pages = await Promise.all(Array.from({ length: 50 }, () => site.open(formId)));
    // Promise.all keeps the order of its input, so answers[i] belongs to "Respondent i" whichever
    // request finished first.
    const answers = await Promise.all(pages.map((page, i) => sendName(formId, page, `Respondent ${i}`)));
    const stored = answers.filter((a) => a.status === 303);
    const closed = answers.filter((a) => a.status === 403);
    assert.equal(stored.length, 10);
    assert.equal(closed.length, 40);
    // The position is looked up in answers, not in closed, because the filtered list has lost the
    // respondents' numbers. Each one must get their own name back, not another's.
    closed.forEach((a) => assertClosed(a.html, `Your name\nRespondent ${answers.indexOf(a)}`));
    assert.equal((await site.responses(formId)).length, 10);
    // Reaching the limit closes the page itself too.
    assertClosed((await site.open(formId)).html);

    // Raising the limit opens it again for one more.
    const form = (await site.service.call('getForm', { token: site.owner.token, body: { formId } })).json;
    const { totalCount: _t, unreadCount: _u, status: _s, ...content } = form;
    // With 10 responses stored, a limit of 11 leaves room for exactly one, and that one closes the
    // form again.
    assert.equal((await site.service.call('updateForm', { token: site.owner.token, body: { ...content, responseLimit: 11 } })).status, 200);
    const page = await site.open(formId);
    assert.equal((await sendName(formId, page, 'One more')).status, 303);
    assertClosed((await site.open(formId)).html);
  });

  describe('a copy', () => {
    const owner = (path: string, body: unknown) => site.service.call(path, { token: site.owner.token, body });
    // The copy call answers with the new form's id as plain text, so the body can be used directly
    // as a form id.
    const copyOf = async (formId: string) => {
      const copied = await owner('makeCopyOfForm', { id: formId });
      assert.equal(copied.status, 200, copied.text);
      return copied.text;
    };
    const future = '2999-01-01T00:00:00.000+03:00';
    // An undefined kept means the copy's JSON has no closingDate at all; under the strict
    // comparison a null would fail.
    const cases: Array<{ name: string; closingDate: string | undefined; kept: string | undefined }> = [
      { name: 'leaves out a closing date that has passed and takes answers', closingDate: '2020-01-01T00:00:00.000Z', kept: undefined },
      { name: 'keeps a closing date still ahead, as it was written', closingDate: future, kept: future },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const formId = await site.createForm({ fields: FIELDS, closingDate: c.closingDate });
        const copy = await copyOf(formId);
        assert.equal((await owner('getForm', { formId: copy })).json.closingDate, c.kept);
        // Sending an answer shows that the copy really is open, beyond what its stored date says.
        assert.equal((await sendName(copy, await site.open(copy), 'Ayşe')).status, 303);
      });
    }

    it('of a form closed by its limit starts its own count under the same limit', async () => {
      const formId = await site.createForm({ fields: FIELDS, responseLimit: 1 });
      assert.equal((await sendName(formId, await site.open(formId), 'First')).status, 303);
      assertClosed((await site.open(formId)).html);
      const copy = await copyOf(formId);
      const listed = ((await owner('getForms', undefined)).json as Array<Record<string, unknown>>).find((f) => f.id === copy);
      // The original stands at 1 of 1, while its copy starts at 0 of 1 and so has room for one
      // answer of its own.
      assert.deepEqual([listed?.totalCount, listed?.responseLimit], [0, 1]);
      assert.equal((await sendName(copy, await site.open(copy), 'In the copy')).status, 303);
      assertClosed((await site.open(copy)).html);
      // The answer sent to the copy must not be added to the original's responses.
      assert.equal((await site.responses(formId)).length, 1);
    });
  });

  it("shows the owner's thank-you text, escaped, and the site's own when it is blank", async () => {
    // A tag and a bare ampersand together show that both kinds of special character are escaped.
    const own = await site.createForm({ fields: FIELDS, thankYouText: 'See you <b>Saturday</b> & bring a friend' });
    // Spaces alone count as blank, so this form falls back to the site's own text.
    const blank = await site.createForm({ fields: FIELDS, thankYouText: '   ' });
    for (const formId of [own, blank]) assert.equal((await sendName(formId, await site.open(formId), 'Ayşe')).status, 303);
    const thanks = await fetch(`${site.origin}/f/${own}/thanks`).then((r) => r.text());
    assert.match(thanks, /<p>See you &lt;b&gt;Saturday&lt;\/b&gt; &amp; bring a friend<\/p>/);
    assert.equal(textOf(await fetch(`${site.origin}/f/${blank}/thanks`).then((r) => r.text()), 'thanks_title'), 'Thank youYour response has been sent.');
  });
});
