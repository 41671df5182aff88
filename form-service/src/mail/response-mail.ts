import { EMAIL } from '../model/email.js';
import { FormFieldType, type ResponseItem } from '../model/form.js';
import type { SiteLanguage, SiteTexts } from '../text/site-texts.js';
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
  /** The owner's language, in which dates and numbers of the answers are written; English if absent. */
  lang?: SiteLanguage;
}

/** "2026-05-01 14:03", in UTC: the mail cannot know the owner's zone. */
function mailDate(micros: number): string {
  return new Date(Math.floor(micros / 1000)).toISOString().slice(0, 16).replace('T', ' ');
}

const LOCALES: Record<SiteLanguage, string> = { en: 'en-US', tr: 'tr-TR' };

/**
 * The answer as the owner's app shows it: each ticked option on a line of its own, a date as the
 * language writes it ("April 23, 1985", "23 Nisan 1985"), a number with the language's decimal
 * mark, any other answer as typed.
 */
export function answerLines(item: ResponseItem, lang: SiteLanguage): string[] {
  const values = Object.values(item.keyValueList);
  if (item.type === FormFieldType.CheckBox) return values;
  const text = values.join(' ');
  if (item.type === FormFieldType.Date) {
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (day === null) return [text];
    const date = new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
    if (date.getUTCDate() !== Number(day[3])) return [text];
    return [new Intl.DateTimeFormat(LOCALES[lang], { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' }).format(date)];
  }
  if (item.type === FormFieldType.Number && lang === 'tr' && /^-?\d+\.\d+$/.test(text)) return [text.replace('.', ',')];
  return [text];
}

function answerHtml(item: ResponseItem, lines: string[]): string {
  if (item.type !== FormFieldType.CheckBox) return escLines(lines.join(' '));
  return `<ul style="margin:0;padding-left:18px">${lines.map((line) => `<li>${escLines(line)}</li>`).join('')}</ul>`;
}

/** The mail to a form's response address: every answered question with its answer. */
export function responseMail(input: ResponseMailInput): MailMessage {
  const { texts, items } = input;
  const lang = input.lang ?? 'en';
  const linesOf = (item: ResponseItem) => answerLines(item, lang);
  // A heading may hold line breaks, which have no place in a subject line.
  const heading = input.formHeading.replace(/[\r\n\t]+/g, ' ').trim();
  const subject = fillText(texts.mail_subject, { form: heading.length > 150 ? `${heading.slice(0, 149)}…` : heading });
  const intro = fillText(texts.mail_intro, { form: heading, date: mailDate(input.submittedAt) });

  const textLines = [intro, ''];
  for (const item of items) {
    const lines = linesOf(item);
    // Ticked options as a list; a single answer indented under its question, as typed.
    const answer = item.type === FormFieldType.CheckBox ? lines.map((line) => `• ${line}`) : lines;
    textLines.push(item.title ?? '', ...answer.map((line) => `  ${line.replace(/\n/g, '\n  ')}`), '');
  }
  textLines.push('--', texts.mail_footer, '');

  const rows = items
    .map(
      (item) =>
        `<tr><th style="text-align:left;vertical-align:top;padding:4px 12px 4px 0">${escLines(item.title)}</th>` +
        `<td style="padding:4px 0">${answerHtml(item, linesOf(item))}</td></tr>`,
    )
    .join('');
  const html =
    `<!doctype html><html><body style="font-family:sans-serif">` +
    `<p>${esc(intro)}</p><table>${rows}</table>` +
    `<p style="color:#666;font-size:small">${esc(texts.mail_footer)}</p></body></html>`;

  // Answering the mail reaches the respondent when they gave an address.
  const given = items.find((item) => item.type === FormFieldType.Email)?.keyValueList.value;
  return {
    to: input.to,
    subject,
    text: textLines.join('\n'),
    html,
    ...(given !== undefined && EMAIL.test(given) ? { replyTo: given } : {}),
  };
}
