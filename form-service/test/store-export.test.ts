// "getResponses" with download: true streams the whole range page by page.
// The bytes must be exactly those of the one-piece answer the app has always
// read (JSON.stringify of the list), each response once, at the page edges too.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { responseJson } from '../src/api/presenters.js';
import { endOfDay, parseDate } from '../src/model/dates.js';
import { createUser, newFormBody, startService, type Service, type TestUser } from './helpers.js';
import { seedResponse } from './seeding.js';

const at = (text: string) => parseDate(text)!.micros;
const RANGE = { startDate: '2026-03-01T00:00:00.000', endDate: '2026-03-31T00:00:00.000' };
const LATER = '2026-06-01T12:00:00.000';
const START = at('2026-03-01T00:00:00.000');

describe('a downloaded range', () => {
  let service: Service;
  let owner: TestUser;
  let formId: string;

  const download = async (extra: Record<string, unknown> = {}) => {
    const res = await service.call('getResponses', {
      token: owner.token,
      body: { formId, lastDate: LATER, ...RANGE, download: true, ...extra },
    });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    return res.text;
  };
  /** The answer as the service gave it in one piece: the stored rows of the range, newest first. */
  const expected = async (lastDate = LATER) => {
    const rows = await service.store.listResponses(formId, {
      before: parseDate(lastDate)!.micros,
      from: START,
      until: endOfDay(parseDate(RANGE.endDate)!),
    });
    return JSON.stringify(rows.map(responseJson));
  };
  const place = async (count: number, from: number) => {
    for (let i = 0; i < count; i++) {
      await seedResponse(service.store, 
        formId,
        [{ type: 0, title: 'Adınız "tırnak" \u2028', keyValueList: { value: `Yanıtlayan ${from + i}` } }],
        START + 1000 * (from + i),
      );
    }
  };

  before(async () => {
    service = await startService();
    owner = await createUser();
    await service.login(owner);
    formId = (await service.call('saveForm', { token: owner.token, body: newFormBody() })).text;
  });
  after(() => service.close());

  it('is an empty list when nothing is in the range', async () => {
    assert.equal(await download(), '[]');
  });

  // 2,000 is a whole number of the pages it is read in; 2,001 spills one over.
  for (const [what, more, total] of [
    ['a whole number of pages', 2000, 2000],
    ['one past a page', 1, 2001],
  ] as const) {
    it(`comes byte for byte as one answer would, each response once: ${what}`, async () => {
      await place(more, total - more);
      const text = await download();
      assert.equal(text, await expected());
      const ids = (JSON.parse(text) as Array<{ id: string }>).map((r) => r.id);
      assert.equal(ids.length, total);
      assert.equal(new Set(ids).size, total);
    });
  }

  it('starts below the cursor it is given', async () => {
    const lastDate = '2026-03-01T00:00:01.000';
    const text = await download({ lastDate });
    assert.equal(text, await expected(lastDate));
    assert.equal(JSON.parse(text).length, 1000);
  });
});
