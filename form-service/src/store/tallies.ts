// The rules of a form's answer tallies, in one place: what a response adds
// to the kept counts (what counts as answered, which answers read as a
// number, which texts are kept as the newest), how the counts are keyed,
// and how they add up. The submission writer of each store, the schema step
// that fills the counts for responses stored before they were kept, and the
// summary of answers all tally through here, so the counts read back are
// the counts of the responses themselves.
//
// Counts are kept per form in quarter-hour buckets of submission time:
// every zone's offset is a whole number of quarter hours, so a range of
// local days is a run of whole buckets. One row per (form, question kind,
// title, option, bucket; the title column is the field's key where the
// answer names one, see questionColumn): the response-count row (kind -1,
// empty title and option), a question row (empty option) and a row per
// chosen option; an ordered list row has a row of its own kind (ListItem)
// whose `numbers` is the quantity ordered and whose sum the amount in minor
// units.
import { FormFieldType, isAnswerableType, type ResponseItem } from '../model/form.js';
import { storedLine } from '../model/orders.js';

/** How many of the newest answers a text question shows. */
export const LATEST_ANSWERS = 5;
export const BUCKET_MINUTES = 15;
/** A bucket's length in microseconds. */
export const BUCKET = BUCKET_MINUTES * 60_000_000;
export const BUCKETS_PER_DAY = (24 * 60) / BUCKET_MINUTES;
/** The question kind of the row that counts responses. */
export const RESPONSES_ROW = -1;
/** The kinds whose newest answers are kept: every answerable kind but the choices, Number and Date. */
export const TEXT_KINDS: readonly number[] = [
  FormFieldType.Name,
  FormFieldType.Phone,
  FormFieldType.Address,
  FormFieldType.Email,
  FormFieldType.String,
];

export const bucketOf = (micros: number) => Math.floor(micros / BUCKET);
export const isChoice = (type: number) => type === FormFieldType.Radio || type === FormFieldType.CheckBox;

