import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fillText } from '../src/text/language.js';
import { compareOptionKeys } from '../src/site/option-order.js';
import { addressKey, RateLimiter } from '../src/site/rate-limit.js';

const UUID_1 = 'e3b0c442-98fc-11ef-8a1c-0242ac120002';
const UUID_2 = '13b0c442-98fc-11ef-8a1c-0242ac120002';

describe('the option display order', () => {
  const cases: Array<[a: string, b: string, order: '<' | '>' | '=']> = [
    ['b', 'aa', '<'], // shorter first
    [UUID_2, UUID_1, '<'], // app keys by text, not by when they were made
    [UUID_1, `003${UUID_2}`, '<'], // the defaults before the added ones
    [`002${UUID_1}`, `010${UUID_2}`, '<'], // added ones by their number
    [`010${UUID_1}`, `002${UUID_2}`, '>'],
    [`002${UUID_1}`, `002${UUID_2}`, '='], // one number twice: no order between them
    [`0x2${UUID_1}`, `002${UUID_2}`, '>'], // no number: by text ("0x" after "00")
  ];
  for (const [a, b, order] of cases) {
    it(`${a.slice(0, 8)}… ${order} ${b.slice(0, 8)}…`, () => {
      const c = compareOptionKeys(a, b);
      assert.equal(c < 0 ? '<' : c > 0 ? '>' : '=', order);
    });
  }
});

describe('the submission rate limit', () => {
  it('counts over a sliding minute, per address', () => {
    let now = 60_000 * 1000 + 30_000; // half way through a minute
    const limiter = new RateLimiter(3, 60_000, () => now);
    assert.deepEqual([1, 2, 3].map(() => limiter.take('10.0.0.1')), [0, 0, 0]);
    assert.ok(limiter.take('10.0.0.1') > 0, 'the fourth waits');
    assert.equal(limiter.take('10.0.0.2'), 0, 'another address has its own count');
    // 45 s on, in the next minute: the three weigh 3 × 0.75 = 2.25, so one more fits.
    now += 45_000;
    assert.equal(limiter.take('10.0.0.1'), 0);
    assert.ok(limiter.take('10.0.0.1') > 0, 'and then the limit holds again');
    // Two minutes of quiet forget everything.
    now += 120_000;
    assert.equal(limiter.take('10.0.0.1'), 0);
  });

  it('is off at 0', () => {
    const limiter = new RateLimiter(0);
    for (let i = 0; i < 100; i++) assert.equal(limiter.take('10.0.0.1'), 0);
  });

  const keys: Array<[address: string, key: string]> = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [address, key] of keys) it(`counts ${address} as ${key}`, () => assert.equal(addressKey(address), key));
});

describe('filling texts', () => {
  it('fills each place once and leaves unknown places as they are', () => {
    assert.equal(fillText('New response: @form on @date @other', { form: 'a @date b', date: 'today' }), 'New response: a @date b on today @other');
  });
});
