// Reading the mails a test service wrote to its outbox folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Site } from './site-support.js';

/** Waits for the outbox to hold `count` mails (they leave after the answer) and returns them. */
export async function mails(site: Site, count: number): Promise<string[]> {
  for (let i = 0; i < 200; i++) {
    const names = fs.readdirSync(site.outbox).filter((n) => n.endsWith('.eml')).sort();
    if (names.length >= count) return names.map((n) => fs.readFileSync(path.join(site.outbox, n), 'utf8'));
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`expected ${count} mail(s) in ${site.outbox}`);
}

/** Header value with encoded words (=?UTF-8?B?...?= / ?Q?) decoded and folded lines joined. */
export function header(mail: string, name: string): string | undefined {
  const head = mail.split(/\r?\n\r?\n/)[0]!.replace(/\r?\n[ \t]+/g, ' ');
  const line = head.split(/\r?\n/).find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line
    ?.slice(name.length + 1)
    .trim()
    .replace(/=\?utf-8\?([bq])\?([^?]*)\?=\s*/gi, (_, kind: string, text: string) =>
      kind.toLowerCase() === 'b'
        ? Buffer.from(text, 'base64').toString('utf8')
        : Buffer.from(text.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, (__, h: string) => String.fromCharCode(parseInt(h, 16))), 'latin1').toString('utf8'),
    );
}

/** The plain-text part, quoted-printable decoded. */
export function plainText(mail: string): string {
  return mailPart(mail, 'plain');
}

/** The HTML part, quoted-printable decoded. */
export function htmlText(mail: string): string {
  return mailPart(mail, 'html');
}

function mailPart(mail: string, kind: 'plain' | 'html'): string {
  const shape = new RegExp(`Content-Type: text\\/${kind}; charset=utf-8\\r?\\nContent-Transfer-Encoding: quoted-printable\\r?\\n\\r?\\n([\\s\\S]*?)\\r?\\n--`);
  const part = shape.exec(mail)![1]!;
  const bytes = part.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}
