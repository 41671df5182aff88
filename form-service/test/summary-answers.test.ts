// "getSummary": the figures of a form's answers over a date range, on a
// small fixture whose counts are known, and the same token and ownership
// rules as the other paths.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseDate } from '../src/model/dates.js';
import { createUser, newFormBody, startService, type JsonBody, type Service, type TestUser } from './helpers.js';
import { seedResponse } from './seeding.js';

const TEA = 'e3b0c442-98fc-11ef-8a1c-0242ac120002';
const COFFEE = 'f3b0c442-98fc-11ef-8a1c-0242ac120002';
const WATER = '003a1b2c3d4-98fc-11ef-8a1c-0242ac120002';
const SUGAR = 'a1b0c442-98fc-11ef-8a1c-0242ac120002';
const MILK = 'b1b0c442-98fc-11ef-8a1c-0242ac120002';

const FIELDS = [
  { id: 0, type: 9, title: 'Breakfast', optionValues: null },
  { id: 1, type: 0, title: 'Name', optionValues: null },
  { id: 2, type: 6, title: 'Drink', optionValues: { [WATER]: 'Water', [COFFEE]: 'Coffee', [TEA]: 'Tea' } },
  { id: 3, type: 7, title: 'Extras', optionValues: { [MILK]: 'Milk', [SUGAR]: 'Sugar' } },
  { id: 4, type: 5, title: 'How many?', optionValues: null },
  { id: 5, type: 8, title: 'When?', optionValues: null },
  { id: 6, type: 4, title: 'Comment', optionValues: null },
];

type Answer = { name?: string; drink?: [string, string]; extras?: Array<[string, string]>; count?: string; when?: string; comment?: string };

function formData(a: Answer) {
  const items = [];
  if (a.name) items.push({ type: 0, title: 'Name', keyValueList: { value: a.name } });
  if (a.drink) items.push({ type: 6, title: 'Drink', keyValueList: Object.fromEntries([a.drink]) });
  if (a.extras) items.push({ type: 7, title: 'Extras', keyValueList: Object.fromEntries(a.extras) });
  if (a.count) items.push({ type: 5, title: 'How many?', keyValueList: { value: a.count } });
  if (a.when) items.push({ type: 8, title: 'When?', keyValueList: { value: a.when } });
  if (a.comment) items.push({ type: 4, title: 'Comment', keyValueList: { value: a.comment } });
  return items;
}

// Six responses over two days in Istanbul (+03:00); the fourth falls on 2 March there though
// it is still 1 March in UTC.
const FIXTURE: Array<[string, Answer]> = [
  ['2026-03-01T08:00:00.000Z', { name: 'Ayşe', drink: [TEA, 'Tea'], extras: [[SUGAR, 'Sugar']], count: '2', when: '2026-03-10', comment: 'Warm' }],
  ['2026-03-01T09:00:00.000Z', { name: 'Can', drink: [COFFEE, 'Coffee'], extras: [[MILK, 'Milk'], [SUGAR, 'Sugar']], count: '1,5' }],
  ['2026-03-01T10:00:00.000Z', { name: 'Deniz', drink: [TEA, 'Tea'], count: '10', when: '2026-03-05' }],
  ['2026-03-01T22:30:00.000Z', { name: 'Ece', drink: [TEA, 'Tea'], when: '2026-04-01', comment: 'Quick please' }],
  ['2026-03-02T12:00:00.000Z', { name: 'Filiz', comment: 'No sugar' }],
  // An option the owner has since removed, and a question no longer on the form.
  ['2026-03-02T13:00:00.000Z', { drink: ['0ff1ce00-98fc-11ef-8a1c-0242ac120002', 'Juice'] }],
];