// As the site takes numbers: a decimal comma counts as a point.
export function numberOf(text: string): number | undefined {
  const n = Number(text.replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

// PostgreSQL text (and jsonb) cannot hold U+0000, which a title or an
// option may carry; every text of a tally row is written with it escaped,
// on both stores alike, so keys compare the same everywhere.
// eslint-disable-next-line no-control-regex -- U+0000 is what this pattern is for
const ESCAPED = /[\\\u0000]/;
export function encodeText(text: string): string {
  // eslint-disable-next-line no-control-regex -- as above
  return ESCAPED.test(text) ? text.replace(/[\\\u0000]/g, (c) => (c === '\\' ? '\\\\' : '\\0')) : text;
}
export function decodeText(text: string): string {
  return text.includes('\\') ? text.replace(/\\(.)/g, (_, c: string) => (c === '0' ? '\u0000' : c)) : text;
}

/**
 * The title column of a question's rows. An answer with its field's key is
 * counted under the key, so that renaming the question keeps one count;
 * one without (stored before answers carried it) under its title. A key is
 * written after a lone backslash and "#", which no encoded title can hold
 * (encodeText doubles every backslash), so the two never meet. The question
 * row's label still carries the title it was answered under.
 */
export function questionColumn(item: Pick<ResponseItem, 'title' | 'fieldKey'>): string {
  return item.fieldKey === undefined ? encodeText(item.title ?? '') : keyColumn(item.fieldKey);
}
export const keyColumn = (fieldKey: string) => `\\#${encodeText(fieldKey)}`;

/** The option column of an option row: never empty, which is the question row's. */
const optionColumn = (key: string) => `:${encodeText(key)}`;
/** The option key of an option row's column; undefined for a question row. */
export const optionKeyOf = (column: string) => (column === '' ? undefined : decodeText(column.slice(1)));

// A question shows the title, and an option the text, of its newest answer:
// the label column holds the answer's time, 16 digits, then `-` for a null
// title or `+` and the text, so the greatest label is the newest.
const labelText = (text: string | null) => (text === null ? '-' : `+${encodeText(text)}`);
export const stampLabel = (at: number, text: string) => `${String(at).padStart(16, '0')}${text}`;
/** The text and time of a label column. */
export function readLabel(label: string): { text: string | null; at: number } {
  const at = Number(label.slice(0, 16));
  return { at, text: label[16] === '-' ? null : decodeText(label.slice(17)) };
}

/** What the Number and Date answers of a question come to; two add up by addFigures. */
export interface AnswerFigures {
  /** Number: the answers that read as a number, their sum, least and greatest. */
  numbers: number;
  sum: number;
  min: number | null;
  max: number | null;
  /** Date: the earliest and latest day answered, as written (encoded). */
  earliest: string | null;
  latest: string | null;
}

/** Adds `from`'s figures into `into`. */
export function addFigures(into: AnswerFigures, from: AnswerFigures): void {
  into.numbers += from.numbers;
  into.sum += from.sum;
  if (from.min !== null && (into.min === null || from.min < into.min)) into.min = from.min;
  if (from.max !== null && (into.max === null || from.max > into.max)) into.max = from.max;
  if (from.earliest !== null && (into.earliest === null || from.earliest < into.earliest)) into.earliest = from.earliest;
  if (from.latest !== null && (into.latest === null || from.latest > into.latest)) into.latest = from.latest;
}

/** What one response adds to one row, before its bucket and time are known. */
export interface TallyPart extends AnswerFigures {
  type: number;
  /** Encoded (see encodeText). */
  title: string;
  /** '' for the response-count and question rows, ':' and the encoded key for an option row. */
  option: string;
  /** Responses, answers to the question, or choices of the option. */
  count: number;
  /** Text kinds: the answers (encoded), as they come. */
  values: string[] | null;
  /** Without its time (see stampLabel); null for the response-count row. */
  label: string | null;
  /** Names the part within its form: kind, title and option. */
  key: string;
}

const partKey = (type: number, title: string, option: string) => `${type}\u0000${title}\u0000${option}`;

function newPart(type: number, title: string, option: string, label: string | null, key: string): TallyPart {
  return { type, title, option, count: 0, numbers: 0, sum: 0, min: null, max: null, earliest: null, latest: null, values: null, label, key };
}

/** A response's parts so far; a map of them only once there are many. */
interface FoundParts {
  parts: TallyPart[];
  index: Map<string, TallyPart> | undefined;
}

// A response names a question once as a rule: looking through its few parts
// costs less than a map, which only a long response gets.
function partOf(found: FoundParts, type: number, title: string, option: string, label: string): TallyPart {
  const key = partKey(type, title, option);
  const { parts } = found;
  let p: TallyPart | undefined;
  if (found.index !== undefined) p = found.index.get(key);
  else for (let i = 1; i < parts.length && p === undefined; i++) if (parts[i]!.key === key) p = parts[i];
  if (p === undefined) {
    p = newPart(type, title, option, label, key);
    parts.push(p);
    if (found.index !== undefined) found.index.set(key, p);
    else if (parts.length > 16) found.index = new Map(parts.map((x) => [x.key, x]));
  }
  return p;
}

/**
 * What one response adds to its form's tallies: the response-count part
 * first, then one part per question it answers and per option it chooses
 * (answers sharing a kind and title add up in one part).
 */
export function tallyParts(formData: readonly ResponseItem[]): TallyPart[] {
  const response = newPart(RESPONSES_ROW, '', '', null, partKey(RESPONSES_ROW, '', ''));
  response.count = 1;
  const found: FoundParts = { parts: [response], index: undefined };
  for (const item of formData) {
    if (item.type === FormFieldType.ListItem) {
      // An ordered row: orders holding it, the quantity (numbers) and the amount in minor units (sum).
      const line = storedLine(item);
      if (line === undefined) continue;
      const title = encodeText(item.title ?? '');
      const row = partOf(found, item.type, title, '', labelText(item.title));
      row.count += 1;
      row.numbers += line.quantity;
      row.sum += line.amount;
      continue;
    }
    if (!isAnswerableType(item.type)) continue;
    const title = questionColumn(item);
    const q = partOf(found, item.type, title, '', labelText(item.title));
    q.count += 1;
    const values = item.keyValueList;
    if (isChoice(item.type)) {
      for (const key in values) partOf(found, item.type, title, optionColumn(key), labelText(values[key] ?? '')).count += 1;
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
      const day = encodeText(value);
      if (q.earliest === null || day < q.earliest) q.earliest = day;
      if (q.latest === null || day > q.latest) q.latest = day;
    } else {
      (q.values ??= []).push(encodeText(value));
    }
  }
  return found.parts;
}

/**
 * The parts of a group of submissions as PostgreSQL's store_submissions
 * takes them: one array per column, `pos` the 1-based submission each part
 * belongs to; a part with several text answers comes as one row per answer
 * (the further ones adding nothing else).
 */
export function partColumns(group: ReadonlyArray<readonly TallyPart[]>) {
  const c = {
    pos: [] as number[],
    type: [] as number[],
    title: [] as string[],
    option: [] as string[],
    count: [] as number[],
    numbers: [] as number[],
    sum: [] as number[],
    min: [] as Array<number | null>,
    max: [] as Array<number | null>,
    earliest: [] as Array<string | null>,
    latest: [] as Array<string | null>,
    value: [] as Array<string | null>,
    label: [] as Array<string | null>,
  };
  const row = (pos: number, p: TallyPart, first: boolean, value: string | null) => {
    c.pos.push(pos);
    c.type.push(p.type);
    c.title.push(p.title);
    c.option.push(p.option);
    c.count.push(first ? p.count : 0);
    c.numbers.push(first ? p.numbers : 0);
    c.sum.push(first ? p.sum : 0);
    c.min.push(first ? p.min : null);
    c.max.push(first ? p.max : null);
    c.earliest.push(first ? p.earliest : null);
    c.latest.push(first ? p.latest : null);
    c.value.push(value);
    c.label.push(p.label);
  };
  group.forEach((parts, i) => {
    for (const p of parts) {
      const values = p.values ?? [null];
      values.forEach((value, k) => row(i + 1, p, k === 0, value));
    }
  });
  return [c.pos, c.type, c.title, c.option, c.count, c.numbers, c.sum, c.min, c.max, c.earliest, c.latest, c.value, c.label];
}

export interface NewestAnswer {
  value: string;
  at: number;
}

/** Puts an answer into a newest-first list of at most LATEST_ANSWERS. */
export function keepNewest(list: NewestAnswer[], value: string, at: number): void {
  if (list.length >= LATEST_ANSWERS && at <= list[list.length - 1]!.at) return;
  let i = list.length;
  while (i > 0 && list[i - 1]!.at < at) i--;
  list.splice(i, 0, { value, at });
  if (list.length > LATEST_ANSWERS) list.pop();
}

/** Two stored newest lists (JSON text or null) as one; what both stores' merges of a row do. */
export function mergeNewest(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  const list = JSON.parse(a) as NewestAnswer[];
  for (const answer of JSON.parse(b) as NewestAnswer[]) keepNewest(list, answer.value, answer.at);
  return JSON.stringify(list);
}

/** One kept row as it is written. */
export interface TallyRow extends AnswerFigures {
  formId: string;
  type: number;
  title: string;
  option: string;
  bucket: number;
  count: number;
  /** JSON of NewestAnswer[] (values encoded), newest first; null when no text answer. */
  newest: string | null;
  label: string | null;
}

interface OpenRow extends Omit<TallyRow, 'newest' | 'label'> {
  newest: NewestAnswer[] | null;
  label: string | null;
  labelAt: number;
}

/** The rows of many responses added up per form, bucket and part. */
export class TallyBook {
  /** Per form and bucket, the rows by part key. */
  private readonly buckets = new Map<string, { bucket: number; rows: Map<string, OpenRow> }>();

  add(formId: string, at: number, parts: readonly TallyPart[]): void {
    const bucket = bucketOf(at);
    const where = `${bucket}\u0000${formId}`;
    let rows = this.buckets.get(where)?.rows;
    if (rows === undefined) {
      rows = new Map();
      this.buckets.set(where, { bucket, rows });
    }
    for (const p of parts) {
      let row = rows.get(p.key);
      if (row === undefined) {
        row = { formId, type: p.type, title: p.title, option: p.option, bucket, count: 0, numbers: 0, sum: 0, min: null, max: null, earliest: null, latest: null, newest: null, label: null, labelAt: 0 };
        rows.set(p.key, row);
      }
      row.count += p.count;
      addFigures(row, p);
      if (p.values !== null) for (const value of p.values) keepNewest((row.newest ??= []), value, at);
      // As the greatest stamped label would be chosen.
      if (p.label !== null && (row.label === null || at > row.labelAt || (at === row.labelAt && p.label > row.label))) {
        row.label = p.label;
        row.labelAt = at;
      }
    }
  }

  /** Takes out the rows whose bucket is before `bucket` (all of them without one). */
  take(before = Infinity): TallyRow[] {
    const out: TallyRow[] = [];
    for (const [where, { bucket, rows }] of this.buckets) {
      if (bucket >= before) continue;
      this.buckets.delete(where);
      for (const row of rows.values()) {
        const { labelAt, ...rest } = row;
        out.push({
          ...rest,
          newest: row.newest === null ? null : JSON.stringify(row.newest),
          label: row.label === null ? null : stampLabel(labelAt, row.label),
        });
      }
    }
    return out;
  }
}

/** A question's or option's rows over a range of buckets, added up by the store. */
export interface KeptTallyRow {
  question_type: number;
  title: string;
  option: string;
  count: number;
  numbers: number;
  /** A number; PostgreSQL's numeric sum may come as text. */
  number_sum: number | string;
  number_min: number | null;
  number_max: number | null;
  earliest: string | null;
  latest: string | null;
  label: string | null;
}

/** A form's kept tallies over a range of whole buckets, as a store reads them. */
export interface KeptTallies {
  /**
   * The form's stored responses and the responses its kept tallies count,
   * over all time, read in the same snapshot: they differ only when
   * responses were stored without their tallies (a process of an earlier
   * version writing to the same database), and then the tallies cannot be
   * trusted.
   */
  stored: number;
  counted: number;
  /** Question and option rows, added up over the range. */
  rows: KeptTallyRow[];
  /** [local day, responses]: days since 1970-01-01 in the zone asked for, and the responses of each. */
  days: Array<[number, number]>;
  /** Per text question, the newest lists of its latest buckets with answers (at most LATEST_ANSWERS buckets). */
  newest: Array<{ type: number; title: string; lists: NewestAnswer[][] }>;
}
