/*
 * Checks how stored responses are paged, downloaded, opened and kept apart by form, against a
 * running service whose store is seeded directly. The before hook places 45 responses inside March
 * 2026 and two just outside it, and the tests compare the API's answers with the ids and times the
 * store returned. Times are microseconds, and the API's date strings must carry them without loss.
 * The tests share one form and depend on their order: the unread counts hold only while no earlier
 * test has opened a response.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { formatDate, parseDate } from '../src/model/dates.js';
import type { ResponseItem } from '../src/model/form.js';
import { createUser, newFormBody, startService, type JsonBody, type Service, type TestUser } from './helpers.js';
import { seedResponse } from './seeding.js';

const HOUR = 3_600_000_000;
/**
 * A text without a zone is read as UTC, as the expected submitDate values ending in Z show.
 */
const at = (text: string) => parseDate(text)!.micros;

/**
 * endDate names a day, and the whole day counts: with midnight of 31 March as the end, a response
 * at 23:59:59.999999 that day is still inside.
 */
const RANGE = { startDate: '2026-03-01T00:00:00.000', endDate: '2026-03-31T00:00:00.000' };
const LATER = '2026-06-01T12:00:00.000';

/**
 * n goes into the first answer, so an opened response can be matched to the seed it came from.
 */
function answer(n: number): ResponseItem[] {
  return [
    { type: 0, title: 'Adınız', keyValueList: { '0': `Yanıtlayan ${n}` } },
    { type: 7, title: 'Neleri beğendiniz?', keyValueList: { a: 'Çay', b: 'Simit' } },
  ];
}

