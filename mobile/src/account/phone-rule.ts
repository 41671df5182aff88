// The check of the phone entry. It lives apart from the other account rules because it carries
// the countries' number lengths (about 30 KB compressed), which only the profile's phone dialog
// needs; the screens that check e-mail addresses and passwords do not load them.

// Only the lengths of each country's numbers are needed, which the smallest metadata set holds.
import { isPossiblePhoneNumber } from 'libphonenumber-js/min';

import { PHONE_MAX_LENGTH, isInternationalPhone } from './rules';
import type { Rule } from './rules';

/**
 * Empty (no phone number), a full Turkish number, or an international number whose country code
 * exists and whose length fits that country's numbers.
 */
export const phoneRule: Rule = (text) => {
  if (text === '') return null;
  if (isInternationalPhone(text)) return isPossiblePhoneNumber(text.trim()) ? null : 'invalid_phone_number';
  return text.length >= PHONE_MAX_LENGTH ? null : 'invalid_phone_number';
};
