// The summary of a form's answers over a date range ("getSummary"): how many
// responses, how many per day, and per question what the owner wants at a
// glance (option counts and shares, number figures, date bounds, the latest
// texts).
//
// Reading every response of a busy form for each request costs far more
// than the answer is worth (100,000 responses are some 35 MB of JSON), so
// the service keeps running tallies per form in quarter-hour buckets: the
// first summary of a form reads its responses once, every later one reads
// only the responses that came in since, and a range is the sum of its
// buckets. Quarter hours, because every zone's offset is a whole number of
// them, so the app's local midnights fall on bucket edges; a range edge
// inside a bucket is read from the store as it is. Responses are never
// deleted, so a form's stored count tells when the tallies missed one (a
// response stamped earlier than the newest seen) and must be built anew.
import { MICROS_PER_DAY, formatDate } from '../model/dates.js';
import { FormFieldType, isAnswerableType, type FormContent, type FormResponse, type StoredForm } from '../model/form.js';
import type { Store } from '../store/store.js';
import { orderedOptions } from '../site/option-order.js';

/** How many of the newest answers a text question shows. */
export const LATEST_ANSWERS = 5;
const MICROS_PER_MINUTE = 60_000_000;
const BUCKET_MINUTES = 15;
const BUCKET = BUCKET_MINUTES * MICROS_PER_MINUTE;
/** Forms whose tallies are kept; the one used longest ago makes room. */
const CACHED_FORMS = 64;
const EVER = Number.MAX_SAFE_INTEGER;
/** Responses read at a time while tallies are brought up to date. */
const READ_PAGE = 2000;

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
}

export interface FormSummaryOfAnswers {
  responseCount: number;
  /** Days with responses, oldest first, as calendar days in the zone the range's end was written in. */
  perDay: Array<{ day: string; count: number }>;
  questions: QuestionSummary[];
}

const isChoice = (type: number) => type === FormFieldType.Radio || type === FormFieldType.CheckBox;

/** Answers carry their question's kind and title, not its id: that pair names the question. */
const questionKey = (type: number, title: string | null) => `${type}\u0000${title ?? ''}`;