describe('getSummary', () => {
  let service: Service;
  let owner: TestUser;
  let stranger: TestUser;
  let formId: string;

  before(async () => {
    service = await startService();
    [owner, stranger] = await Promise.all([createUser(), createUser()]);
    await service.login(owner);
    await service.login(stranger);
    formId = (await service.call('saveForm', { token: owner.token, body: newFormBody({ fields: FIELDS }) })).text;
    for (const [when, answer] of FIXTURE) {
      const items = formData(answer);
      if (answer.name === 'Filiz') items.push({ type: 2, title: 'Address', keyValueList: { value: 'Moda' } });
      await seedResponse(service.store, formId, items, parseDate(when)!.micros);
    }
    // Outside the range asked for below.
    await seedResponse(service.store, formId, formData({ name: 'Late', drink: [COFFEE, 'Coffee'] }), parseDate('2026-03-05T12:00:00Z')!.micros);
  });
  after(() => service.close());

  const summary = (body: Record<string, unknown>, user: TestUser = owner) => service.call('getSummary', { token: user.token, body });
  const RANGE = { startDate: '2026-03-01T00:00:00.000+03:00', endDate: '2026-03-02T00:00:00.000+03:00' };

  it('counts the responses, per day in the zone of the range, and sums up every question', async () => {
    const res = await summary({ formId, ...RANGE });
    assert.equal(res.status, 200, res.text);
    const { responseCount, perDay, questions } = res.json;
    assert.equal(responseCount, 6);
    assert.deepEqual(perDay, [
      { day: '2026-03-01', count: 3 },
      { day: '2026-03-02', count: 3 },
    ]);
    const byTitle = Object.fromEntries(questions.map((q: { title: string }) => [q.title, q]));
    // The form's questions in field order (no heading), then the one only an answer still names.
    assert.deepEqual(
      questions.map((q: { title: string }) => q.title),
      ['Name', 'Drink', 'Extras', 'How many?', 'When?', 'Comment', 'Address'],
    );
    assert.equal(byTitle.Name.answered, 5);
    assert.deepEqual(byTitle.Drink.options, [
      { key: TEA, text: 'Tea', count: 3, share: 3 / 5 },
      { key: COFFEE, text: 'Coffee', count: 1, share: 1 / 5 },
      { key: WATER, text: 'Water', count: 0, share: 0 },
      { key: '0ff1ce00-98fc-11ef-8a1c-0242ac120002', text: 'Juice', count: 1, share: 1 / 5 },
    ]);
    assert.equal(byTitle.Extras.answered, 2);
    assert.deepEqual(
      byTitle.Extras.options.map((o: { text: string; count: number; share: number }) => [o.text, o.count, o.share]),
      [['Sugar', 2, 1], ['Milk', 1, 0.5]],
    );
    assert.deepEqual(byTitle['How many?'].number, { count: 3, min: 1.5, max: 10, mean: 13.5 / 3 });
    assert.deepEqual(byTitle['When?'].date, { earliest: '2026-03-05', latest: '2026-04-01' });
    assert.equal(byTitle.Comment.answered, 3);
    assert.deepEqual(byTitle.Comment.latest, [
      { value: 'No sugar', submitDate: '2026-03-02T12:00:00.000Z' },
      { value: 'Quick please', submitDate: '2026-03-01T22:30:00.000Z' },
      { value: 'Warm', submitDate: '2026-03-01T08:00:00.000Z' },
    ]);
    assert.equal(byTitle.Address.id, null);
    assert.equal(byTitle.Name.id, 1);
  });

  it('keeps to the range: in UTC the first day holds four and 2 March only two', async () => {
    const res = await summary({ formId, startDate: '2026-03-01T00:00:00.000Z', endDate: '2026-03-01T00:00:00.000Z' });
    assert.equal(res.json.responseCount, 4);
    assert.deepEqual(res.json.perDay, [{ day: '2026-03-01', count: 4 }]);
  });

  it('cuts a range that starts or ends inside a quarter hour exactly', async () => {
    // From 08:00:00.001 leaves out the first response; up to the end of 1 March in UTC.
    const res = await summary({ formId, startDate: '2026-03-01T08:00:00.001Z', endDate: '2026-03-01T00:00:00Z' });
    assert.equal(res.json.responseCount, 3);
    const short = await summary({ formId, startDate: '2026-03-01T09:00:00.001Z', endDate: '2026-03-01T00:00:00Z' });
    assert.equal(short.json.responseCount, 2);
  });

  it('counts responses that arrive after a summary, also one stamped earlier than the newest counted', async () => {
    const later = { formId, startDate: '2026-03-10T00:00:00Z', endDate: '2026-03-10T00:00:00Z' };
    assert.equal((await summary(later)).json.responseCount, 0);
    await seedResponse(service.store, formId, formData({ drink: [WATER, 'Water'] }), parseDate('2026-03-10T09:00:00Z')!.micros);
    await seedResponse(service.store, formId, formData({ drink: [WATER, 'Water'] }), parseDate('2026-03-10T10:00:00Z')!.micros);
    assert.equal((await summary(later)).json.responseCount, 2);
    // Before the newest one counted: only the stored count shows it is missing.
    await seedResponse(service.store, formId, formData({ drink: [WATER, 'Water'] }), parseDate('2026-03-10T09:30:00Z')!.micros);
    const res = await summary(later);
    assert.equal(res.json.responseCount, 3);
    assert.equal(res.json.questions.find((q: { title: string }) => q.title === 'Drink').options.find((o: { key: string }) => o.key === WATER).count, 3);
    // Two at once count each response once.
    const [a, b] = await Promise.all([summary(later), summary(later)]);
    assert.equal(a.json.responseCount, 3);
    assert.equal(b.json.responseCount, 3);
  });

  it('an empty range still lists every question, with zeros', async () => {
    const res = await summary({ formId, startDate: '2025-01-01T00:00:00Z', endDate: '2025-01-31T00:00:00Z' });
    assert.equal(res.json.responseCount, 0);
    assert.deepEqual(res.json.perDay, []);
    const number = res.json.questions.find((q: { type: number }) => q.type === 5);
    assert.deepEqual(number.number, { count: 0, min: null, max: null, mean: null });
    const drink = res.json.questions.find((q: { type: number }) => q.type === 6);
    assert.deepEqual(drink.options.map((o: { count: number; share: number }) => [o.count, o.share]), [[0, 0], [0, 0], [0, 0]]);
  });

  const refused: Array<[string, () => Promise<{ status: number; json: JsonBody }>, number, number]> = [
    ['without a token', () => service.call('getSummary', { body: { formId, ...RANGE } }), 401, 101],
    ["of another user's form", () => summary({ formId, ...RANGE }, stranger), 404, 202],
    ['of a template', () => summary({ formId: '3', ...RANGE }), 404, 202],
    ['of an unknown form', () => summary({ formId: 'nope', ...RANGE }), 404, 202],
    ['with an unreadable date', () => summary({ formId, startDate: 'yesterday', endDate: RANGE.endDate }), 400, 201],
    ['without the end date', () => summary({ formId, startDate: RANGE.startDate }), 400, 201],
    ['with an unknown member', () => summary({ formId, ...RANGE, download: true }), 400, 201],
  ];
  for (const [what, send, status, errorCode] of refused) {
    it(`refuses a summary ${what}`, async () => {
      const res = await send();
      assert.equal(res.status, status);
      assert.equal(res.json.errorCode, errorCode);
    });
  }
});
