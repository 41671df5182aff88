/**
 * The order in which the app lists a choice field's options, so respondents
 * see them as the owner arranged them: shorter keys first; the app's own
 * 36-character keys in text order; other keys of one length by their
 * three-digit number prefix, falling back to text order.
 */
export function compareOptionKeys(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  if (a.length !== 36) {
    const na = prefixNumber(a);
    const nb = prefixNumber(b);
    if (na !== undefined && nb !== undefined) return na - nb;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

function prefixNumber(key: string): number | undefined {
  const prefix = key.slice(0, 3);
  return /^[+-]?\d+$/.test(prefix) ? Number(prefix) : undefined;
}

/** A choice field's [key, text] pairs in display order (a new array). */
export function orderedOptions(options: Array<[string, string]>): Array<[string, string]> {
  return [...options].sort(([a], [b]) => compareOptionKeys(a, b));
}
