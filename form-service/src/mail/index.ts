// The service's outgoing mail (responses, address confirmations): to an SMTP server when one is
// set, otherwise as whole messages in the outbox folder.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import { oneAddress } from '../model/email.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  replyTo?: string;
  /** Further header lines; their values are plain ASCII and go out unchanged. */
  headers?: Record<string, string>;
}

/**
 * Nodemailer's form of a message: own header values are sent as written, not re-encoded. The
 * recipient goes as one address object, which nodemailer takes as it is instead of parsing a
 * list out of the text, and a text that is not one address is refused here, whatever the caller
 * checked: the mail goes to exactly the address that passed the rule, or nowhere. A Reply-To that
 * is not one address is left out.
 */
export function nodemailerMessage(message: MailMessage) {
  const { headers, to, replyTo, ...rest } = message;
  const address = oneAddress(to);
  if (address === undefined) throw new Error('a mail goes to one checked address only');
  const reply = oneAddress(replyTo);
  return {
    ...rest,
    to: { name: '', address },
    ...(reply === undefined ? {} : { replyTo: { name: '', address: reply } }),
    ...(headers === undefined
      ? {}
      : { headers: Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, { prepared: true, value }])) }),
  };
}

export interface Mailer {
  /** Resolves once the mail is handed to the SMTP server or written to the outbox. */
  send(message: MailMessage): Promise<void>;
  close(): void;
  /** Where mails go, for the start-up log: the SMTP host or the outbox folder. */
  readonly destination: string;
}

export interface MailerOptions {
  /** smtp:// or smtps:// address; without it mails become files in `outboxDir`. */
  smtpUrl: string | undefined;
  from: string;
  outboxDir: string;
}

export function createMailer(options: MailerOptions): Mailer {
  return options.smtpUrl === undefined ? outboxMailer(options) : smtpMailer(options.smtpUrl, options.from);
}

function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl, { from });
  return {
    destination: `smtp ${new URL(smtpUrl).host}`,
    async send(message) {
      await transport.sendMail(nodemailerMessage(message));
    },
    close: () => transport.close(),
  };
}

/**
 * Locally there is no mail server: each mail is written whole, as the
 * server would have received it, to a .eml file that any mail program opens.
 */
function outboxMailer(options: MailerOptions): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    destination: `outbox ${options.outboxDir}`,
    async send(message) {
      const info = await transport.sendMail({ from: options.from, ...nodemailerMessage(message) });
      const raw = info.message as Buffer;
      await fs.promises.mkdir(options.outboxDir, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const name = `${stamp}-${randomBytes(4).toString('hex')}.eml`;
      // Written under a temporary name first, so a reader of the folder never
      // sees half a mail.
      const temporary = path.join(options.outboxDir, `.${name}.part`);
      await fs.promises.writeFile(temporary, raw);
      await fs.promises.rename(temporary, path.join(options.outboxDir, name));
    },
    close: () => transport.close(),
  };
}
