// The e-mail rule, the same one the app checks its entries with, so an address the app takes is
// never refused here. Whether the mailbox exists only a mail can tell.
//
// One address and nothing else: the rule is anchored at both ends, so a list ("a@x.com, b@y.com")
// or a header smuggled after a line break never passes, and the address a mail goes to is the
// whole text that was checked. Before the at sign: letters, digits and the signs
// .!#$%&'*+/=?^_`{|}~- (no comma, no blank, no control character). After it: labels of letters,
// digits and hyphens, not starting or ending with a hyphen, each followed by a dot, and a suffix
// of letters.
export const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z]+$/;

/** The text as one checked address, or undefined when it is anything else. */
export function oneAddress(text: string | null | undefined): string | undefined {
  return typeof text === 'string' && EMAIL.test(text) ? text : undefined;
}
