// The summary of a form's answers over a date range ("getSummary"): how many
// responses, how many per day, and per question what the owner wants at a
// glance (option counts and shares, number figures, date bounds, the latest
// texts).
//
// Reading every response of a busy form for each request costs far more
// than the answer is worth (100,000 responses are some 35 MB of JSON), so
// each store keeps the tallies of a form's answers in quarter-hour buckets,
// changed in the transaction that stores a response (store/tallies.ts holds
// the rules), and a range is the sum of its buckets, added up by the
// database. Quarter hours, because every zone's offset is a whole number of
// them, so the app's local midnights fall on bucket edges; a range edge
// inside a bucket is read from the responses themselves.
import { MICROS_PER_DAY, formatDate } from '../model/dates.js';
import { FormFieldType, isAnswerableType, type FormContent, type FormResponse, type StoredForm } from '../model/form.js';
import { currencyOf, minorText, rowPrice, takesOrders } from '../model/orders.js';
import type { Store } from '../store/store.js';
import {
  BUCKET,
  BUCKET_MINUTES,
  RESPONSES_ROW,
  addFigures,
  decodeText,
  isChoice,
  keepNewest,
  questionColumn,
  optionKeyOf,
  readLabel,
  stampLabel,
  tallyParts,
  type AnswerFigures,
  type KeptTallies,
  type NewestAnswer,
  type TallyPart,
} from '../store/tallies.js';
import { compareOptionKeys, orderedOptions } from '../site/option-order.js';

export { LATEST_ANSWERS } from '../store/tallies.js';
const MICROS_PER_MINUTE = 60_000_000;

export interface OptionSummary {
  key: string;
  text: string;
  count: number;
  /** count / the responses that answered the question, 0 when none did; 0 to 1. */
  share: number;
}

export interface QuestionSummary {
  /** The form's field id; null for a question the form no longer has. */
  id: number | null;
  type: number;
  title: string | null;
  /** Responses that answered it. */
  answered: number;
  /** Radio and CheckBox: every option of the field, then options only answers still name. */
  options?: OptionSummary[];
  /** Number: over the answers that read as a number. */
  number?: { count: number; min: number | null; max: number | null; mean: number | null };
  /** Date: the earliest and latest day answered, as written (YYYY-MM-DD). */
  date?: { earliest: string | null; latest: string | null };
  /** Text kinds: the newest answers first. */
  latest?: Array<{ value: string; submitDate: string }>;
  /** An ordered list row (answered: the orders holding it): quantity ordered and amount (decimal text). */
  order?: { quantity: number; amount: string };
}

export interface FormSummaryOfAnswers {
  responseCount: number;
  /** Days with responses, oldest first, as calendar days in the zone the range's end was written in. */
  perDay: Array<{ day: string; count: number }>;
  questions: QuestionSummary[];
  /** An order form's takings over the range (decimal text) and its currency. */
  revenue?: string;
  currency?: string;
}

/** A question's tally: its kind and the title column of its rows (the field's key, or the title of older answers). */
const questionKey = (type: number, item: { title: string | null; fieldKey?: string | undefined }) => `${type}\u0000${questionColumn(item)}`;

function dayOf(micros: number, offsetMinutes: number): string {
  const offset = offsetMinutes * MICROS_PER_MINUTE;
  const dayStart = Math.floor((micros + offset) / MICROS_PER_DAY) * MICROS_PER_DAY;
  return formatDate(dayStart).slice(0, 10);
}

/** A text with the time of the answer it comes from: of several, the newest one's is shown. */
interface Labelled {
  text: string | null;
  at: number;
}

interface QuestionTally extends AnswerFigures {
  type: number;
  title: Labelled;
  answered: number;
  options: Map<string, { text: Labelled; count: number }>;
  /** The newest text answers, newest first, at most LATEST_ANSWERS. */
  newest: NewestAnswer[];
}

function newQuestion(type: number, title: string | null): QuestionTally {
  return { type, title: { text: title, at: -Infinity }, answered: 0, options: new Map(), numbers: 0, sum: 0, min: null, max: null, earliest: null, latest: null, newest: [] };
}

const newer = (a: Labelled, b: Labelled) => (b.at > a.at ? b : a);

/** Adds the tally of `from` into `into`: one question's answers, counted under two names. */
function mergeQuestion(into: QuestionTally, from: QuestionTally): void {
  into.answered += from.answered;
  into.title = newer(into.title, from.title);
  addFigures(into, from);
  for (const [key, o] of from.options) {
    const mine = into.options.get(key);
    if (mine === undefined) into.options.set(key, { ...o });
    else {
      mine.count += o.count;
      mine.text = newer(mine.text, o.text);
    }
  }
  for (const answer of from.newest) keepNewest(into.newest, answer.value, answer.at);
}

