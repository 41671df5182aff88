import { EMAIL } from '../model/email.js';
import { parseDate } from '../model/dates.js';
import { FormFieldType, type FormContent, type ResponseItem } from '../model/form.js';
import type { SiteTextKey } from '../text/site-texts.js';
import { lineItem, MAX_QUANTITY, priceOrder, QUANTITY_TEXT, type Currency, type PricedOrder } from '../model/orders.js';
import { ANSWER_LIMITS, isQuestion, type SiteField } from './fields.js';
import { TOKEN_PATTERN } from './tokens.js';

/** Names in a submission besides the answers ("q" + field key). */
export const TOKEN_NAME = 'token';
/** Hidden from people; a bot that fills every input fills this one too. */
export const HONEYPOT_NAME = 'website';

const PHONE = /^[0-9 +().-]+$/;
// As browsers send type=number values, and with a decimal comma as people type it.
const NUMBER = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:[eE][+-]?\d+)?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
// Control characters have no place in an answer; tabs and line breaks stay.
// eslint-disable-next-line no-control-regex -- matching control characters is this pattern's purpose
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

export interface FieldProblem {
  text: SiteTextKey;
  max?: number;
}

export interface Submission {
  /** The one-time token of the page; undefined when missing or malformed. */
  token: string | undefined;
  /** The honeypot was filled: answer as if stored, store nothing. */
  trapped: boolean;
  /** The answers as typed, by field key, to show the form again with them. */
  answers: Map<string, string[]>;
  problems: Map<string, FieldProblem>;
  /** What the message above the form says when the submission is refused. */
  refusal: SiteTextKey | undefined;
  /** One per answered field and ordered row, in field order; meaningful only without a refusal. */
  items: ResponseItem[];
  /** The order as the stored form prices it; undefined for a form that takes no orders. */
  order: PricedOrder | undefined;
}

/** What the submission needs of an order form: its priced rows, currency and rule. */
export interface OrderTerms {
  rows: SiteField[];
  currency: Currency;
  required: boolean;
}

function validDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function textProblem(type: number, answer: string): FieldProblem | undefined {
  const max = ANSWER_LIMITS[type] ?? 0;
  if (answer.length > max) return { text: 'too_long', max };
  switch (type) {
    case FormFieldType.Email:
      return EMAIL.test(answer) ? undefined : { text: 'invalid_email' };
    case FormFieldType.Phone:
      return PHONE.test(answer) && /\d.*\d.*\d/.test(answer) ? undefined : { text: 'invalid_phone' };
    case FormFieldType.Number:
      return NUMBER.test(answer) ? undefined : { text: 'invalid_number' };
    case FormFieldType.Date:
      return validDate(answer) ? undefined : { text: 'invalid_date' };
    default:
      return undefined;
  }
}

function cleanAnswer(type: number, raw: string): string {
  const text = raw.replace(CONTROL, '').replace(/\r\n?/g, '\n');
  // Only an address has several lines; elsewhere a pasted line break is a space.
  return (type === FormFieldType.Address ? text : text.replace(/\n/g, ' ')).trim();
}

/**
 * Reads a submission against the form as it is stored now: only the form's
 * own questions, one value each except check boxes, option keys the field
 * has, lengths and formats per kind.
 */
