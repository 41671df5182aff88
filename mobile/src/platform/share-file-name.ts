// A form's name as part of a file name. The QR picture and the CSV export are shared, downloaded
// and saved on systems with different rules, so the name keeps only what every one of them takes:
// no path separators, none of the characters Windows refuses, no control or invisible characters
// (a right-to-left override could make "gpj.exe" read as "exe.jpg"), no leading dot that would
// hide the file, and a length that stays well inside the 255 bytes a file name may take.
// Letters of every script, Turkish ones included, stay as typed.

/** The most UTF-8 bytes the name part may take; the rest of the file name needs about 40. */
export const FILE_NAME_PART_BYTES = 100;

// Path separators, what Windows refuses (\ / : * ? " < > |), C0 and C1 controls, and the
// invisible format characters: zero-width ones, bidirectional marks, overrides and isolates,
// line and paragraph separators, the byte-order mark.
const REFUSED = /[\u0000-\u001f\u007f-\u009f\\/:*?"<>|\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff]+/g;
const SPACES = /\s+/g;
// Spaces, dots and underscores at either end: a leading dot hides a file, Windows drops trailing
// dots and spaces, and an underscore left over from a replaced character says nothing.
const ENDS = /^[\s._]+|[\s._]+$/g;

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * The name made safe for a file name: runs of white space (tabs and line breaks too) become one
 * space, refused characters "_" (a run of them one "_"), the ends trimmed, and the result cut at a whole character to
 * at most `FILE_NAME_PART_BYTES` bytes. Empty when nothing usable is left.
 */
export function safeFileNamePart(name: string | undefined | null): string {
  if (!name) return '';
  let text = name;
  try {
    // One form of "İ" or "ş" whichever way the keyboard composed it.
    text = text.normalize('NFC');
  } catch {
    // An engine without normalisation keeps the text as typed.
  }
  text = text.replace(SPACES, ' ').replace(REFUSED, '_').replace(ENDS, '');
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    bytes += utf8Length(character.codePointAt(0) as number);
    if (bytes > FILE_NAME_PART_BYTES) break;
    end += character.length;
  }
  return end === text.length ? text : text.slice(0, end).replace(ENDS, '');
}
