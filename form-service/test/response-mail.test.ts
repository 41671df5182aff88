// How the owner's response mail writes each answer: ticked options as a list, dates and numbers
// in the owner's language (as the app's summary writes them), other answers as typed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { answerLines, responseMail } from '../src/mail/response-mail.js';
import { DEFAULT_SITE_TEXTS, type SiteLanguage } from '../src/text/site-texts.js';

/**
 * The type codes passed to answerLines, which decide how a value is written: '1985-04-23' as DATE
 * becomes 'April 23, 1985' in English.
 */
const NAME = 0;
const NUMBER = 5;
const CHECKBOX = 7;
const DATE = 8;

describe('the answers of the response mail', () => {
  // Columns are the test's name, the field type, the stored answer, the language and the expected
  // lines. 1985-02-30 has the right shape but names no real day, so it must not roll over into
  // March. In Turkish -3.75 becomes -3,75, while 1200 gets no thousands separator.
  const cases: Array<[string, number, Record<string, string>, SiteLanguage, string[]]> = [
    ['a date in English', DATE, { value: '1985-04-23' }, 'en', ['April 23, 1985']],
    ['a date in Turkish', DATE, { value: '1985-04-23' }, 'tr', ['23 Nisan 1985']],
    ['a day that no calendar has stays as typed', DATE, { value: '1985-02-30' }, 'en', ['1985-02-30']],
    ['a date of another shape stays as typed', DATE, { value: '23.04.1985' }, 'tr', ['23.04.1985']],
    ['a decimal number in English', NUMBER, { value: '3.75' }, 'en', ['3.75']],
    ['a decimal number in Turkish', NUMBER, { value: '-3.75' }, 'tr', ['-3,75']],
    ['a whole number in Turkish', NUMBER, { value: '1200' }, 'tr', ['1200']],
    ['ticked options, one to a line', CHECKBOX, { a: 'Red', b: 'Light blue' }, 'en', ['Red', 'Light blue']],
    ['a name with a dot is no number', NAME, { value: 'Dr. Ayşe 1.5' }, 'tr', ['Dr. Ayşe 1.5']],
  ];
  for (const [name, type, keyValueList, lang, lines] of cases) {
    it(name, () => {
      // The result is an array even for a single value, so the comparison also fixes the order of
      // ticked options.
      assert.deepEqual(answerLines({ type, title: 'Q', keyValueList }, lang), lines);
    });
  }

  it('lists ticked options in both parts of the mail, escaped', () => {
    // submittedAt is in microseconds, hence the milliseconds of Date.UTC times 1000.
    const mail = responseMail({
      to: 'owner@example.com',
      formHeading: 'Orders',
      submittedAt: Date.UTC(2030, 0, 2, 3, 4) * 1000,
      items: [
        { type: CHECKBOX, title: 'Extras', keyValueList: { a: 'Tea & milk', b: 'Simit' } },
        { type: DATE, title: 'Born', keyValueList: { value: '1985-04-23' } },
      ],
      texts: DEFAULT_SITE_TEXTS.en,
      lang: 'en',
    });
    // In the text part the ampersand stays as typed, and a blank line parts one question from the
    // next.
    assert.match(mail.text, /Extras\n {2}• Tea & milk\n {2}• Simit\n\nBorn\n {2}April 23, 1985\n/);
    // Here the same ampersand must come out as an entity.
    assert.match(mail.html, /<td style="padding:4px 0"><ul style="margin:0;padding-left:18px"><li>Tea &amp; milk<\/li><li>Simit<\/li><\/ul><\/td>/);
    // A single value stands in its cell without a list around it.
    assert.match(mail.html, /<td style="padding:4px 0">April 23, 1985<\/td>/);
  });
});
