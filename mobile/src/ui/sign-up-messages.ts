// What the sign-up screen's snack bar shows for a failure. It knows none of the login codes.
// The first two rows belong to a phone sign-up; their texts are Turkish in both languages.
import { lookupText } from '../text/text-catalog';

type Row = readonly [contains: string, text: () => string];

const SIGN_UP_ROWS: readonly Row[] = [
  ['too-short', () => 'Lütfen geçerli bir telefon numarası girin'],
  ['invalid-verification-code', () => 'Hatalı SMS kodu. Lütfen kontrol edip tekrar deneyin'],
  ['email-already-in-use', () => lookupText('already_registered')],
];

/** The text of the first row whose code occurs in the raw failure text, or null when none does. */
export function signUpRowText(raw: string): string | null {
  for (const [contains, text] of SIGN_UP_ROWS) {
    if (raw.includes(contains)) return text();
  }
  return null;
}

export function signUpMessage(raw: string): string {
  return signUpRowText(raw) ?? raw;
}
