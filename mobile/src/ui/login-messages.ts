// The login screen's mapping of the identity service's codes. Its errors carry the code in their
// text ("Firebase: Error (auth/wrong-password)."); the first row whose code occurs in the text
// wins. The screen asks for its messages through ui/failure-message, which shows its general
// text where no row matches, so the service's own wording never reaches the user.
import { lookupText, type TextKey } from '../text/text-catalog';

const LOGIN_ROWS: readonly (readonly [contains: string, key: TextKey])[] = [
  ['ERROR_INVALID_EMAIL', 'error_invalid_email'],
  ['user-not-found', 'error_no_user_found'],
  ['wrong-password', 'error_wrong_email_password'],
  // Projects that protect against e-mail enumeration answer a wrong password and an unknown
  // address alike with this code; without the row the user would read the raw code.
  ['invalid-credential', 'error_wrong_email_password'],
];

/** The catalog key for a raw failure text, or null when the text is to be shown unchanged. */
export function loginMessageKey(raw: string): TextKey | null {
  for (const [contains, key] of LOGIN_ROWS) {
    if (raw.includes(contains)) return key;
  }
  return null;
}

/** The row's text for a raw failure text, or the raw text itself where no row matches. */
export function loginMessage(raw: string): string {
  const key = loginMessageKey(raw);
  return key === null ? raw : lookupText(key);
}
