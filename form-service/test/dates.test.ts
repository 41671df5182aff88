/*
 * Checks that parseDate turns a client's text into a microsecond count, that formatDate writes
 * such a count back as UTC text, and that endOfDay finds the next midnight from a parsed date. The
 * cases are mostly tables with one test per row, named after the text it reads. Every group goes
 * through parseDate, so a change there can fail all of them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { endOfDay, formatDate, parseDate } from '../src/model/dates.js';

describe('dates', () => {
  describe('read the ISO-8601 texts clients send', () => {
    const cases: Array<[string, string]> = [
      ['2026-12-20T03:04:05.123456Z', '2026-12-20T03:04:05.123456Z'],
      ['2026-12-20T03:04:05.123Z', '2026-12-20T03:04:05.123Z'],
      ['2026-12-20T03:04:05.123', '2026-12-20T03:04:05.123Z'], // no zone: UTC
      ['2026-12-20 03:04:05.123', '2026-12-20T03:04:05.123Z'],
      ['2026-12-20T03:04:05', '2026-12-20T03:04:05.000Z'],
      ['2026-12-20T03:04', '2026-12-20T03:04:00.000Z'],
      ['2026-12-20', '2026-12-20T00:00:00.000Z'],
      ['2026-12-20T03:04:05.1234567Z', '2026-12-20T03:04:05.123456Z'], // beyond microseconds: dropped
      ['2026-12-20T03:04:05.5+03:00', '2026-12-20T00:04:05.500Z'],
      ['2026-12-20T01:00:00.000-02:30', '2026-12-20T03:30:00.000Z'],
      ['2026-12-20T01:00:00.000+0100', '2026-12-20T00:00:00.000Z'],
      ['2024-02-29T00:00:00.000', '2024-02-29T00:00:00.000Z'],
      ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
    ];
    for (const [text, utc] of cases) {
      // A refused text gives undefined, so reading micros throws and fails the row. In the
      // `.5+03:00` row the fraction counts as 500 ms and three hours come off: 00:04:05.500Z.
      it(text, () => assert.equal(formatDate(parseDate(text)!.micros), utc));
    }
  });

  describe('refuse texts that are not dates', () => {
    const cases = [
      '',
      'yesterday',
      '20261220',
      '2026-13-01T00:00:00',
      '2026-02-30T00:00:00',
      '2025-02-29',
      '2026-12-20T24:00:00',
      '2026-12-20T03:60:00',
      '2026-12-20T03:04:05.Z',
      '2026-12-20T03:04:05+25:00',
      '2026-12-20T03:04:05 Z',
    ];
    for (const text of cases) {
      it(JSON.stringify(text), () => assert.equal(parseDate(text), undefined));
    }
  });

  it('write microseconds only when there are some', () => {
    const base = parseDate('2026-12-20T03:04:05.123Z')!.micros;
    assert.equal(formatDate(base), '2026-12-20T03:04:05.123Z');
    // Counts for 2026 lie below 2^53, so adding a single microsecond is exact.
    assert.equal(formatDate(base + 1), '2026-12-20T03:04:05.123001Z');
    assert.equal(formatDate(base + 999), '2026-12-20T03:04:05.123999Z');
  });

  describe('find the end of the day a date lies in, in its own zone', () => {
    const cases: Array<[string, string]> = [
      ['2026-03-31T00:00:00.000', '2026-04-01T00:00:00.000Z'],
      ['2026-03-31T15:30:00.000', '2026-04-01T00:00:00.000Z'],
      ['2026-03-31T00:00:00.000+03:00', '2026-03-31T21:00:00.000Z'],
      ['2026-03-31T22:00:00.000-05:00', '2026-04-01T05:00:00.000Z'],
      ['2026-12-31T00:00:00.000', '2027-01-01T00:00:00.000Z'],
    ];
    for (const [text, end] of cases) {
      // endOfDay gets the whole parsed value, not just micros, because the zone decides the
      // midnight: 22:00 at -05:00 ends at local midnight, 05:00Z.
      it(text, () => assert.equal(formatDate(endOfDay(parseDate(text)!)), end));
    }
  });

  it('still order far-off bounds that do not fit in microseconds', () => {
    const far = parseDate('9999-12-31T23:59:59.999')!.micros;
    assert.ok(far > parseDate('2200-01-01')!.micros);
  });
});
