// The state of one responses screen: its form, its date range, the paged list of the current
// generation, and the busy flag of the CSV export. Lives as long as the screen; leaving the
// screen forgets the range, and the next visit starts again with the last six months.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { FormResponse } from '../model/records';
import { lookupText } from '../app/text-catalog';
import { readForm } from '../model/json';
import { ServiceDate } from '../model/service-date';
import { exportResponsesCsv } from './csv-export';
import { exportResponsesXlsx } from './xlsx-export';
import type { CsvExportOutcome, CsvExportSteps } from './csv-export';
import { defaultDateRange } from './date-range';
import type { DateRange } from './date-range';
import { failPage, newPagedList, receivePage, reloadedList, requestPage } from './paged-list';
import type { PagedList } from './paged-list';
import type { FieldTitles } from './answer-columns';
import { fetchResponsePage } from './response-pages';
import type { ResponsesSource } from './response-pages';

export interface ResponsesListDeps {
  source: ResponsesSource;
  /** Writes the export file and opens it with the system's file opener. */
  saveAndOpen: (fileName: string, contents: string | Uint8Array, mimeType: string) => Promise<void>;
  /** The device clock; tests set it. */
  clock?: () => Date;
  /** Where the export's diagnostic line goes. */
  log?: (line: string) => void;
}

/** A transient message: a catalog key and a serial, so the same text can show twice in a row. */
export type TransientMessage = { key: 'no_responses' | 'error_occured'; serial: number };

export class ResponsesListModel {
  range: DateRange;
  list: PagedList;
  busy = false;
  message: TransientMessage | null = null;

  private readonly clock: () => Date;
  private serial = 0;

  constructor(
    readonly formId: string,
    private readonly deps: ResponsesListDeps,
    /** The form's name, which the export's file name carries. */
    readonly formTitle = '',
  ) {
    this.clock = deps.clock ?? (() => new Date());
    const created = this.clock();
    this.range = defaultDateRange(created);
    // The first page's boundary is the moment the screen was made, not midnight, so responses
    // from earlier today are listed.
    this.list = newPagedList(1, ServiceDate.fromLocalDate(created));
    makeObservable<ResponsesListModel, 'setList'>(this, {
      range: observableRef,
      list: observableRef,
      busy: observable,
      message: observableRef,
      setList: action,
      reload: action,
      chooseRange: action,
      clearMessage: action,
    });
  }

  private now(): ServiceDate {
    return ServiceDate.fromLocalDate(this.clock());
  }

  private setList(list: PagedList): void {
    this.list = list;
  }

  /** `fetchResponsePage` with this screen's form and range. */
  fetchResponsePage(lastDate: ServiceDate, download: boolean): Promise<FormResponse[]> {
    return fetchResponsePage(this.deps.source, { formId: this.formId, ...this.range }, lastDate, download);
  }

  /** Asks for the list's next page unless one is on its way or the list has ended. */
  async loadNextPage(): Promise<void> {
    const started = requestPage(this.list);
    if (started === undefined) return;
    this.setList(started.list);
    const { ticket } = started;
    try {
      const page = await this.fetchResponsePage(ticket.lastDate, false);
      this.setList(receivePage(this.list, ticket, page));
    } catch (error) {
      this.deps.log?.(`responses page failed: ${String(error)}`);
      this.setList(failPage(this.list, ticket));
    }
  }

  /** Drops the list with its rows and starts the next generation from the current time. */
  reload(): void {
    this.list = reloadedList(this.list, this.now());
    void this.loadNextPage();
  }

  chooseRange(range: DateRange): void {
    this.range = range;
    this.reload();
  }

  clearMessage(): void {
    this.message = null;
  }

  private show(key: TransientMessage['key']): void {
    this.serial += 1;
    this.message = { key, serial: this.serial };
  }

  private exporting: Promise<CsvExportOutcome> | null = null;

  /**
   * The CSV export of the whole range; always ends with the busy flag down and a reload. A second
   * call while an export runs joins it instead of asking for the whole range again.
   */
  exportCsv(): Promise<CsvExportOutcome> {
    return this.runOnce('CSV', exportResponsesCsv);
  }

  /** The same range as a spreadsheet (.xlsx), as `exportCsv` runs. */
  exportXlsx(): Promise<CsvExportOutcome> {
    return this.runOnce('Spreadsheet', (steps) => exportResponsesXlsx({ ...steps, sheetTitle: lookupText('responses_sheet') }));
  }

  private runOnce(kind: string, run: (steps: CsvExportSteps) => Promise<CsvExportOutcome>): Promise<CsvExportOutcome> {
    if (!this.exporting) {
      this.exporting = this.runExport(kind, run).finally(() => {
        this.exporting = null;
      });
    }
    return this.exporting;
  }

  /** The current titles of the form's keyed fields, for the exports' headers; undefined when the form cannot be read. */
  private async fieldTitles(): Promise<FieldTitles | undefined> {
    const { getForm } = this.deps.source;
    if (getForm === undefined) return undefined;
    const form = readForm(await getForm.call(this.deps.source, this.formId), this.formId);
    const titles = new Map<string, string | null>();
    for (const field of form.fields) if (field.key !== undefined) titles.set(field.key, field.title ?? null);
    return titles;
  }

  private async runExport(kind: string, run: (steps: CsvExportSteps) => Promise<CsvExportOutcome>): Promise<CsvExportOutcome> {
    runInAction(() => {
      this.busy = true;
    });
    const outcome = await run({
      fetchAll: (lastDate) => this.fetchResponsePage(lastDate, true),
      saveAndOpen: this.deps.saveAndOpen,
      now: () => this.now(),
      formTitle: this.formTitle,
      submittedTitle: lookupText('submission_time'),
      fieldTitles: () => this.fieldTitles(),
    });
    runInAction(() => {
      if (outcome.kind === 'empty') this.show('no_responses');
      if (outcome.kind === 'failed') {
        (this.deps.log ?? console.warn)(`${kind} export failed: ${describeError(outcome.error)}`);
        this.show('error_occured');
      }
      this.busy = false;
    });
    this.reload();
    return outcome;
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
