// A question keeps its answers together when its owner renames it: the site
// stores each answer with its field's lasting key, and the summary gathers a
// keyed field's answers under the question's current title. Answers stored
// before answers carried a key keep going by their title: with the current
// one they join the field, with another they stay a question of their own.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseDate } from '../src/model/dates.js';
import type { ResponseItem } from '../src/model/form.js';
import { seedResponse } from './seeding.js';
import { OPTION_A, OPTION_B, startSite, type Site } from './site-support.js';

const NAME_KEY = '6f1e2d3c-98fc-11ef-8a1c-0242ac120002';
const DRINK_KEY = '7f1e2d3c-98fc-11ef-8a1c-0242ac120002';
const fields = (name: string, drink: string) => [
  { id: 0, type: 0, title: name, optionValues: null, key: NAME_KEY },
  { id: 1, type: 6, title: drink, optionValues: { [OPTION_A]: 'Tea', [OPTION_B]: 'Coffee' }, key: DRINK_KEY },
];
const name = (title: string, value: string, fieldKey?: string): ResponseItem => ({ type: 0, title, keyValueList: { value }, ...(fieldKey ? { fieldKey } : {}) });
const drink = (title: string, option: string, text: string, fieldKey?: string): ResponseItem => ({
  type: 6,
  title,
  keyValueList: { [option]: text },
  ...(fieldKey ? { fieldKey } : {}),
});

describe('a renamed question', () => {
  let site: Site;
  let formId: string;

  before(async () => {
    site = await startSite({ submitRateLimit: 0 });
    formId = await site.createForm({ fields: fields('Name', 'Drink') });
    const at = (text: string) => parseDate(text)!.micros;
    // Stored before answers carried a key: known only by their titles, one under the current ones.
    await seedResponse(site.service.store, formId, [name('Name', 'Ayşe'), drink('What to drink', OPTION_A, 'Tea')], at('2026-03-01T08:00:00Z'));
    // Keyed, under the first titles and then under a title since changed again.
    await seedResponse(site.service.store, formId, [name('Name', 'Can', NAME_KEY), drink('Drink', OPTION_B, 'Coffee', DRINK_KEY)], at('2026-03-01T09:00:00Z'));
    await seedResponse(site.service.store, formId, [name('Who', 'Deniz', NAME_KEY), drink('Beverage', OPTION_A, 'Tea', DRINK_KEY)], at('2026-03-02T09:00:00Z'));
    const current = (await site.service.call('getForm', { token: site.owner.token, body: { formId } })).json;
    const renamed = await site.service.call('updateForm', {
      token: site.owner.token,
      body: { ...current, fields: fields('Your name', 'What to drink'), totalCount: undefined, unreadCount: undefined, status: undefined },
    });
    assert.equal(renamed.status, 200, renamed.text);
  });
  after(() => site.close());

  it('is answered on the site with the field key beside the current title', async () => {
    const page = await site.open(formId);
    const sent = await site.send(formId, [['token', page.token!], ['q0', 'Ece'], ['q1', OPTION_B]]);
    assert.equal(sent.status, 303, sent.html);
    const [newest] = await site.responses(formId);
    assert.deepEqual(newest.formData, [
      { type: 0, title: 'Your name', keyValueList: { value: 'Ece' }, fieldKey: NAME_KEY },
      { type: 6, title: 'What to drink', keyValueList: { [OPTION_B]: 'Coffee' }, fieldKey: DRINK_KEY },
    ]);
  });

  it('is one question of the summary, under its current title, old answers included', async () => {
    // Both ways a summary is made: from the kept tallies (whole days) and from the responses
    // themselves (a range edge inside a quarter hour).
    for (const startDate of ['2026-03-01T00:00:00.000Z', '2026-03-01T07:59:00.000Z']) {
      const res = await site.service.call('getSummary', {
        token: site.owner.token,
        body: { formId, startDate, endDate: '2026-03-02T00:00:00.000Z' },
      });
      assert.equal(res.status, 200, res.text);
      const { responseCount, questions } = res.json;
      assert.equal(responseCount, 3, startDate);
      assert.deepEqual(
        questions.map((q: { id: number | null; title: string; answered: number }) => [q.id, q.title, q.answered]),
        [
          [0, 'Your name', 2],
          [1, 'What to drink', 3],
          [null, 'Name', 1],
        ],
        startDate,
      );
      const options = questions[1].options.map((o: { text: string; count: number }) => [o.text, o.count]);
      assert.deepEqual(options, [['Tea', 2], ['Coffee', 1]], startDate);
      assert.deepEqual(questions[0].latest.map((a: { value: string }) => a.value), ['Deniz', 'Can'], startDate);
    }
  });

  it('refuses a field key that is no short name', async () => {
    const current = (await site.service.call('getForm', { token: site.owner.token, body: { formId } })).json;
    for (const key of ['', 'has space', 'x'.repeat(65), 'slash/es']) {
      const res = await site.service.call('updateForm', {
        token: site.owner.token,
        body: { ...current, fields: [{ id: 0, type: 0, title: 'Name', optionValues: null, key }], totalCount: undefined, unreadCount: undefined, status: undefined },
      });
      assert.equal(res.status, 400, `${JSON.stringify(key)}: ${res.text}`);
      assert.equal(typeof res.json.errorCode, 'number');
    }
  });
});