/**
 * Running figures of a set of responses, by the rules of the kept tallies:
 * a response adds its tally parts, a range of buckets its kept rows.
 */
class Tally {
  count = 0;
  readonly questions = new Map<string, QuestionTally>();

  private question(type: number, key: string): QuestionTally {
    let q = this.questions.get(key);
    if (q === undefined) {
      q = newQuestion(type, null);
      this.questions.set(key, q);
    }
    return q;
  }

  add(response: FormResponse): void {
    for (const part of tallyParts(response.formData)) this.addPart(part, response.submittedAt);
  }

  private addPart(p: TallyPart, at: number): void {
    if (p.type === RESPONSES_ROW) {
      this.count += p.count;
      return;
    }
    const label = p.label === null ? undefined : readLabel(stampLabel(at, p.label));
    this.addRow(p.type, p.title, p.option, {
      ...p,
      label,
      newest: p.values?.map((value) => ({ value, at })) ?? [],
    });
  }

  private addRow(
    type: number,
    title: string,
    option: string,
    r: AnswerFigures & { count: number; label: Labelled | undefined; newest: NewestAnswer[] },
  ): void {
    const q = this.question(type, `${type}\u0000${title}`);
    const key = optionKeyOf(option);
    if (key !== undefined) {
      const o = q.options.get(key);
      const text = r.label ?? { text: '', at: -Infinity };
      if (o === undefined) q.options.set(key, { text, count: r.count });
      else {
        o.count += r.count;
        o.text = newer(o.text, text);
      }
      return;
    }
    q.answered += r.count;
    if (r.label !== undefined) q.title = newer(q.title, r.label);
    addFigures(q, r);
    for (const answer of r.newest) keepNewest(q.newest, decodeText(answer.value), answer.at);
  }

  /** The kept rows of a range of whole buckets, as a store added them up. */
  addKept(kept: KeptTallies): void {
    for (const row of kept.rows) {
      this.addRow(row.question_type, row.title, row.option, {
        count: Number(row.count),
        numbers: Number(row.numbers),
        sum: Number(row.number_sum),
        min: row.number_min === null ? null : Number(row.number_min),
        max: row.number_max === null ? null : Number(row.number_max),
        earliest: row.earliest,
        latest: row.latest,
        label: row.label === null ? undefined : readLabel(row.label),
        newest: [],
      });
    }
    for (const { type, title, lists } of kept.newest) {
      const q = this.question(type, `${type}\u0000${title}`);
      for (const list of lists) for (const answer of list) keepNewest(q.newest, decodeText(answer.value), Number(answer.at));
    }
  }
}

/**
 * The answer for a tally against the form as it is now: its questions in
 * field order, each with every option, then any question that only older
 * answers still name.
 */
