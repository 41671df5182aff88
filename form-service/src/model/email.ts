// The e-mail rule, the same one the app checks its entries with, so an address the app takes is
// never refused here. Whether the mailbox exists only a mail can tell.
//
// Before the at sign: letters, digits and the characters the app allows (inside the first
// bracket "+-/" is a range, so it admits "+", ",", "-", "." and "/"). After it: a domain label
// of letters, digits and hyphens, not starting or ending with a hyphen, a dot, and letters.
// Like the app's rule it has no end anchor: the text only has to start with a match.
export const EMAIL = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.[a-zA-Z]+/;
