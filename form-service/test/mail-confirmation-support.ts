// Reading the outbox as a person reads their mail: which mails arrived for an address, what they
// say, and the confirmation link one holds, so tests can open it as the recipient would.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Site } from './site-support.js';

export interface OutboxMail {
  file: string;
  raw: string;
  header(name: string): string | undefined;
  /** The plain-text part, decoded. */
  text: string;
}

function decodeWords(value: string): string {
  return value.replace(/=\?utf-8\?([bq])\?([^?]*)\?=\s*/gi, (_, kind: string, text: string) =>
    kind.toLowerCase() === 'b'
      ? Buffer.from(text, 'base64').toString('utf8')
      : Buffer.from(
          text.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, (__, h: string) => String.fromCharCode(parseInt(h, 16))),
          'latin1',
        ).toString('utf8'),
  );
}

function readMail(file: string): OutboxMail {
  const raw = fs.readFileSync(file, 'utf8');
  const head = raw.split(/\r?\n\r?\n/)[0]!.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/);
  const header = (name: string) => {
    const line = head.find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
    return line === undefined ? undefined : decodeWords(line.slice(name.length + 1).trim());
  };
  const part = /Content-Type: text\/plain; charset=utf-8\r?\nContent-Transfer-Encoding: ([\w-]+)\r?\n\r?\n([\s\S]*?)\r?\n--/.exec(raw);
  let text = '';
  if (part?.[1] === 'base64') text = Buffer.from(part[2]!.replace(/\s+/g, ''), 'base64').toString('utf8');
  else if (part !== null) {
    const bytes = part[2]!.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
    text = Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return { file, raw, header, text };
}

/** Every mail in the outbox, oldest first. */
export function outboxMails(outbox: string): OutboxMail[] {
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .filter((n) => n.endsWith('.eml'))
    .sort()
    .map((n) => readMail(path.join(outbox, n)));
}

/** The mails to one address, once at least `count` arrived (they leave after the answer). */
export async function mailsTo(outbox: string, to: string, count = 1): Promise<OutboxMail[]> {
  for (let i = 0; i < 200; i++) {
    const found = outboxMails(outbox).filter((m) => m.header('To')?.toLowerCase() === to.toLowerCase());
    if (found.length >= count) return found;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`expected ${count} mail(s) to ${to} in ${outbox}`);
}

/** The link of a confirmation mail, as its text shows it. */
export function confirmationLink(mail: OutboxMail): string {
  const link = /^https?:\/\/\S+confirm-address\?token=\S+$/m.exec(mail.text)?.[0];
  assert.ok(link, `no confirmation link in ${mail.file}`);
  return link;
}

/** The link as the service that sent it answers it (the mail names PUBLIC_BASE_URL's host). */
export function onService(site: Site, link: string): string {
  const url = new URL(link);
  return `${site.origin}${url.pathname}${url.search}`;
}

/**
 * Opens the confirmation link that was mailed to the address, as its recipient
 * does, and takes that mail out of the outbox, so a test about other mails
 * finds only those.
 */
export async function confirmThroughOutbox(site: Site, to: string): Promise<void> {
  const [mail] = await mailsTo(site.outbox, to);
  const res = await fetch(onService(site, confirmationLink(mail!)));
  assert.equal(res.status, 200, await res.text());
  fs.rmSync(mail!.file);
}
