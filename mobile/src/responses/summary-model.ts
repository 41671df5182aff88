// The state of one summary screen: its form, its date range, the figures the service computed
// for that range ("getSummary"), and the few rules that turn figures into what the screen shows
// (shares as percentages, a bar's length, the days of the range). The screen only draws.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { JsonObject, JsonValue } from '../service/api-client';
import { ServiceDate } from '../model/service-date';
import { defaultDateRange } from './date-range';
import type { DateRange } from './date-range';

export type OptionFigures = { key: string; text: string; count: number; share: number };
export type NumberFigures = { count: number; min: number | null; max: number | null; mean: number | null };
export type DateFigures = { earliest: string | null; latest: string | null };

export type QuestionFigures = {
  /** The field's id; null for a question the form no longer has. */
  id: number | null;
  type: number;
  title: string;
  answered: number;
  options?: OptionFigures[];
  number?: NumberFigures;
  date?: DateFigures;
  latest?: { value: string; submitDate: ServiceDate }[];
  /** An ordered list row: the quantity ordered and the amount (the service's decimal text). */
  order?: { quantity: number; amount: string };
};

export type AnswersSummary = {
  responseCount: number;
  /** Days with responses, oldest first ("YYYY-MM-DD" in the range's zone). */
  perDay: { day: string; count: number }[];
  questions: QuestionFigures[];
  /** An order form's takings over the range (decimal text) and its currency. */
  revenue?: string;
  currency?: string;
};

export interface SummarySource {
  getSummary(formId: string, startDate: ServiceDate, endDate: ServiceDate): Promise<JsonObject>;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function fail(what: string): never {
  throw new TypeError(`Unexpected summary from the service: ${what}`);
}

function int(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key);
}

function optNumber(o: Record<string, unknown>, key: string): number | null {
  const v = o[key];
  if (v === null || v === undefined) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key);
}

function optText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : fail(key);
}

function list(o: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const v = o[key];
  if (!Array.isArray(v) || !v.every(isObject)) fail(key);
  return v as Record<string, unknown>[];
}

/** Reads the "getSummary" answer; a shape the app does not know makes the read fail. */
export function readSummary(json: JsonValue): AnswersSummary {
  if (!isObject(json)) fail('not an object');
  const summary: AnswersSummary = {
    responseCount: int(json, 'responseCount'),
    perDay: list(json, 'perDay').map((d) => ({ day: optText(d, 'day') ?? fail('day'), count: int(d, 'count') })),
    questions: list(json, 'questions').map((q) => {
      const figures: QuestionFigures = {
        id: optNumber(q, 'id'),
        type: int(q, 'type'),
        title: optText(q, 'title') ?? '',
        answered: int(q, 'answered'),
      };
      if (q.options !== undefined) {
        figures.options = list(q, 'options').map((o) => ({
          key: optText(o, 'key') ?? fail('key'),
          text: optText(o, 'text') ?? '',
          count: int(o, 'count'),
          share: int(o, 'share'),
        }));
      }
      if (isObject(q.number)) {
        const n = q.number;
        figures.number = { count: int(n, 'count'), min: optNumber(n, 'min'), max: optNumber(n, 'max'), mean: optNumber(n, 'mean') };
      }
      if (isObject(q.date)) figures.date = { earliest: optText(q.date, 'earliest'), latest: optText(q.date, 'latest') };
      if (q.latest !== undefined) {
        figures.latest = list(q, 'latest').map((a) => ({
          value: optText(a, 'value') ?? '',
          submitDate: ServiceDate.parse(optText(a, 'submitDate') ?? fail('submitDate')),
        }));
      }
      if (isObject(q.order)) figures.order = { quantity: int(q.order, 'quantity'), amount: optText(q.order, 'amount') ?? fail('amount') };
      return figures;
    }),
  };
  // Only an order form's summary has them.
  const revenue = optText(json, 'revenue');
  if (revenue !== null) {
    summary.revenue = revenue;
    summary.currency = optText(json, 'currency') ?? undefined;
  }
  return summary;
}

/** A share (0 to 1) as a whole percentage in the language's way: "60%" in English, "%60" in Turkish. */
export function percentText(share: number, languageCode: string): string {
  const n = Math.round(Math.min(1, Math.max(0, share)) * 100);
  return languageCode === 'tr' ? `%${n}` : `${n}%`;
}

/** A figure with at most two decimals and the language's decimal mark. */
export function figureText(value: number | null, languageCode: string): string {
  if (value === null) return '–';
  const text = String(Math.round(value * 100) / 100);
  return languageCode === 'tr' ? text.replace('.', ',') : text;
}

/** How much of a bar is filled: the count against the largest count shown beside it, 0 to 1. */
export function barFill(count: number, largest: number): number {
  return largest <= 0 ? 0 : Math.min(1, Math.max(0, count / largest));
}

/** "YYYY-MM-DD" as the calendar day it names. */
export function dayOf(text: string): ServiceDate | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? ServiceDate.local(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/** The local calendar day of a date as "YYYY-MM-DD", how a range travels in the route's arguments. */
export function dayTextOf(date: ServiceDate): string {
  const local = date.toLocal();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(local.year).padStart(4, '0')}-${two(local.month)}-${two(local.day)}`;
}

/** The range the screen opens with: the days passed from the responses screen, else the last six months. */
export function initialRange(startDay: string | undefined, endDay: string | undefined, today: Date): DateRange {
  const start = startDay === undefined ? undefined : dayOf(startDay);
  const end = endDay === undefined ? undefined : dayOf(endDay);
  return start !== undefined && end !== undefined ? { startDate: start, endDate: end } : defaultDateRange(today);
}

export type SummaryPhase = 'loading' | 'ready' | 'failed';

export class SummaryModel {
  range: DateRange;
  phase: SummaryPhase = 'loading';
  summary: AnswersSummary | null = null;
  /** Each load counts up; an answer for an earlier range is dropped when it arrives late. */
  private generation = 0;

  constructor(
    readonly formId: string,
    private readonly source: SummarySource,
    range: DateRange,
  ) {
    this.range = range;
    makeObservable<SummaryModel, 'setPhase'>(this, {
      range: observableRef,
      phase: observable,
      summary: observableRef,
      setPhase: action,
      chooseRange: action,
    });
  }

  private setPhase(phase: SummaryPhase): void {
    this.phase = phase;
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.setPhase('loading');
    try {
      const summary = readSummary(await this.source.getSummary(this.formId, this.range.startDate, this.range.endDate));
      if (generation !== this.generation) return;
      runInAction(() => {
        this.summary = summary;
        this.phase = 'ready';
      });
    } catch (failure) {
      if (generation !== this.generation) return;
      console.warn('loading the summary failed', failure);
      this.setPhase('failed');
    }
  }

  chooseRange(range: DateRange): void {
    this.range = range;
    void this.load();
  }
}
