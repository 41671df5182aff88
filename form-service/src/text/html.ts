// Every text of a form's owner and of its respondents reaches a page or an
// HTML mail through `esc`, in element content and in quoted attributes alike:
// the public site, the response and confirmation mails and the local pages.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Safe inside element content and inside single- or double-quoted attributes. */
export function esc(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  // Most texts hold nothing to escape; testing first spares building a copy.
  return SPECIAL.test(text) ? text.replace(SPECIALS, (c) => ESCAPES[c]!) : text;
}

const SPECIAL = /[&<>"']/;
const SPECIALS = /[&<>"']/g;

/** Line breaks typed by the owner (titles may hold them) shown as such. */
export function escLines(text: string | null | undefined): string {
  const escaped = esc(text);
  return escaped.includes('\n') || escaped.includes('\r') ? escaped.replace(/\r\n|\r|\n/g, '<br>') : escaped;
}
