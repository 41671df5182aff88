// Required questions on the public form site: marked on the page, checked by
// the browser where HTML can, and enforced by the service whatever the page's
// script did. A refused submission comes back with the answers as typed and a
// message at each question left out.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { OPTION_A, OPTION_B, everyKindFields, startSite, textOf, type Site } from './site-support.js';

/** A full, valid answer to every question of `everyKindFields`, by field id. */
const ANSWERS: Record<number, Array<[string, string]>> = {
  0: [['q0', 'Ayşe Yılmaz']],
  1: [['q1', '+90 532 000 00 00']],
  2: [['q2', 'Bağdat Cd. 1\nKadıköy']],
  3: [['q3', 'ayse@example.com']],
  4: [['q4', 'Extra warm, please']],
  5: [['q5', '3']],
  6: [['q6', OPTION_B]],
  7: [['q7', OPTION_A], ['q7', OPTION_B]],
  8: [['q8', '2027-01-31']],
};
const KIND_NAMES = ['Name', 'Phone', 'Address', 'Email', 'String', 'Number', 'Radio', 'CheckBox', 'Date'];

describe('required questions', () => {
  let site: Site;
  let formId: string;

  before(async () => {
    site = await startSite();
    // Every kind marked required, the three that only show something too (they must stay harmless).
    const fields = everyKindFields('http://localhost:8080').map((f) => ({ ...f, required: true }));
    formId = await site.createForm({ fields });
  });
  after(() => site.close());

  async function sendAllBut(omit: number, blank = false) {
    const page = await site.open(formId);
    const pairs: Array<[string, string]> = [['token', page.token!]];
    for (const [id, answer] of Object.entries(ANSWERS)) {
      if (Number(id) !== omit) pairs.push(...answer);
      else if (blank) pairs.push(...answer.map(([name]): [string, string] => [name, '   ']));
    }
    return site.send(formId, pairs);
  }

  it('marks each required question and lets the browser check what HTML can', async () => {
    const { html } = await site.open(formId);
    for (const id of [0, 1, 2, 3, 4, 5, 8]) {
      assert.match(html, new RegExp(`<(input|textarea) id="q${id}"[^>]* required[ >]`), `field ${id}`);
      assert.match(textOf(html, `f${id}`) ?? '', /\*/, `marker of field ${id}`);
    }
    // A required radio group needs one choice; check boxes have no group check in HTML.
    assert.equal((html.match(/type="radio" name="q6"[^>]* required>/g) ?? []).length, 3);
    assert.doesNotMatch(html, /type="checkbox"[^>]* required/);
    assert.match(html, /id="f7" data-required="true" data-required-message="Please answer this question."/);
    assert.match(html, /id="f6" data-required="true"[^>]*>/);
    assert.doesNotMatch(html, /id="f6"[^>]*data-required-message/);
    // Headings, list rows and pictures ask for nothing.
    assert.doesNotMatch(textOf(html, 'f9') ?? '', /\*/);
    assert.match(html, /<abbr class="required-mark" title="required">\*<\/abbr>/);
    assert.match((await site.open(formId, { 'accept-language': 'tr' })).html, /title="zorunlu">\*</);
  });

  it('an optional question shows no marker and no required attribute', async () => {
    const plain = await site.createForm({ fields: [{ id: 0, type: 0, title: 'Name', optionValues: null, required: false }] });
    const { html } = await site.open(plain);
    assert.doesNotMatch(html, /required/);
  });

  for (const [id, kind] of KIND_NAMES.entries()) {
    for (const blank of id === 6 || id === 7 ? [false] : [false, true]) {
      it(`refuses a ${kind} question left ${blank ? 'blank' : 'out'}, keeping the other answers`, async () => {
        const res = await sendAllBut(id, blank);
        assert.equal(res.status, 400);
        assert.equal(textOf(res.html, 'message'), 'Please check the marked answers.');
        assert.equal(textOf(res.html, `q${id}-problem`), 'Please answer this question.');
        // Only the missing one is marked, and what was typed is still there.
        assert.equal((res.html.match(/class="problem"/g) ?? []).length, 1);
        if (id !== 0) assert.match(res.html, /id="q0"[^>]*value="Ayşe Yılmaz"/);
        if (id !== 7) assert.match(res.html, new RegExp(`value="${OPTION_A}" checked`));
        assert.ok(res.token, 'a fresh form to send again');
        assert.deepEqual(await site.responses(formId), []);
      });
    }
  }

  it('stores a submission that answers every required question', async () => {
    const res = await sendAllBut(-1);
    assert.equal(res.status, 303);
    const [stored] = await site.responses(formId);
    assert.equal(stored.formData.length, 9);
  });

  it('says so in Turkish to a Turkish browser', async () => {
    const page = await site.open(formId);
    const res = await site.send(formId, [['token', page.token!], ['q4', 'Yalnızca yorum']], { 'accept-language': 'tr-TR' });
    assert.equal(res.status, 400);
    assert.equal(textOf(res.html, 'q0-problem'), 'Lütfen bu soruyu yanıtlayın.');
    assert.equal(textOf(res.html, 'message'), 'Lütfen işaretli yanıtları kontrol edin.');
  });

  it('an answer that fails its format keeps its own message, not the required one', async () => {
    const page = await site.open(formId);
    const pairs: Array<[string, string]> = [['token', page.token!]];
    for (const [id, answer] of Object.entries(ANSWERS)) pairs.push(...(Number(id) === 3 ? [['q3', 'not-an-address'] as [string, string]] : answer));
    const res = await site.send(formId, pairs);
    assert.equal(res.status, 400);
    assert.equal(textOf(res.html, 'q3-problem'), 'Enter an e-mail address such as name@example.com.');
  });
});
