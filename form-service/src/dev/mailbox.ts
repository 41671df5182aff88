// The local mailbox: the confirmation and password-reset links that the identity emulator keeps
// instead of mailing them, and the links of the service's own response-address confirmations
// from its outbox folder, as links a person can click. Everything shown is escaped; the page
// has no script.
import type { OutboxConfirmation } from '../mail/confirmation.js';
import { esc } from '../text/html.js';

/**
 * The page's caller keeps only entries whose email, oobLink and requestType are strings. It does
 * not check oobCode, so code that starts reading it must test its type first.
 */
export interface OobCode {
  email: string;
  oobLink: string;
  requestType: string;
  oobCode?: string;
}


const DONE_TEXTS: Record<string, string> = {
  verifyEmail: 'The address is confirmed. Go back to the app and press “Login” again.',
  resetPassword: 'The new password is set. Sign in with it in the app.',
};

/** What went wrong with a new password, by the word the reset sent the browser back with. */
const PROBLEM_TEXTS: Record<string, string> = {
  resetUsed: 'That reset link has been used or has expired. Ask the app for a new one.',
  resetWeak: 'The identity emulator refused that password: use at least 6 characters.',
  resetFailed: 'The identity emulator did not answer, so the password is unchanged. Try again.',
};

/**
 * Keyed by the emulator's requestType. For a type not listed, entry shows the raw type as the
 * heading.
 */
const KIND_TEXTS: Record<string, string> = {
  VERIFY_EMAIL: 'Address confirmation',
  PASSWORD_RESET: 'Password reset',
};

