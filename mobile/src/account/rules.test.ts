/*
 * Calls the e-mail, password, repeat and phone rules directly with plain strings and compares what
 * they return: null for a valid entry, otherwise the catalog key of the message. Nothing is drawn
 * and no form takes part. The tables put accepted and refused texts side by side, often one
 * character apart, so a change at the edge of a rule shows up as a single row.
 */
import { phoneRule } from './phone-rule';
import { emailRule, passwordRule, repeatRule } from './rules';

describe('e-mail rule', () => {
  // %j prints the text as JSON, which keeps blanks and line breaks visible in the test's title.
  test.each([
    ['one character, at sign, letter, dot, letter', 'a@b.c', null],
    ['an ordinary address', 'deniz.kaya@example.com', null],
    ['the signs the pattern admits before the at sign', "x!#$%&'*+-./=?^_`{|}~@b.co", null],
    ['digits after the at sign', 'a@123.io', null],
    ['text after a valid address', 'a@b.c d e f', 'error_invalid_email'],
    ['a second at sign after a valid address', 'a@b.c@@', 'error_invalid_email'],
    ['two addresses with a comma', 'owner@x.com, stranger@victim.example', 'error_invalid_email'],
    ['a comma before the at sign', 'a,b@c.de', 'error_invalid_email'],
    ['a line break and a header after the address', 'x@victim.example\r\nBcc: hidden@elsewhere.example', 'error_invalid_email'],
    ['a line break at the end', 'a@b.c\n', 'error_invalid_email'],
    ['a dot closing the domain', 'a@b.c.', 'error_invalid_email'],
    ['empty', '', 'error_invalid_email'],
    ['no dot after the at sign', 'a@bc', 'error_invalid_email'],
    ['nothing before the at sign', '@b.c', 'error_invalid_email'],
    ['no at sign', 'ab.c', 'error_invalid_email'],
    ['a hyphen inside the domain label', 'ayse@my-shop.com', null],
    ['a hyphenated label before a second suffix', 'mehmet@my-shop.com.tr', null],
    ['several hyphens, digits around them', 'a@1-2--3.io', null],
    ['a one-character label', 'a@x.io', null],
    ['a hyphen opening the domain label', 'a@-shop.com', 'error_invalid_email'],
    ['a hyphen closing the domain label', 'a@shop-.com', 'error_invalid_email'],
    ['a label of nothing but a hyphen', 'a@-.com', 'error_invalid_email'],
    ['a hyphen opening the suffix', 'a@shop.-com', 'error_invalid_email'],
    ['an underscore in the domain label', 'a@my_shop.com', 'error_invalid_email'],
    ['a space before the address', ' a@b.c', 'error_invalid_email'],
    ['blanks a phone keyboard added after the address', 'a@b.c  ', null],
    ['a blank and more after the address', 'a@b.c x', 'error_invalid_email'],
    ['a sign outside the admitted ones', 'a(b@c.d', 'error_invalid_email'],
    ['nothing but a digit after the dot', 'a@b.1', 'error_invalid_email'],
  ])('%s: %j', (_name, text, expected) => {
    expect(emailRule(text)).toBe(expected);
  });
});

describe('password rule', () => {
  // Five characters against six pin the lower limit; only the length counts.
  test.each([
    ['', 'password_min_length'],
    ['12345', 'password_min_length'],
    ['123456', null],
    ['a much longer password', null],
  ])('%j', (text, expected) => {
    expect(passwordRule(text)).toBe(expected);
  });

  test('the repeat compares with the password as it is when checked', () => {
    let password = 'secret';
    // The rule is given a function, not the string, so this one rule has to follow the assignment
    // further down, after which the two results swap.
    const rule = repeatRule(() => password);
    expect(rule('secret')).toBeNull();
    expect(rule('secreT')).toBe('password_match');
    password = 'secreT';
    expect(rule('secreT')).toBeNull();
    expect(rule('secret')).toBe('password_match');
  });
});

// An empty phone entry is valid. A full national number has 11 digits, 14 characters with its
// blanks, and one digit less is refused; after +44, 12 digits pass and a 13th fails.
describe('phone rule', () => {
  test.each([
    ['', null],
    ['0532 123 45 67', null],
    ['0532 123 45 6', 'invalid_phone_number'],
    ['0', 'invalid_phone_number'],
    ['+447700900456', null],
    ['+44 7700 900456', null],
    ['+90 532 123 45 67', null],
    ['+1 (202) 555-0143', null],
    ['+', 'invalid_phone_number'],
    ['+44 7700', 'invalid_phone_number'],
    ['+4477009004567', 'invalid_phone_number'],
    // No country has the calling code 999.
    ['+999 123 4567', 'invalid_phone_number'],
  ])('%j', (text, expected) => {
    expect(phoneRule(text)).toBe(expected);
  });
});
