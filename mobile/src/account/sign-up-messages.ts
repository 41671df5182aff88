// What the sign-up screen's snack bar shows for a failure. It knows none of the login codes.
// The first two rows belong to a phone sign-up; their texts are Turkish in both languages.
import { lookupText } from '../app/text-catalog';

type Row = readonly [contains: string, text: () => string];

const SIGN_UP_ROWS: readonly Row[] = [
  ['too-short', () => 'Lütfen geçerli bir telefon numarası girin'],
  ['invalid-verification-code', () => 'Hatalı SMS kodu. Lütfen kontrol edip tekrar deneyin'],
  ['email-already-in-use', () => lookupText('already_registered')],
];

export function signUpMessage(raw: string): string {
  for (const [contains, text] of SIGN_UP_ROWS) {
    if (raw.includes(contains)) return text();
  }
  return raw;
}
