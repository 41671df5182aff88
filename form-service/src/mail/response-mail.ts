import { oneAddress } from '../model/email.js';
import { FormFieldType, type ResponseItem } from '../model/form.js';
import type { SiteTexts } from '../text/site-texts.js';
import { esc, escLines } from '../text/html.js';
import { fillText } from '../text/language.js';
import type { MailMessage } from './index.js';


export interface ResponseMailInput {
  to: string;
  /** The form's heading as respondents see it. */
  formHeading: string;
  submittedAt: number;
  items: ResponseItem[];
  /** In the owner's language. */
  texts: SiteTexts;
}

/** "2026-05-01 14:03", in UTC: the mail cannot know the owner's zone. */
function mailDate(micros: number): string {
  return new Date(Math.floor(micros / 1000)).toISOString().slice(0, 16).replace('T', ' ');
}

/** The answer as the app shows it: the values in order, joined by spaces. */
function answerText(item: ResponseItem): string {
  return Object.values(item.keyValueList).join(' ');
}

/** The mail to a form's response address: every answered question with its answer. */
export function responseMail(input: ResponseMailInput): MailMessage {
  const { texts, items } = input;
  // A heading may hold line breaks, which have no place in a subject line.
  const heading = input.formHeading.replace(/[\r\n\t]+/g, ' ').trim();
  const subject = fillText(texts.mail_subject, { form: heading.length > 150 ? `${heading.slice(0, 149)}…` : heading });
  const intro = fillText(texts.mail_intro, { form: heading, date: mailDate(input.submittedAt) });

  const textLines = [intro, ''];
  for (const item of items) {
    textLines.push(item.title ?? '', `  ${answerText(item).replace(/\n/g, '\n  ')}`, '');
  }
  textLines.push('--', texts.mail_footer, '');

  const rows = items
    .map(
      (item) =>
        `<tr><th style="text-align:left;vertical-align:top;padding:4px 12px 4px 0">${escLines(item.title)}</th>` +
        `<td style="padding:4px 0">${escLines(answerText(item))}</td></tr>`,
    )
    .join('');
  const html =
    `<!doctype html><html><body style="font-family:sans-serif">` +
    `<p>${esc(intro)}</p><table>${rows}</table>` +
    `<p style="color:#666;font-size:small">${esc(texts.mail_footer)}</p></body></html>`;

  // Answering the mail reaches the respondent when they gave one valid address; anything else
  // (a list, a line with a header after it) is left out rather than trusted.
  const replyTo = oneAddress(items.find((item) => item.type === FormFieldType.Email)?.keyValueList.value);
  return {
    to: input.to,
    subject,
    text: textLines.join('\n'),
    html,
    ...(replyTo === undefined ? {} : { replyTo }),
  };
}