export function readSubmission(fields: SiteField[], body: URLSearchParams, terms?: OrderTerms): Submission {
  const questions = new Map(fields.filter(isQuestion).map((f) => [f.key, f]));
  const rows = new Map((terms?.rows ?? []).map((f) => [f.key, f]));
  const answers = new Map<string, string[]>();
  const problems = new Map<string, FieldProblem>();
  let refusal: SiteTextKey | undefined;

  const tokens = body.getAll(TOKEN_NAME);
  const token = tokens.length === 1 && TOKEN_PATTERN.test(tokens[0]!) ? tokens[0] : undefined;
  const trapped = body.getAll(HONEYPOT_NAME).some((v) => v.trim() !== '');

  for (const [name, value] of body) {
    if (name === TOKEN_NAME || name === HONEYPOT_NAME) continue;
    // Only answer names count: anything else a page or a script adds (a
    // total, a price) is no answer and is ignored; orders are priced here.
    if (!name.startsWith('q')) continue;
    const key = name.slice(1);
    if (!(questions.has(key) || rows.has(key))) {
      // A question the owner has removed (or never had) since the page was opened.
      refusal = 'form_changed';
      continue;
    }
    const list = answers.get(key);
    if (list) list.push(value);
    else answers.set(key, [value]);
  }

  // A quantity is a whole number from 0 to 99, one per row; an empty box is 0.
  const quantities = new Map<string, number>();
  for (const key of rows.keys()) {
    const given = answers.get(key) ?? [];
    if (given.length > 1) refusal = 'form_changed';
    const text = (given[0] ?? '').trim();
    const quantity = text === '' ? 0 : QUANTITY_TEXT.test(text) ? Number(text) : NaN;
    if (Number.isInteger(quantity) && quantity <= MAX_QUANTITY) quantities.set(key, quantity);
    else problems.set(key, { text: 'invalid_quantity', max: MAX_QUANTITY });
  }
  const order = terms && priceOrder(terms.rows, quantities, terms.currency);
  const lines = new Map(order?.lines.map((l) => [l.key, l]));

  const items: ResponseItem[] = [];
  const answered = new Set<string>();
  for (const field of fields) {
    const line = lines.get(field.key);
    if (line !== undefined) items.push(lineItem(line));
    if (!questions.has(field.key)) continue;
    const given = answers.get(field.key) ?? [];
    const { type, title } = field.field;
    // Written only when the field has a key, so an answer to an older field reads as before.
    const keyed = field.field.key === undefined ? {} : { fieldKey: field.field.key };
    if (field.role === 'text') {
      if (given.length > 1) refusal = 'form_changed';
      const answer = cleanAnswer(type, given[0] ?? '');
      if (answer === '') continue;
      const problem = textProblem(type, answer);
      if (problem) problems.set(field.key, problem);
      else items.push({ type, title, keyValueList: { value: answer }, ...keyed });
      answered.add(field.key);
      continue;
    }
    const chosen = new Set(given.filter((v) => v !== ''));
    if (chosen.size === 0) continue;
    if (field.role === 'radio' && chosen.size > 1) {
      problems.set(field.key, { text: 'invalid_choice' });
      continue;
    }
    const known = new Set(field.options.map(([key]) => key));
    if ([...chosen].some((key) => !known.has(key))) {
      problems.set(field.key, { text: 'invalid_choice' });
      continue;
    }
    // In the options' display order, whatever order the browser sent them in.
    const keyValueList: Record<string, string> = {};
    for (const [key, text] of field.options) if (chosen.has(key)) keyValueList[key] = text;
    items.push({ type, title, keyValueList, ...keyed });
    answered.add(field.key);
  }

  // Whatever the page's script did: a required question left empty (or
  // answered with blanks only) refuses the whole submission.
  for (const field of questions.values()) {
    if (field.required && !answered.has(field.key) && !problems.has(field.key)) {
      problems.set(field.key, { text: 'answer_required' });
    }
  }

  if (token === undefined) refusal ??= 'send_again';
  if (problems.size > 0) refusal ??= 'check_answers';
  if (terms?.required && order?.lines.length === 0) refusal ??= 'order_required';
  if (refusal === undefined && items.length === 0) refusal = 'answer_something';
  return { token, trapped, answers, problems, refusal, items, order };
}

/**
 * The answers of a submission as the respondent typed them, in field order,
 * each as [question, answer]: a choice by its options' texts. For the page
 * of a form that closed before they arrived, to copy them from.
 */
export function typedAnswers(fields: SiteField[], answers: ReadonlyMap<string, string[]>): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const field of fields) {
    if (!isQuestion(field)) continue;
    const given = (answers.get(field.key) ?? []).filter((v) => v.trim() !== '');
    if (given.length === 0) continue;
    const options = new Map(field.options);
    const text = field.role === 'text' ? given[0]! : given.map((key) => options.get(key) ?? key).join(', ');
    out.push([field.field.title ?? '', text]);
  }
  return out;
}

/**
 * Whether the form's closing date has come (now is microseconds since the
 * epoch). The store checks it again inside the submission's transaction; this
 * spares a respondent the page of a form that no longer takes answers.
 */
export function isPastClosingDate(content: FormContent, now: number): boolean {
  if (typeof content.closingDate !== 'string') return false;
  const closing = parseDate(content.closingDate);
  return closing !== undefined && now >= closing.micros;
}
