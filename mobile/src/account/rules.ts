// The rules of the account entries. Each returns the catalog key of the message to show under
// the entry, or null when the entry is valid; the entries look the key up when they draw, so a
// language switch also changes a message that is already shown.
import type { TextKey } from '../text/text-catalog';

/**
 * The e-mail check: one address and nothing else, anchored at both ends, so a list or a line
 * break with more after it never passes. Before the at sign: letters, digits and the signs
 * .!#$%&'*+/=?^_`{|}~- (no comma, blank or control character). After it: labels of letters,
 * digits and hyphens that start and end with a letter or digit, so "ayse@my-shop.com" passes
 * and "a@-shop.com" or "a@shop-.com" does not, each followed by a dot, and a suffix of letters.
 */
export const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z]+$/;

export const PASSWORD_MIN_LENGTH = 6;

/** A phone entry is full at this length: four groups of 4, 3, 2 and 2 digits with single spaces. */
export const PHONE_MAX_LENGTH = 14;

/** No phone number anywhere has more digits than this, country code included. */
export const INTERNATIONAL_MAX_DIGITS = 15;

/**
 * A number written with a "+" in front (leading blanks aside) is international: it keeps the
 * user's own digits and grouping instead of the Turkish mask.
 */
export function isInternationalPhone(text: string): boolean {
  return text.trimStart().startsWith('+');
}

export type RuleResult = TextKey | null;
export type Rule = (text: string) => RuleResult;

/** The address in an entry: a phone keyboard often adds a blank after a word it completed. */
export function typedAddress(text: string): string {
  return text.replace(/ +$/, '');
}

// The e-mail field hands on the address without those blanks, so they are not checked either.
export const emailRule: Rule = (text) => {
  const address = typedAddress(text);
  return address !== '' && EMAIL_PATTERN.test(address) ? null : 'error_invalid_email';
};

export const passwordRule: Rule = (text) => (text.length >= PASSWORD_MIN_LENGTH ? null : 'password_min_length');

/** The repeated password must equal the password as it is at the moment of the check. */
export function repeatRule(currentPassword: () => string): Rule {
  return (text) => (text === currentPassword() ? null : 'password_match');
}