function summaryOf(content: FormContent, tally: Tally, perDay: Map<string, number>, ownerLang?: string): FormSummaryOfAnswers {
  const questions: QuestionSummary[] = [];
  const done = new Set<string>();
  const present = (id: number | null, q: QuestionTally, fieldOptions: Array<[string, string]>, title = q.title.text) => {
    const summary: QuestionSummary = { id, type: q.type, title, answered: q.answered };
    if (isChoice(q.type)) {
      const share = (count: number) => (q.answered === 0 ? 0 : count / q.answered);
      const listed = new Set(fieldOptions.map(([key]) => key));
      summary.options = [
        ...fieldOptions.map(([key, text]) => {
          const count = q.options.get(key)?.count ?? 0;
          return { key, text, count, share: share(count) };
        }),
        // Options since removed from the field, named by the text they had then, in display order.
        ...[...q.options]
          .filter(([key]) => !listed.has(key))
          .sort(([a], [b]) => compareOptionKeys(a, b))
          .map(([key, o]) => ({ key, text: o.text.text ?? '', count: o.count, share: share(o.count) })),
      ];
    } else if (q.type === FormFieldType.ListItem) {
      summary.order = { quantity: q.numbers, amount: minorText(q.sum) };
    } else if (q.type === FormFieldType.Number) {
      summary.number = { count: q.numbers, min: q.min, max: q.max, mean: q.numbers === 0 ? null : q.sum / q.numbers };
    } else if (q.type === FormFieldType.Date) {
      summary.date = { earliest: q.earliest === null ? null : decodeText(q.earliest), latest: q.latest === null ? null : decodeText(q.latest) };
    } else {
      summary.latest = q.newest.map((a) => ({ value: a.value, submitDate: formatDate(a.at) }));
    }
    questions.push(summary);
  };

  const fields = [...content.fields].sort((a, b) => (a.id ?? Infinity) - (b.id ?? Infinity));
  for (const field of fields) {
    if (!isAnswerableType(field.type) && rowPrice(field) === undefined) continue;
    // A keyed field gathers the answers under its key and, from before answers carried it,
    // those under its current title; it is shown under that title, whatever the answers said.
    const keys = [questionKey(field.type, { title: field.title, fieldKey: field.key })];
    if (field.key !== undefined) keys.push(questionKey(field.type, { title: field.title }));
    const fresh = keys.filter((key) => !done.has(key));
    if (fresh.length === 0) continue;
    let q: QuestionTally | undefined;
    for (const key of fresh) {
      done.add(key);
      const found = tally.questions.get(key);
      if (found === undefined) continue;
      if (q === undefined) q = { ...found, options: new Map(found.options), newest: [...found.newest] };
      else mergeQuestion(q, found);
    }
    const options = isChoice(field.type)
      ? orderedOptions(Object.entries(field.optionValues ?? {}).filter((e): e is [string, string] => typeof e[1] === 'string'))
      : [];
    present(field.id, q ?? newQuestion(field.type, field.title), options, field.title);
  }
  // Then the questions only answers name, by kind and title, whatever order the answers came in.
  const gone = [...tally.questions].filter(([key]) => !done.has(key)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [, q] of gone) present(null, q, []);

  const days = [...perDay.entries()]
    .map(([day, count]) => ({ day, count }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  const result: FormSummaryOfAnswers = { responseCount: tally.count, perDay: days, questions };
  const ordered = questions.some((q) => q.order !== undefined);
  if (ordered || takesOrders(content)) {
    let revenue = 0;
    for (const q of tally.questions.values()) if (q.type === FormFieldType.ListItem) revenue += q.sum;
    result.revenue = minorText(revenue);
    result.currency = currencyOf(content, ownerLang);
  }
  return result;
}

/** One pass over the responses themselves; the tallies give the same answer faster. */
export function summarizeResponses(
  content: FormContent,
  responses: readonly FormResponse[],
  offsetMinutes: number,
  ownerLang?: string,
): FormSummaryOfAnswers {
  const tally = new Tally();
  const perDay = new Map<string, number>();
  for (const response of responses) {
    tally.add(response);
    const day = dayOf(response.submittedAt, offsetMinutes);
    perDay.set(day, (perDay.get(day) ?? 0) + 1);
  }
  return summaryOf(content, tally, perDay, ownerLang);
}

/** Summaries read from the store's kept tallies, plus the responses at a range's partial buckets. */
export class SummaryTallies {
  constructor(private readonly store: Store) {}

  /** The summary of the form's responses with from <= submitDate < until. */
  async summarize(form: StoredForm, from: number, until: number, offsetMinutes: number, ownerLang?: string): Promise<FormSummaryOfAnswers> {
    const firstWhole = Math.ceil(from / BUCKET);
    const endWhole = Math.floor(until / BUCKET);
    // An offset that is not a whole number of quarter hours (no zone has
    // one today) would split buckets between days: read the window itself.
    if (offsetMinutes % BUCKET_MINUTES !== 0 || firstWhole >= endWhole) {
      return summarizeResponses(form.content, await this.read(form.id, from, until), offsetMinutes, ownerLang);
    }
    const offsetBuckets = offsetMinutes / BUCKET_MINUTES;
    const kept = await this.store.readKeptTallies(form.id, firstWhole, endWhole, offsetBuckets);
    // Responses stored without their tallies: right answers first, however long they take.
    if (kept.counted !== kept.stored) {
      return summarizeResponses(form.content, await this.read(form.id, from, until), offsetMinutes, ownerLang);
    }
    const tally = new Tally();
    tally.addKept(kept);
    const perDay = new Map<string, number>();
    for (const [day, count] of kept.days) {
      tally.count += Number(count);
      perDay.set(formatDate(Number(day) * MICROS_PER_DAY).slice(0, 10), Number(count));
    }
    // The parts of the range that only cover part of a bucket.
    const edges: Array<[number, number]> = [];
    if (from < firstWhole * BUCKET) edges.push([from, firstWhole * BUCKET]);
    if (endWhole * BUCKET < until) edges.push([endWhole * BUCKET, until]);
    for (const [start, end] of edges) {
      for (const response of await this.read(form.id, start, end)) {
        tally.add(response);
        const day = dayOf(response.submittedAt, offsetMinutes);
        perDay.set(day, (perDay.get(day) ?? 0) + 1);
      }
    }
    return summaryOf(form.content, tally, perDay, ownerLang);
  }

  private read(formId: string, from: number, until: number): Promise<FormResponse[]> {
    return this.store.listResponses(formId, { before: until, from, until });
  }
}
