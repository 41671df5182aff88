// Response addresses are mailed only once they are known to want it. The owner's own sign-in
// address is confirmed by the identity service already; any other address first gets one mail
// with a link, and responses go there only after someone opened that link. The link's token is
// 32 random bytes that the store keeps as a SHA-256 hash only, one row per owner and address, so
// it confirms that address for that owner and nothing else, in whichever process it is opened.
import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { nowMicros } from '../model/dates.js';
import { EMAIL } from '../model/email.js';
import type { Customer } from '../model/form.js';
import { siteSettings } from '../settings.js';
import type { SiteLanguage, SiteTexts } from '../text/site-texts.js';
import { esc } from '../text/html.js';
import { fillText } from '../text/language.js';
import type { Store } from '../store/store.js';
import { createMailer, type MailMessage, type Mailer } from './index.js';
import { ApiError, ErrorCode } from '../api/errors.js';

/** A link is good for this long after its mail went out. */
export const CONFIRMATION_LINK_DAYS = 7;
/** While a link is out, saving the form again sends no further mail until this much time has passed. */
export const CONFIRMATION_RESEND_HOURS = 24;
/** The confirmation page, under the public site's address (PUBLIC_BASE_URL). */
export const CONFIRMATION_PAGE = 'confirm-address';
/** Carries the link in the outbox copy of a confirmation mail, for the local mailbox page. */
export const CONFIRMATION_LINK_HEADER = 'X-Quorvi-Confirmation-Link';

/** The caps on confirmation mails count the mails of this many hours back. */
export const CAP_HOURS = 24;

const HOUR_US = 3_600_000_000;

/** A confirmation mail the store recorded as due: where it goes and its link's token. */
interface DueMail {
  to: string;
  hash: string;
  token: string;
}
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export type AddressStatus = 'confirmed' | 'waiting' | 'none';

