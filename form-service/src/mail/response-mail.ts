import { EMAIL } from '../model/email.js';
import { FormFieldType, type ResponseItem } from '../model/form.js';
import { decimalMinor, type Currency } from '../model/orders.js';
import { formatMoney } from '../site/order-view.js';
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
  /** The mail's language, for the order's amounts and the answers' dates and numbers. */
  lang: SiteLanguage;
  /** An order's total (minor units) and currency. */
  order?: { total: number; currency: Currency } | undefined;
}

/** What a respondent's confirmation adds: the thank-you text, and where a reply goes. */
export interface RespondentMailInput extends ResponseMailInput {
  thankYouText: string | undefined;
  /** The owner's confirmed response address; none: the mail takes no replies. */
  replyTo: string | undefined;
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

/** One answer as text and as table cell content: ticked options as a list, an order line as "2 × €45.50 = €91.00". */
function answerOf(item: ResponseItem, input: ResponseMailInput): { text: string; html: string } {
  const { quantity, price, amount } = item.keyValueList;
  if (input.order !== undefined && item.type === FormFieldType.ListItem && quantity !== undefined && price !== undefined && amount !== undefined) {
    const money = (text: string) => formatMoney(decimalMinor(text) ?? 0, input.order!.currency, input.lang);
    const text = `${quantity} × ${money(price)} = ${money(amount)}`;
    return { text, html: escLines(text) };
  }
  const lines = answerLines(item, input.lang);
  if (item.type !== FormFieldType.CheckBox) return { text: lines.join(' '), html: escLines(lines.join(' ')) };
  return {
    text: lines.map((line) => `• ${line}`).join('\n'),
    html: `<ul style="margin:0;padding-left:18px">${lines.map((line) => `<li>${escLines(line)}</li>`).join('')}</ul>`,
  };
}

/** A heading fit for a subject line: line breaks have no place there. */
function subjectHeading(heading: string): { heading: string; short: string } {
  const flat = heading.replace(/[\r\n\t]+/g, ' ').trim();
  return { heading: flat, short: flat.length > 150 ? `${flat.slice(0, 149)}…` : flat };
}

/** The answers, and an order's total, as plain-text lines and as the rows of a simple table. */
function answerBlocks(input: ResponseMailInput): { lines: string[]; rows: string } {
  const pairs: Array<[string, { text: string; html: string }]> = input.items.map((item) => [item.title ?? '', answerOf(item, input)]);
  if (input.order !== undefined) {
    const total = formatMoney(input.order.total, input.order.currency, input.lang);
    pairs.push([input.texts.order_total, { text: total, html: escLines(total) }]);
  }
  const lines: string[] = [];
  for (const [title, answer] of pairs) lines.push(title, `  ${answer.text.replace(/\n/g, '\n  ')}`, '');
  const rows = pairs
    .map(
      ([title, answer]) =>
        `<tr><th style="text-align:left;vertical-align:top;padding:4px 12px 4px 0">${escLines(title)}</th>` +
        `<td style="padding:4px 0">${answer.html}</td></tr>`,
    )
    .join('');
  return { lines, rows };
}

function mailHtml(paragraphs: string[], rows: string, footer: string[]): string {
  return (
    `<!doctype html><html><body style="font-family:sans-serif">` +
    paragraphs.map((p) => `<p>${escLines(p)}</p>`).join('') +
    `<table>${rows}</table>` +
    footer.map((p) => `<p style="color:#666;font-size:small">${esc(p)}</p>`).join('') +
    `</body></html>`
  );
}

/** The mail to a form's response address: every answered question with its answer. */
export function responseMail(input: ResponseMailInput): MailMessage {
  const { texts, items } = input;
  const { heading, short } = subjectHeading(input.formHeading);
  const subject = fillText(texts.mail_subject, { form: short });
  const intro = fillText(texts.mail_intro, { form: heading, date: mailDate(input.submittedAt) });
  const { lines, rows } = answerBlocks(input);
  const textLines = [intro, '', ...lines, '--', texts.mail_footer, ''];

  // Answering the mail reaches the respondent when they gave an address.
  const given = respondentAddress(items);
  return {
    to: input.to,
    subject,
    text: textLines.join('\n'),
    html: mailHtml([intro], rows, [texts.mail_footer]),
    ...(given !== undefined ? { replyTo: given } : {}),
  };
}

/** The address the respondent typed into the form's e-mail question, if it is one. */
export function respondentAddress(items: readonly ResponseItem[]): string | undefined {
  const given = items.find((item) => item.type === FormFieldType.Email)?.keyValueList.value;
  return given !== undefined && EMAIL.test(given) ? given : undefined;
}

/**
 * The copy a respondent gets of what they sent, in the form page's language: the form's title,
 * the thank-you text, the answers and an order's lines and total, and why the mail came. The
 * address is unconfirmed, so the mail says that nothing needs doing if it was someone else.
 */
export function respondentMail(input: RespondentMailInput): MailMessage {
  const { texts } = input;
  const { heading, short } = subjectHeading(input.formHeading);
  const subject = fillText(texts.respondent_mail_subject, { form: short });
  const intro = fillText(texts.respondent_mail_intro, { form: heading, date: mailDate(input.submittedAt) });
  const thanks = input.thankYouText?.trim() || texts.thanks_text;
  const { lines, rows } = answerBlocks(input);
  const footer = [texts.respondent_mail_why, ...(input.replyTo !== undefined ? [texts.respondent_mail_reply] : [])];
  const textLines = [thanks, '', intro, '', ...lines, '--', ...footer, ''];
  return {
    to: input.to,
    subject,
    text: textLines.join('\n'),
    html: mailHtml([thanks, intro], rows, footer),
    ...(input.replyTo !== undefined ? { replyTo: input.replyTo } : {}),
  };
}