const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; color: #143333; line-height: 1.5; }
  header { background: #437085; color: #fff; padding: 16px 20px; }
  header h1 { margin: 0; font-size: 1.25rem; font-weight: 600; }
  main { max-width: 860px; margin: 0 auto; padding: 8px 20px 32px; }
  .done { background: #e6f4ea; border-left: 4px solid #2e7d32; padding: 8px 12px; }
  .problem { background: #fdecea; border-left: 4px solid #c62828; padding: 8px 12px; }
  ol { padding: 0; list-style: none; }
  li { border-bottom: 1px solid #d9e2e7; padding: 12px 0; }
  .kind { font-weight: 600; }
  .email { color: #365a6a; }
  .used { color: #5b6b72; }
  .used-mark { font-style: italic; }
  input { font: inherit; padding: 4px 8px; }
  button { font: inherit; background: #437085; color: #fff; border: 0; border-radius: 4px; padding: 4px 14px; }
`;

/**
 * Gives null for text that does not parse and for schemes other than http and https, so a
 * javascript: address never becomes an href. Callers then print the text, escaped, instead of a
 * link.
 */
function webLink(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Works on a copy, so the caller's URL stays as it was. A continueUrl already in the link is kept,
 * and then the browser goes there rather than back to the mailbox.
 */
function withContinue(link: URL, mailbox: string, done: string): URL {
  const next = new URL(link.href);
  // After the emulator has acted on the link it sends the browser back here.
  if (!next.searchParams.has('continueUrl')) next.searchParams.set('continueUrl', `${mailbox}?done=${done}`);
  return next;
}

function entry(code: OobCode, mailbox: string, formActions: Set<string>, usedCodes: ReadonlyMap<string, OobCode>): string {
  const kind = KIND_TEXTS[code.requestType] ?? code.requestType;
  const head = `<span class="kind">${esc(kind)}</span> for <span class="email">${esc(code.email)}</span>`;
  const link = webLink(code.oobLink);
  const oobCode = code.oobCode ?? link?.searchParams.get('oobCode') ?? '';
  if (code.requestType === 'PASSWORD_RESET' && usedCodes.has(oobCode)) {
    return `<li class="used">${head}<br><span class="used-mark">Used: the new password is set.</span></li>`;
  }
  if (link === null) return `<li>${head}<br>${esc(code.oobLink)}</li>`;

  if (code.requestType === 'PASSWORD_RESET') {
    // The new password goes to this service, which hands it to the emulator and comes back here.
    const action = new URL('/dev/mailbox/reset', mailbox);
    formActions.add(action.origin);
    return (
      `<li>${head}<form method="post" action="${esc(action.href)}">` +
      `<input type="hidden" name="oobCode" value="${esc(oobCode)}">` +
      `<label>New password <input name="newPassword" type="text" minlength="6" required autocomplete="off"></label> ` +
      `<button type="submit">Set the password</button></form></li>`
    );
  }

  const confirming = code.requestType === 'VERIFY_EMAIL';
  const target = confirming ? withContinue(link, mailbox, 'verifyEmail') : link;
  const label = confirming ? 'Confirm the address' : 'Open the link';
  return `<li>${head}<br><a href="${esc(target.href)}">${label}</a></li>`;
}

export function renderMailbox(input: {
  /** Null when the emulator could not be asked. */
  codes: OobCode[] | null;
  /** Confirmation mails of response addresses in the outbox, newest first. */
  confirmations?: OutboxConfirmation[];
  emulatorHost: string;
  mailboxAddress: string;
  done?: string | undefined;
  /** Reset links whose new password was set through this page (the emulator lists them no more), by code. */
  usedCodes?: ReadonlyMap<string, OobCode>;
}): { html: string; formActions: string[] } {
  const formActions = new Set<string>();
  const parts: string[] = [];
  const done = input.done !== undefined && Object.hasOwn(DONE_TEXTS, input.done) ? DONE_TEXTS[input.done] : undefined;
  if (done !== undefined) parts.push(`<p class="done" role="status">${esc(done)}</p>`);
  const problem = input.done !== undefined && Object.hasOwn(PROBLEM_TEXTS, input.done) ? PROBLEM_TEXTS[input.done] : undefined;
  if (problem !== undefined) parts.push(`<p class="problem" role="alert">${esc(problem)}</p>`);
  const usedCodes = input.usedCodes ?? new Map<string, OobCode>();

  const confirmations = input.confirmations ?? [];
  if (confirmations.length > 0) {
    const items = confirmations.map((mail) => {
      const link = webLink(mail.link);
      const head = `<span class="kind">Response address confirmation</span> for <span class="email">${esc(mail.to)}</span>`;
      return link === null ? `<li>${head}<br>${esc(mail.link)}</li>` : `<li>${head}<br><a href="${esc(link.href)}">Confirm the address</a></li>`;
    });
    parts.push(`<ol>${items.join('')}</ol>`);
  }

  if (input.codes === null) {
    parts.push(`<p class="problem">The identity emulator at ${esc(input.emulatorHost)} does not answer.</p>`);
  } else if (input.codes.length === 0 && confirmations.length === 0 && usedCodes.size === 0) {
    parts.push('<p>No mail yet. Sign up or ask for a password reset in the app, then refresh this page.</p>');
  } else {
    // The newest link first, the used ones (oldest last) after the emulator's own.
    const listed = new Set(input.codes.map((code) => code.oobCode));
    const used = [...usedCodes.values()].filter((code) => !listed.has(code.oobCode)).reverse();
    const items = [...[...input.codes].reverse(), ...used].map((code) => entry(code, input.mailboxAddress, formActions, usedCodes));
    parts.push(`<ol>${items.join('')}</ol>`);
  }
  parts.push(`<p><a href="${esc(input.mailboxAddress)}">Refresh</a></p>`);

  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local mailbox · quorvi</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>Local mailbox</h1></header>
<main>
<p>The identity emulator sends no mail. These are the links it would have sent; open one to confirm an address or to set a new password. The form service's own confirmations of response addresses are listed too, from its outbox folder.</p>
<p>This page is served only to this machine (loopback addresses such as 127.0.0.1); other devices on the network are refused.</p>
${parts.join('\n')}
</main>
</body>
</html>
`;
  return { html, formActions: [...formActions] };
}