describe('responses', () => {
  let service: Service;
  let owner: TestUser;
  let formId: string;
  /** Responses inside RANGE, newest first, as the store placed them. */
  let inRange: Array<{ id: string; submittedAt: number; n: number }>;
  const outside: string[] = [];

  before(async () => {
    service = await startService();
    owner = await createUser();
    await service.login(owner);
    formId = (await service.call('saveForm', { token: owner.token, body: newFormBody() })).text;

    const wanted: number[] = [at('2026-03-01T00:00:00.000'), at('2026-03-31T23:59:59.999999')];
    // Steps of 13 hours run from 2 March to 22 March, well inside the range; the extra 7
    // microseconds per step give times that milliseconds could not hold.
    for (let i = 0; i < 38; i++) wanted.push(at('2026-03-02T00:00:00.000') + i * 13 * HOUR + i * 7);
    // Five submissions in one microsecond, so that they straddle the end of the first page.
    const crowded = at('2026-03-02T00:00:00.000') + 20 * 13 * HOUR + 6 * HOUR;
    // The shared time is 266 hours after 2 March began, that is 13 March 02:00. Eighteen responses
    // are newer (the one of 31 March and i = 21 to 37), so two of these five end page one and
    // three open page two.
    for (let i = 0; i < 5; i++) wanted.push(crowded);

    const placed = [];
    for (const [n, time] of wanted.entries()) {
      // The returned submittedAt is kept, not the wanted one, because seedResponse moves a taken
      // time on by a microsecond: the crowded five get five consecutive times.
      placed.push({ ...(await seedResponse(service.store, formId, answer(n), time))!, n });
    }
    inRange = placed.sort((a, b) => b.submittedAt - a.submittedAt);
    // The last microsecond before the range and the first instant after it, so that a limit off by
    // one shows in the counts.
    for (const time of [at('2026-02-28T23:59:59.999999'), at('2026-04-01T00:00:00.000')]) {
      outside.push((await seedResponse(service.store, formId, answer(-1), time))!.id);
    }
  });
  after(() => service.close());

  const call = (path: string, body?: unknown, user: TestUser = owner) => service.call(path, { token: user.token, body });
  // extra is spread last, so it can replace the range or the download flag.
  const page = async (lastDate: string, extra: Record<string, unknown> = {}) => {
    const res = await call('getResponses', { formId, lastDate, ...RANGE, download: false, ...extra });
    assert.equal(res.status, 200, res.text);
    return res.json as JsonBody[];
  };

  it('are stored with distinct times even when submitted in the same microsecond', () => {
    assert.equal(inRange.length, 45);
    assert.equal(new Set(inRange.map((r) => r.submittedAt)).size, 45);
  });

  it('page newest first, twenty at a time, each exactly once', async () => {
    const seen: JsonBody[] = [];
    const sizes: number[] = [];
    let cursor = LATER;
    for (;;) {
      const rows = await page(cursor);
      sizes.push(rows.length);
      // Only an empty page ends the loop, and its size is already recorded, hence the final 0 in
      // the expected sizes.
      if (rows.length === 0) break;
      seen.push(...rows);
      // The app sends the last submitDate back byte for byte as the next boundary.
      cursor = rows.at(-1).submitDate;
    }
    assert.deepEqual(sizes, [20, 20, 5, 0]);
    assert.deepEqual(seen.map((r) => r.id), inRange.map((r) => r.id));
    assert.deepEqual(seen.map((r) => r.submitDate), inRange.map((r) => formatDate(r.submittedAt)));
    // No note yet, so no member for it.
    assert.deepEqual(Object.keys(seen[0]), ['id', 'submitDate', 'formData', 'isRead', 'status']);
    assert.equal(seen[0].submitDate, '2026-03-31T23:59:59.999999Z', 'a response late on the last day is in');
    assert.equal(seen.at(-1).submitDate, '2026-03-01T00:00:00.000Z', 'the first instant of the range is in');
    assert.ok(seen.every((r) => r.isRead === false));
  });

  it('take lastDate as a strict boundary, to the microsecond', async () => {
    // Two of the crowded five, one microsecond apart.
    const crowdedIndex = inRange.findIndex((r, i) => inRange[i + 1]?.submittedAt === r.submittedAt - 1);
    // By the seeding this is index 18, the newest of the five. A boundary cut to milliseconds
    // would lose the row right after it, and an inclusive one would return the boundary itself
    // again.
    const boundary = inRange[crowdedIndex]!;
    const rows = await page(formatDate(boundary.submittedAt));
    assert.equal(rows[0].id, inRange[crowdedIndex + 1]!.id);
    assert.ok(rows.every((r) => r.id !== boundary.id));
  });

  describe('download the whole window in one answer', () => {
    // The changes are laid over RANGE. 44 means that one response at an edge dropped out, 47 that
    // both outside ones came in. Midnight of 31 March in +03:00 is 21:00 UTC on the 30th, so that
    // day is over before the response at 23:59:59.999999 UTC.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['the chosen range', {}, 45],
      ['a range ending a day earlier', { endDate: '2026-03-30T00:00:00.000' }, 44],
      ['a range starting a microsecond later', { startDate: '2026-03-01T00:00:00.000001' }, 44],
      ['a wider range', { startDate: '2026-02-28T00:00:00.000', endDate: '2026-04-01T00:00:00.000' }, 47],
      ['a last day written in +03:00, ending 21:00 UTC', { endDate: '2026-03-31T00:00:00.000+03:00' }, 44],
      ['an end before the start', { startDate: '2026-03-31T00:00:00.000', endDate: '2026-03-01T00:00:00.000' }, 0],
      ['a boundary at the newest response', { lastDate: '2026-03-31T23:59:59.999999Z' }, 44],
    ];
    for (const [name, changes, count] of cases) {
      it(name, async () => {
        const rows = await page(changes.lastDate ?? LATER, { ...changes, download: true });
        assert.equal(rows.length, count);
        const times = rows.map((r) => parseDate(r.submitDate)!.micros);
        // The copy matters: sort works in place, so sorting times itself would compare the array
        // with itself.
        assert.deepEqual(times, [...times].sort((a, b) => b - a), 'newest first');
      });
    }
  });

  it('are marked read when opened, which the counts in getForms show', async () => {
    const counts = async () => {
      const forms = (await call('getForms')).json as JsonBody[];
      const form = forms.find((f) => f.id === formId);
      return [form.totalCount, form.unreadCount];
    };
    // 45 in the range plus two outside. All are still unread although earlier tests listed and
    // downloaded them, so listing does not count as reading.
    assert.deepEqual(await counts(), [47, 47]);

    const target = inRange[3]!;
    const res = await call('getResponse', { formId, formResponseId: target.id });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.deepEqual(res.json, {
      id: target.id,
      submitDate: formatDate(target.submittedAt),
      formData: answer(target.n),
      isRead: true,
      status: 'new',
    });
    // Checked on the raw text, because parsing would hide whether the letters were sent as escape
    // sequences.
    assert.ok(res.text.includes('Neleri beğendiniz?'), 'Turkish texts travel as themselves');
    assert.deepEqual(await counts(), [47, 46]);

    await call('getResponse', { formId, formResponseId: target.id });
    assert.deepEqual(await counts(), [47, 46], 'reading again changes nothing');
    const rows = await page(LATER, { download: true });
    assert.deepEqual(rows.filter((r) => r.isRead).map((r) => r.id), [target.id]);
  });

  it('are found only under their own form', async () => {
    const other = (await call('saveForm', newFormBody())).text;
    const res = await call('getResponse', { formId: other, formResponseId: inRange[0]!.id });
    assert.equal(res.status, 404);
    assert.equal(res.json.errorCode, 202);
    const unknown = await call('getResponse', { formId, formResponseId: 'nope' });
    // A response of another form and an id that does not exist get the same body, so the answer
    // does not tell them apart.
    assert.deepEqual(unknown.json, res.json);
  });

  it('can only be added to a form that exists and is not deleted', async () => {
    const gone = (await call('saveForm', newFormBody())).text;
    await call('updateFormStatus', { id: gone, status: -1 });
    assert.equal(await seedResponse(service.store, gone, answer(0)), undefined);
    assert.equal(await seedResponse(service.store, 'no-such-form', answer(0)), undefined);
    const passive = (await call('saveForm', newFormBody())).text;
    await call('updateFormStatus', { id: passive, status: 0 });
    // seedResponse makes the passive form active for the moment of storing; with no time given it
    // takes the current one.
    const stored = await seedResponse(service.store, passive, answer(0));
    assert.ok(stored);
    assert.ok(Math.abs(stored.submittedAt / 1000 - Date.now()) < 60_000, 'stamped with the current time');
  });
});
