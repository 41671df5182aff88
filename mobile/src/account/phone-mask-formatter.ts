// The input steps of the phone entry. A Turkish number: keep the digits, group them as
// 0xxx xxx xx xx, and stop at 14 characters; each step works on the result of the one before,
// with the cursor carried along. A number that starts with "+" is international and stays as the
// user typed it, less anything that cannot be part of a phone number.
import { INTERNATIONAL_MAX_DIGITS, PHONE_MAX_LENGTH, isInternationalPhone } from './rules';

export type Selection = { start: number; end: number };
export type EntryValue = { text: string; selection: Selection };

/**
 * Groups the digits `digits` for display; `cursor` is a position among the digits. A number that
 * does not start with 0 gets one in front. The cursor thresholds are those of the grouping as
 * it has always been, which places it right for a number typed from its end.
 */
export function phoneMaskFormatter(digits: string, cursor: number): { text: string; cursor: number } {
  const n = digits.length;
  let text = '';
  let p = cursor;
  let used = 0;
  if (n >= 1 && !digits.startsWith('0')) {
    text += '0';
    if (cursor >= 1) p += 1;
  }
  if (n >= 4) {
    text += `${digits.slice(0, 4)} `;
    if (cursor >= 3) p += 1;
    used = 4;
  }
  if (n >= 7) {
    text += `${digits.slice(4, 7)} `;
    if (cursor >= 6) p += 1;
    used = 7;
  }
  if (n >= 9) {
    text += `${digits.slice(7, 9)} `;
    if (cursor >= 8) p += 1;
    used = 9;
  }
  text += digits.slice(used);
  return { text, cursor: p };
}

const isDigit = (ch: string) => ch >= '0' && ch <= '9';

function digitsOf(text: string): string {
  return Array.from(text).filter(isDigit).join('');
}

/**
 * Where the cursor stands after an edit that turned `old` into `text`, for text inputs that
 * report the new text but not the new cursor: whatever replaced the old selection ends there.
 */
export function cursorAfterEdit(old: EntryValue, text: string): number {
  const selected = old.selection.end - old.selection.start;
  const inserted = text.length - (old.text.length - selected);
  return Math.max(0, Math.min(text.length, old.selection.start + inserted));
}

// What an international number may hold besides its digits: the separators people write
// between groups ("+44 7700 900456", "+1 (202) 555-0143").
const isSeparator = (ch: string) => ch === ' ' || ch === '-' || ch === '(' || ch === ')' || ch === '.';

/**
 * An edit of an international number: one "+" in front, then digits and the usual separators in
 * the user's own grouping, at most 15 digits (the longest number there is). Anything else is
 * dropped and the cursor moves with the text.
 */
function applyInternationalEdit(old: EntryValue, text: string, cursor: number): EntryValue {
  const start = text.indexOf('+');
  let kept = '+';
  let p = cursor > start ? 1 : 0;
  let digits = 0;
  for (let i = start + 1; i < text.length; i += 1) {
    const ch = text[i];
    const keep = isDigit(ch) ? digits < INTERNATIONAL_MAX_DIGITS : isSeparator(ch);
    if (!keep) continue;
    if (isDigit(ch)) digits += 1;
    kept += ch;
    if (i < cursor) p += 1;
  }
  // A digit beyond the longest number changes nothing: the entry stays as it was.
  if (kept.length < text.length - start && kept === old.text) return old;
  return { text: kept, selection: { start: p, end: p } };
}

/**
 * One edit of the phone entry: `old` is what the entry showed, `text` and `cursor` what the edit
 * made of it. Returns what the entry shows next.
 */
export function applyPhoneEdit(old: EntryValue, text: string, cursor: number): EntryValue {
  if (isInternationalPhone(text)) return applyInternationalEdit(old, text, cursor);

  // 1. Digits only; the cursor moves with the text.
  let digits = digitsOf(text);
  let c = digitsOf(text.slice(0, cursor)).length;

  // The grouping puts a space back as soon as it is deleted, so a backspace behind a space would
  // do nothing at all. Deleting a space therefore deletes the digit before it.
  const removedOnlySeparators = text.length < old.text.length && digits === digitsOf(old.text);
  if (removedOnlySeparators && c > 0) {
    digits = digits.slice(0, c - 1) + digits.slice(c);
    c -= 1;
  }

  // 2. Grouping.
  const masked = phoneMaskFormatter(digits, c);

  // 3. At most 14 characters: a full entry refuses more, anything else is cut.
  if (masked.text.length > PHONE_MAX_LENGTH) {
    const oldCollapsed = old.selection.start === old.selection.end;
    if (old.text.length === PHONE_MAX_LENGTH && oldCollapsed) return old;
    const p = Math.min(masked.cursor, PHONE_MAX_LENGTH);
    return { text: masked.text.slice(0, PHONE_MAX_LENGTH), selection: { start: p, end: p } };
  }
  return { text: masked.text, selection: { start: masked.cursor, end: masked.cursor } };
}
