// Pages that make every link of the app work on the local stack: the legal pages, the user
// guide, and (only beside the identity emulator) a mailbox that lists the links the emulator
// would have mailed. A deployment points the app's settings at its own pages instead.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { outboxConfirmations, type OutboxConfirmation } from '../mail/confirmation.js';
import { siteSettings } from '../settings.js';
import { renderMailbox, type OobCode } from './mailbox.js';

export interface DevPagesOptions {
  /** host:port of the identity emulator; the mailbox exists only while it is set. */
  authEmulatorHost?: string | undefined;
  projectId: string;
  /**
   * Origins allowed to show the user guide in a frame (the web app). Defaults to the service's
   * allowed browser origins when the app carries its settings, else to no other origin.
   */
  frameAncestors?: string[] | undefined;
}

const PAGES_DIR = new URL('./pages/', import.meta.url);

const LEGAL_PAGES = ['terms-en', 'terms-tr', 'privacy-en', 'privacy-tr', 'kvkk-tr'] as const;
const GUIDE_PAGES = ['tr', 'en'] as const;

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The hashes of a page's inline blocks of one kind, for a policy that allows exactly those. */
export function inlineHashes(html: string, tag: 'style' | 'script'): string[] {
  const pattern = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g');
  return Array.from(html.matchAll(pattern), (m) => sha256(m[1] ?? ''));
}

export function contentSecurityPolicy(html: string, extra: { frameAncestors: string[]; formAction?: string[] }): string {
  const styles = inlineHashes(html, 'style');
  const scripts = inlineHashes(html, 'script');
  const directives = [
    "default-src 'none'",
    `style-src ${styles.length > 0 ? styles.join(' ') : "'none'"}`,
    `script-src ${scripts.length > 0 ? scripts.join(' ') : "'none'"}`,
    "img-src 'self'",
    "base-uri 'none'",
    `form-action ${extra.formAction && extra.formAction.length > 0 ? extra.formAction.join(' ') : "'none'"}`,
    `frame-ancestors ${extra.frameAncestors.length > 0 ? extra.frameAncestors.join(' ') : "'none'"}`,
  ];
  return directives.join('; ');
}

type Page = { html: string; policy: string };

async function loadPage(file: string, frameAncestors: string[]): Promise<Page> {
  const html = await readFile(new URL(file, PAGES_DIR), 'utf8');
  return { html, policy: contentSecurityPolicy(html, { frameAncestors }) };
}

function sendPage(reply: FastifyReply, page: Page, cache: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', page.policy)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', cache)
    .send(page.html);
}

function allowedFrameAncestors(app: FastifyInstance, opts: DevPagesOptions): string[] {
  if (opts.frameAncestors !== undefined) return opts.frameAncestors;
  if (app.hasDecorator('settings')) return app.settings.allowedOrigins;
  return [];
}

/** 127.0.0.0/8, ::1, and both as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.replace(/^::ffff:/i, '');
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}

/**
 * Whether a Host header names this machine: localhost (or a name under
 * .localhost, which browsers keep on this machine), a loopback address, any
 * port. A page elsewhere that points its own name at 127.0.0.1 (DNS
 * rebinding) reaches the port from this machine's browser, but its requests
 * carry its own name.
 */
export function namesLoopback(host: string | undefined): boolean {
  if (host === undefined) return false;
  const m = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/i.exec(host);
  if (!m) return false;
  if (m[1] !== undefined) return isLoopback(m[1].toLowerCase());
  const name = m[2]!.toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || isLoopback(name);
}