// As the site takes numbers: a decimal comma counts as a point.
function numberOf(text: string): number | undefined {
  const n = Number(text.replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

function dayOf(micros: number, offsetMinutes: number): string {
  const offset = offsetMinutes * MICROS_PER_MINUTE;
  const dayStart = Math.floor((micros + offset) / MICROS_PER_DAY) * MICROS_PER_DAY;
  return formatDate(dayStart).slice(0, 10);
}

interface QuestionTally {
  type: number;
  title: string | null;
  answered: number;
  options: Map<string, { text: string; count: number }>;
  numbers: number;
  sum: number;
  min: number | null;
  max: number | null;
  earliest: string | null;
  latest: string | null;
  /** The newest text answers, newest first, at most LATEST_ANSWERS. */
  newest: Array<{ value: string; at: number }>;
}

function newQuestion(type: number, title: string | null): QuestionTally {
  return { type, title, answered: 0, options: new Map(), numbers: 0, sum: 0, min: null, max: null, earliest: null, latest: null, newest: [] };
}

function keepNewest(list: Array<{ value: string; at: number }>, value: string, at: number) {
  if (list.length >= LATEST_ANSWERS && at <= list[list.length - 1]!.at) return;
  let i = list.length;
  while (i > 0 && list[i - 1]!.at < at) i--;
  list.splice(i, 0, { value, at });
  if (list.length > LATEST_ANSWERS) list.pop();
}

/** Running figures of a set of responses; two tallies add up to the tally of both sets. */
class Tally {
  count = 0;
  readonly questions = new Map<string, QuestionTally>();

  private question(type: number, title: string | null): QuestionTally {
    const key = questionKey(type, title);
    let q = this.questions.get(key);
    if (q === undefined) {
      q = newQuestion(type, title);
      this.questions.set(key, q);
    }
    return q;
  }

  add(response: FormResponse): void {
    this.count += 1;
    for (const item of response.formData) {
      if (!isAnswerableType(item.type)) continue;
      const q = this.question(item.type, item.title);
      q.answered += 1;
      const values = item.keyValueList;
      if (isChoice(item.type)) {
        for (const key in values) {
          const option = q.options.get(key);
          if (option) option.count += 1;
          else q.options.set(key, { text: values[key] ?? '', count: 1 });
        }
        continue;
      }
      const value = values.value;
      if (value === undefined) continue;
      if (item.type === FormFieldType.Number) {
        const n = numberOf(value);
        if (n === undefined) continue;
        q.numbers += 1;
        q.sum += n;
        if (q.min === null || n < q.min) q.min = n;
        if (q.max === null || n > q.max) q.max = n;
      } else if (item.type === FormFieldType.Date) {
        if (q.earliest === null || value < q.earliest) q.earliest = value;
        if (q.latest === null || value > q.latest) q.latest = value;
      } else {
        keepNewest(q.newest, value, response.submittedAt);
      }
    }
  }

  merge(other: Tally): void {
    this.count += other.count;
    for (const o of other.questions.values()) {
      const q = this.question(o.type, o.title);
      q.answered += o.answered;
      for (const [key, option] of o.options) {
        const mine = q.options.get(key);
        if (mine) mine.count += option.count;
        else q.options.set(key, { ...option });
      }
      q.numbers += o.numbers;
      q.sum += o.sum;
      if (o.min !== null && (q.min === null || o.min < q.min)) q.min = o.min;
      if (o.max !== null && (q.max === null || o.max > q.max)) q.max = o.max;
      if (o.earliest !== null && (q.earliest === null || o.earliest < q.earliest)) q.earliest = o.earliest;
      if (o.latest !== null && (q.latest === null || o.latest > q.latest)) q.latest = o.latest;
      for (const answer of o.newest) keepNewest(q.newest, answer.value, answer.at);
    }
  }
}

/**
 * The answer for a tally against the form as it is now: its questions in
 * field order, each with every option, then any question that only older
 * answers still name.
 */
function summaryOf(content: FormContent, tally: Tally, perDay: Map<string, number>): FormSummaryOfAnswers {
  const questions: QuestionSummary[] = [];
  const done = new Set<string>();
  const present = (id: number | null, q: QuestionTally, fieldOptions: Array<[string, string]>) => {
    const summary: QuestionSummary = { id, type: q.type, title: q.title, answered: q.answered };
    if (isChoice(q.type)) {
      const share = (count: number) => (q.answered === 0 ? 0 : count / q.answered);
      const listed = new Set(fieldOptions.map(([key]) => key));
      summary.options = [
        ...fieldOptions.map(([key, text]) => {
          const count = q.options.get(key)?.count ?? 0;
          return { key, text, count, share: share(count) };
        }),
        // An option since removed from the field, named by the text it had then.
        ...[...q.options]
          .filter(([key]) => !listed.has(key))
          .map(([key, o]) => ({ key, text: o.text, count: o.count, share: share(o.count) })),
      ];
    } else if (q.type === FormFieldType.Number) {
      summary.number = { count: q.numbers, min: q.min, max: q.max, mean: q.numbers === 0 ? null : q.sum / q.numbers };
    } else if (q.type === FormFieldType.Date) {
      summary.date = { earliest: q.earliest, latest: q.latest };
    } else {
      summary.latest = q.newest.map((a) => ({ value: a.value, submitDate: formatDate(a.at) }));
    }
    questions.push(summary);
  };

  const fields = [...content.fields].sort((a, b) => (a.id ?? Infinity) - (b.id ?? Infinity));
  for (const field of fields) {
    if (!isAnswerableType(field.type)) continue;
    const key = questionKey(field.type, field.title);
    if (done.has(key)) continue;
    done.add(key);
    const options = isChoice(field.type)
      ? orderedOptions(Object.entries(field.optionValues ?? {}).filter((e): e is [string, string] => typeof e[1] === 'string'))
      : [];
    present(field.id, tally.questions.get(key) ?? newQuestion(field.type, field.title), options);
  }
  for (const [key, q] of tally.questions) if (!done.has(key)) present(null, q, []);

  const days = [...perDay.entries()]
    .map(([day, count]) => ({ day, count }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  return { responseCount: tally.count, perDay: days, questions };
}

/** One pass over the responses themselves; the tallies give the same answer faster. */
export function summarizeResponses(content: FormContent, responses: readonly FormResponse[], offsetMinutes: number): FormSummaryOfAnswers {
  const tally = new Tally();
  const perDay = new Map<string, number>();
  for (const response of responses) {
    tally.add(response);
    const day = dayOf(response.submittedAt, offsetMinutes);
    perDay.set(day, (perDay.get(day) ?? 0) + 1);
  }
  return summaryOf(content, tally, perDay);
}

interface FormTallies {
  /** The newest submission time counted; later ones are read on the next request. */
  newest: number;
  total: number;
  buckets: Map<number, Tally>;
}

/** The tallies of every form asked about lately, kept up to date from the store on each request. */
export class SummaryTallies {
  private readonly forms = new Map<string, FormTallies>();
  /** Requests for one form take turns, so no response is counted twice. */
  private readonly turns = new Map<string, Promise<unknown>>();

  constructor(private readonly store: Store) {}

  /** The summary of the form's responses with from <= submitDate < until. */
  async summarize(form: StoredForm, from: number, until: number, offsetMinutes: number): Promise<FormSummaryOfAnswers> {
    // An offset that is not a whole number of quarter hours (no zone has
    // one today) would split buckets between days: read the window itself.
    if (offsetMinutes % BUCKET_MINUTES !== 0 || Math.floor(from / BUCKET) === Math.floor((until - 1) / BUCKET)) {
      return summarizeResponses(form.content, await this.read(form.id, from, until), offsetMinutes);
    }
    const previous = this.turns.get(form.id) ?? Promise.resolve();
    const turn = previous.then(() => this.refresh(form));
    const settled = turn.catch(() => undefined);
    this.turns.set(form.id, settled);
    void settled.then(() => {
      if (this.turns.get(form.id) === settled) this.turns.delete(form.id);
    });
    const tallies = await turn;

    const tally = new Tally();
    const perDay = new Map<string, number>();
    const firstWhole = Math.ceil(from / BUCKET);
    const endWhole = Math.floor(until / BUCKET);
    for (const [index, bucket] of tallies.buckets) {
      if (index < firstWhole || index >= endWhole) continue;
      tally.merge(bucket);
      const day = dayOf(index * BUCKET, offsetMinutes);
      perDay.set(day, (perDay.get(day) ?? 0) + bucket.count);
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
    return summaryOf(form.content, tally, perDay);
  }

  private read(formId: string, from: number, until: number): Promise<FormResponse[]> {
    return this.store.listResponses(formId, { before: until, from, until });
  }

  /**
   * Counts every response from `from` on, a page at a time, newest first. Between pages the
   * service answers other requests: the first summary of a busy form reads a lot, and one
   * read of everything would hold everyone else up for as long.
   */
  private async countFrom(tallies: FormTallies, formId: string, from: number): Promise<void> {
    let before = EVER;
    for (;;) {
      const page = await this.store.listResponses(formId, { before, from, until: EVER, limit: READ_PAGE });
      this.count(tallies, page);
      if (page.length < READ_PAGE) return;
      before = page[page.length - 1]!.submittedAt;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private async refresh(form: StoredForm): Promise<FormTallies> {
    let tallies = this.forms.get(form.id);
    this.forms.delete(form.id);
    if (tallies !== undefined) {
      await this.countFrom(tallies, form.id, tallies.newest + 1);
      // Fewer counted than stored: a response came in stamped before the newest one counted.
      if (tallies.total < form.totalCount) tallies = undefined;
    }
    if (tallies === undefined) {
      tallies = { newest: -EVER, total: 0, buckets: new Map() };
      await this.countFrom(tallies, form.id, -EVER);
    }
    this.forms.set(form.id, tallies);
    if (this.forms.size > CACHED_FORMS) this.forms.delete(this.forms.keys().next().value!);
    return tallies;
  }

  private count(tallies: FormTallies, responses: readonly FormResponse[]): void {
    for (const response of responses) {
      const index = Math.floor(response.submittedAt / BUCKET);
      let bucket = tallies.buckets.get(index);
      if (bucket === undefined) {
        bucket = new Tally();
        tallies.buckets.set(index, bucket);
      }
      bucket.add(response);
      tallies.total += 1;
      if (response.submittedAt > tallies.newest) tallies.newest = response.submittedAt;
    }
  }
}
