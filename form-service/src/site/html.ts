// Every text of a form's owner and of its respondents reaches the page
// through `esc`, in element content and in quoted attributes alike.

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
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** Line breaks typed by the owner (titles may hold them) shown as such. */
export function escLines(text: string | null | undefined): string {
  return esc(text).replace(/\r\n|\r|\n/g, '<br>');
}
