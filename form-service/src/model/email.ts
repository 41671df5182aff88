// Deliberately loose: one "@" with something on both sides and a dot in the domain. Whether the
// mailbox exists only a mail can tell.
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