function sameAddress(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** The account's own address: every API call proves it confirmed (email_verified), and login keeps it current. */
export function isOwnAddress(owner: Customer | undefined, address: string): boolean {
  return owner?.email != null && sameAddress(owner.email, address);
}

export async function addressStatus(store: Store, owner: Customer, address: string): Promise<AddressStatus> {
  if (isOwnAddress(owner, address)) return 'confirmed';
  return (await store.findMailAddress(owner.id, address))?.status ?? 'none';
}

/** Whether a response of the owner's form may be mailed to the address. */
export async function mayMailResponses(store: Store, owner: Customer | undefined, address: string): Promise<boolean> {
  if (owner === undefined) return false;
  return (await addressStatus(store, owner, address)) === 'confirmed';
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Confirms the address whose link carries the token: its owner and address, or
 * undefined for a token of the wrong shape, an unknown one, one replaced by a
 * newer link, or one older than the link's lifetime.
 */
export async function confirmAddress(
  store: Store,
  token: unknown,
  now = nowMicros(),
): Promise<{ ownerId: string; email: string } | 'malformed' | undefined> {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return 'malformed';
  return store.confirmMailAddress(tokenHash(token), now, now - CONFIRMATION_LINK_DAYS * 24 * HOUR_US);
}

export function ownerLanguage(owner: Customer | undefined): SiteLanguage {
  return owner?.lang === 'tr' ? 'tr' : 'en';
}

/** How the owner is named to the address: by their own address, which the recipient may know. */
function ownerName(owner: Customer): string {
  return owner.email ?? owner.name ?? 'quorvi';
}

export interface ConfirmationMailInput {
  to: string;
  owner: Customer;
  link: string;
  /** In the owner's language. */
  texts: SiteTexts;
}

export function confirmationMail(input: ConfirmationMailInput): MailMessage {
  const { texts, link } = input;
  const values = { owner: ownerName(input.owner), address: input.to, days: CONFIRMATION_LINK_DAYS };
  const intro = fillText(texts.confirm_mail_text, values);
  const text = [intro, '', link, '', texts.confirm_mail_ignore, '', '--', 'quorvi', ''].join('\n');
  const html =
    `<!doctype html><html><body style="font-family:sans-serif">` +
    `<p>${esc(intro)}</p>` +
    `<p><a href="${esc(link)}" style="display:inline-block;background:#437085;color:#fff;padding:8px 16px;border-radius:4px;text-decoration:none">` +
    `${esc(texts.confirm_mail_button)}</a></p>` +
    `<p style="word-break:break-all">${esc(link)}</p>` +
    `<p style="color:#666;font-size:small">${esc(texts.confirm_mail_ignore)}</p></body></html>`;
  return {
    to: input.to,
    subject: texts.confirm_mail_subject,
    text,
    html,
    headers: { [CONFIRMATION_LINK_HEADER]: link },
  };
}

/** Sends the confirmation mails that form writes (saveForm, updateForm, makeCopyOfForm) make due; one per app, closed with it. */
export class AddressConfirmations {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly store: Store,
    private readonly mailer: Mailer,
    private readonly options: {
      texts: Record<SiteLanguage, SiteTexts>;
      publicBaseUrl: string;
      log: FastifyBaseLogger;
      caps: { perOwner: number; perAddress: number };
    },
  ) {}

  status(owner: Customer, address: string): Promise<AddressStatus> {
    return addressStatus(this.store, owner, address);
  }

  /**
   * Runs a form write (saveForm, updateForm, makeCopyOfForm) whose response address is
   * `address`. An address that is not the owner's and neither confirmed nor lately sent a link
   * gets one: the store decides before the write (so the app reads "waiting" at once) and counts
   * the mail against the daily caps, and the mail itself leaves after the write. Over a cap the
   * write is refused with 429 before anything is stored, so the owner learns why no mail comes.
   * Any other failure here never fails the write: the form is stored, and a later write tries
   * again.
   */
  async around<T>(owner: Customer, address: string | null | undefined, write: () => Promise<T>): Promise<T> {
    const mail = await this.reserve(owner, address);
    let result: T;
    try {
      result = await write();
    } catch (error) {
      if (mail !== undefined) await this.store.withdrawMailConfirmation(owner.id, mail.to, mail.hash).catch(() => {});
      throw error;
    }
    if (mail !== undefined) this.send(owner, mail);
    return result;
  }

  private async reserve(owner: Customer, address: string | null | undefined): Promise<DueMail | undefined> {
    const to = address?.trim();
    if (!to || !EMAIL.test(to) || isOwnAddress(owner, to)) return undefined;
    const { log, caps } = this.options;
    const token = randomBytes(32).toString('base64url');
    const hash = tokenHash(token);
    const now = nowMicros();
    let due: boolean | 'capped';
    try {
      due = await this.store.requestMailConfirmation(owner.id, to, hash, now, now - CONFIRMATION_RESEND_HOURS * HOUR_US, {
        ...caps,
        since: now - CAP_HOURS * HOUR_US,
      });
    } catch (error) {
      log.error({ err: error, ownerId: owner.id }, 'confirmation of a response address could not be recorded');
      return undefined;
    }
    if (due === 'capped') {
      log.info({ ownerId: owner.id }, 'confirmation mail refused: a daily cap is reached');
      throw new ApiError(
        429,
        ErrorCode.ConfirmationMailCap,
        `No more confirmation mails today: an account may send ${caps.perOwner} and an address may receive ` +
          `${caps.perAddress} in ${CAP_HOURS} hours. Nothing was saved; try again later or use a confirmed address`,
      );
    }
    return due ? { to, hash, token } : undefined;
  }

  private send(owner: Customer, mail: DueMail): void {
    const { log } = this.options;
    const link = new URL(`${CONFIRMATION_PAGE}?token=${mail.token}`, this.options.publicBaseUrl).href;
    const texts = this.options.texts[ownerLanguage(owner)];
    const task = this.mailer
      .send(confirmationMail({ to: mail.to, owner, link, texts }))
      .then(() => log.info({ ownerId: owner.id }, 'confirmation mail sent'))
      .catch(async (error: unknown) => {
        log.error({ err: error, ownerId: owner.id }, 'confirmation mail failed');
        // Nobody can open a link that never arrived; the next form write sends a new one.
        await this.store.withdrawMailConfirmation(owner.id, mail.to, mail.hash).catch(() => {});
      });
    this.pending.add(task);
    void task.finally(() => this.pending.delete(task));
  }

  async close(): Promise<void> {
    // Mails already due get a few seconds to leave.
    const waited = Promise.allSettled([...this.pending]);
    await Promise.race([waited, new Promise((resolve) => setTimeout(resolve, 5000).unref())]);
    this.mailer.close();
  }
}

/** The confirmation sender of an app, with its own mailer (SMTP or the outbox), closed with the app. */
export function addressConfirmations(app: FastifyInstance): AddressConfirmations {
  const site = siteSettings(app.settings);
  const mailer = createMailer({ smtpUrl: site.smtpUrl, from: site.mailFrom, outboxDir: site.mailOutboxDir });
  const confirmations = new AddressConfirmations(app.store, mailer, {
    texts: site.texts,
    publicBaseUrl: site.publicBaseUrl,
    log: app.log,
    caps: { perOwner: site.confirmationMailsPerOwner, perAddress: site.confirmationMailsPerAddress },
  });
  app.addHook('onClose', () => confirmations.close());
  return confirmations;
}

export interface OutboxConfirmation {
  to: string;
  link: string;
  /** The outbox file's name, which starts with the moment it was written. */
  file: string;
}

/** The header lines of a mail, folded lines joined. */
function headerLines(raw: string): string[] {
  const end = raw.search(/\r?\n\r?\n/);
  return (end < 0 ? raw : raw.slice(0, end)).replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/);
}

function headerValue(lines: string[], name: string): string | undefined {
  const prefix = `${name.toLowerCase()}:`;
  return lines.find((line) => line.toLowerCase().startsWith(prefix))?.slice(prefix.length).trim();
}

/**
 * The newest confirmation mails in the outbox folder, newest first: what the
 * local mailbox lists beside the identity emulator's links. Other mails
 * (responses) are passed over; a folder that does not exist holds none.
 */
export async function outboxConfirmations(dir: string, limit = 20): Promise<OutboxConfirmation[]> {
  let names: string[];
  try {
    names = (await fs.promises.readdir(dir)).filter((name) => name.endsWith('.eml'));
  } catch {
    return [];
  }
  names.sort().reverse();
  const found: OutboxConfirmation[] = [];
  // Responses may far outnumber confirmations; a bounded look keeps the page quick.
  for (const name of names.slice(0, 500)) {
    if (found.length >= limit) break;
    let raw: string;
    try {
      raw = await fs.promises.readFile(path.join(dir, name), 'utf8');
    } catch {
      continue;
    }
    const lines = headerLines(raw);
    const link = headerValue(lines, CONFIRMATION_LINK_HEADER);
    const to = headerValue(lines, 'To');
    if (link !== undefined && to !== undefined) found.push({ to, link, file: name });
  }
  return found;
}