const LOCAL_ONLY_HTML = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Local mailbox · quorvi</title></head>
<body><h1>Local mailbox</h1><p>This page is shown only on the machine that runs the service, at a loopback address such as http://localhost:8080 or http://127.0.0.1:8080. Open it there.</p></body>
</html>
`;
const LOCAL_ONLY_PAGE: Page = { html: LOCAL_ONLY_HTML, policy: contentSecurityPolicy(LOCAL_ONLY_HTML, { frameAncestors: [] }) };

export async function devPagesPlugin(app: FastifyInstance, opts: DevPagesOptions): Promise<void> {
  for (const name of LEGAL_PAGES) {
    // Legal pages open in a browser view of their own, never inside another page.
    const page = await loadPage(`${name}.html`, []);
    app.get(`/legal/${name}.html`, async (_request, reply) => sendPage(reply, page, 'no-cache'));
  }

  const ancestors = allowedFrameAncestors(app, opts);
  for (const lang of GUIDE_PAGES) {
    const page = await loadPage(`guide-${lang}.html`, ancestors);
    // The app shows the guide afresh at every opening.
    app.get(`/guide/${lang}.html`, async (_request, reply) => sendPage(reply, page, 'no-cache'));
  }

  const emulatorHost = opts.authEmulatorHost;
  if (emulatorHost) {
    // The reset links whose new password was set here, so the list keeps showing them, marked
    // used: the emulator forgets a link once it is used. A local page of one process: memory will do.
    const usedCodes = new Map<string, OobCode>();
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) =>
      done(null, new URLSearchParams(body as string)),
    );

    app.post('/dev/mailbox/reset', async (request, reply) => {
      // The same rules as the list: this machine, under a name of this machine.
      if (!isLoopback(request.raw.socket.remoteAddress) || !namesLoopback(request.raw.headers.host)) {
        return sendPage(reply.code(403), LOCAL_ONLY_PAGE, 'no-store');
      }
      const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      const oobCode = form.get('oobCode') ?? '';
      const newPassword = form.get('newPassword') ?? '';
      const outcome = await resetPassword(emulatorHost, oobCode, newPassword);
      if (typeof outcome === 'object') usedCodes.set(oobCode, { email: outcome.email, oobLink: '', requestType: 'PASSWORD_RESET', oobCode });
      else request.log.info({ outcome }, 'mailbox password reset refused');
      // Back to the list, which says how it went; a reload of it sets nothing again.
      return reply.code(303).header('location', `/dev/mailbox?done=${typeof outcome === 'object' ? 'resetPassword' : outcome}`).send();
    });

    app.get('/dev/mailbox', async (request: FastifyRequest<{ Querystring: { done?: string } }>, reply) => {
      // Every account's reset links are here, so only this machine may see them; the peer's own
      // address counts, never a forwarded one (with "npm start -- --lan" the whole network reaches the port).
      if (!isLoopback(request.raw.socket.remoteAddress)) {
        request.log.info({ remoteAddress: request.raw.socket.remoteAddress }, 'mailbox refused to a non-local client');
        return sendPage(reply.code(403), LOCAL_ONLY_PAGE, 'no-store');
      }
      // The Host header as the browser sent it, never a forwarded one.
      if (!namesLoopback(request.raw.headers.host)) {
        request.log.info('mailbox refused under a name that is not this machine');
        return sendPage(reply.code(403), LOCAL_ONLY_PAGE, 'no-store');
      }
      const mailbox = `${request.protocol}://${request.host}/dev/mailbox`;
      let codes: OobCode[] | null = null;
      try {
        codes = await fetchOobCodes(emulatorHost, opts.projectId);
      } catch (error) {
        request.log.warn({ err: error }, 'identity emulator did not list its links');
      }
      // The service's own confirmation mails, when they go to the outbox folder rather than a mail server.
      let confirmations: OutboxConfirmation[] = [];
      if (app.hasDecorator('settings')) {
        const mail = siteSettings(app.settings);
        if (mail.smtpUrl === undefined) confirmations = await outboxConfirmations(mail.mailOutboxDir);
      }
      const { html, formActions } = renderMailbox({
        codes,
        confirmations,
        emulatorHost,
        mailboxAddress: mailbox,
        done: request.query.done,
        usedCodes,
      });
      const page = { html, policy: contentSecurityPolicy(html, { frameAncestors: [], formAction: formActions }) };
      return sendPage(reply.code(codes === null ? 502 : 200), page, 'no-store');
    });
  }
}

async function fetchOobCodes(emulatorHost: string, projectId: string): Promise<OobCode[]> {
  const url = `http://${emulatorHost}/emulator/v1/projects/${encodeURIComponent(projectId)}/oobCodes`;
  const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  const body = (await res.json()) as { oobCodes?: unknown };
  if (!Array.isArray(body.oobCodes)) return [];
  return body.oobCodes.filter(isOobCode);
}

function isOobCode(value: unknown): value is OobCode {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.email === 'string' && typeof v.oobLink === 'string' && typeof v.requestType === 'string';
}

/**
 * Sets a new password through the emulator's reset call, as the page behind a real reset mail
 * does: the account's address, or why not ('resetUsed' for a link already used or unknown,
 * 'resetWeak' for a password the emulator refuses, 'resetFailed' when it does not answer).
 */
async function resetPassword(
  emulatorHost: string,
  oobCode: string,
  newPassword: string,
): Promise<{ email: string } | 'resetUsed' | 'resetWeak' | 'resetFailed'> {
  if (oobCode === '') return 'resetUsed';
  try {
    const res = await fetch(`http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ oobCode, newPassword }),
      signal: AbortSignal.timeout(5000),
    });
    const body = (await res.json().catch(() => ({}))) as { email?: unknown; error?: { message?: unknown } };
    if (res.ok) return { email: typeof body.email === 'string' ? body.email : '' };
    const message = typeof body.error?.message === 'string' ? body.error.message : '';
    return message.includes('WEAK_PASSWORD') || message.includes('MISSING_PASSWORD') ? 'resetWeak' : 'resetUsed';
  } catch {
    return 'resetFailed';
  }
}
