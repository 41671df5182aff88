// The state of one responses screen: its form, its date range, the paged list of the current
// generation, and the busy flag of the CSV export. Lives as long as the screen; leaving the
// screen forgets the range, and the next visit starts again with the last six months.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { FormResponse, ResponseStatus } from '../model/records';
import { currentLanguageCode, lookupText } from '../text/text-catalog';
import { readForm, readFormResponseDetail } from '../model/json';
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
import type { DeskSource, ResponsesSource } from './response-pages';
import { NO_FILTERS, filterLine, hasFilters, sheetHtml, withNoteColumn } from './response-desk';
import type { DeskFilters } from './response-desk';

export interface ResponsesListDeps {
  source: ResponsesSource & Partial<DeskSource>;
  /** Prints a whole HTML document (the platform's print module). */
  print?: (html: string) => Promise<void>;
  /** Writes the export file and opens it with the system's file opener. */
  saveAndOpen: (fileName: string, contents: string | Uint8Array, mimeType: string) => Promise<void>;
  /** The device clock; tests set it. */
  clock?: () => Date;
  /** Where the export's diagnostic line goes. */
  log?: (line: string) => void;
}

/** A transient message: a catalog key and a serial, so the same text can show twice in a row. */
export type TransientMessage = { key: 'no_responses' | 'error_occured'; serial: number };

/** Responses taken off the list and waiting for the undo window to close before they are deleted. */
export type PendingDeletion = { ids: readonly string[]; serial: number };

/** The most one deleteResponses may name; a bigger selection goes in several. */
const DELETED_AT_ONCE = 500;

/**
 * The responses list of each form that is on screen now, so that a response deleted or changed
 * from its detail screen leaves the list with the same undo, and shows its new status there.
 */
export const liveDesks = new Map<string, ResponsesListModel>();

export class ResponsesListModel {
  range: DateRange;
  list: PagedList;
  busy = false;
  message: TransientMessage | null = null;
  filters: DeskFilters = NO_FILTERS;
  /** The rows chosen for deleting together; empty when the list is not selecting. */
  selected: ReadonlySet<string> = new Set();
  pending: PendingDeletion | null = null;
  /** Rows off the list: waiting for the undo window, or deleted since they were listed. */
  hidden: ReadonlySet<string> = new Set();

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
      filters: observableRef,
      selected: observableRef,
      pending: observableRef,
      hidden: observableRef,
      setSearch: action,
      toggleStatusFilter: action,
      clearFilters: action,
      toggleSelected: action,
      clearSelection: action,
      deleteWithUndo: action,
      undoDelete: action,
      replaceRow: action,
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
    const { search, status } = this.filters;
    return fetchResponsePage(this.deps.source, { formId: this.formId, ...this.range, filters: { search, status } }, lastDate, download);
  }

  /** The rows to draw: the list's, less those taken off it. */
  get rows(): readonly FormResponse[] {
    const { hidden } = this;
    return hidden.size === 0 ? this.list.rows : this.list.rows.filter((r) => r.id === undefined || !hidden.has(r.id));
  }

  /** Whether the list shows less than the default: another range, a search or a status filter. */
  get narrowed(): boolean {
    const standard = defaultDateRange(this.clock());
    const sameDay = (a: ServiceDate, b: ServiceDate) => a.toWireString() === b.toWireString();
    return hasFilters(this.filters) || !sameDay(standard.startDate, this.range.startDate) || !sameDay(standard.endDate, this.range.endDate);
  }

  /** The line above the list that says what it shows. */
  get filterLine(): string {
    return filterLine(this.range, this.filters, currentLanguageCode(), lookupText);
  }

  setSearch(search: string): void {
    if (search.trim() === this.filters.search.trim()) return;
    this.filters = { ...this.filters, search };
    this.reload();
  }

  toggleStatusFilter(status: ResponseStatus): void {
    const on = this.filters.status.includes(status);
    this.filters = { ...this.filters, status: on ? this.filters.status.filter((s) => s !== status) : [...this.filters.status, status] };
    this.reload();
  }

  /** Back to the last six months, all statuses, no search: one tap. */
  clearFilters(): void {
    this.filters = NO_FILTERS;
    this.range = defaultDateRange(this.clock());
    this.reload();
  }

  toggleSelected(id: string): void {
    const next = new Set(this.selected);
    if (!next.delete(id)) next.add(id);
    this.selected = next;
  }

  clearSelection(): void {
    this.selected = new Set();
  }

  /**
   * Takes the responses off the list at once and deletes them once the undo window closes
   * (commitDelete); a deletion still waiting is sent first. Nothing reaches the service before
   * then, so an undo only puts the rows back.
   */
  deleteWithUndo(ids: readonly string[]): void {
    if (ids.length === 0) return;
    void this.commitDelete();
    this.serial += 1;
    this.pending = { ids, serial: this.serial };
    this.hidden = new Set([...this.hidden, ...ids]);
    this.selected = new Set();
  }

  undoDelete(): void {
    const { pending } = this;
    if (pending === null) return;
    this.pending = null;
    const back = new Set(pending.ids);
    this.hidden = new Set([...this.hidden].filter((id) => !back.has(id)));
  }

  /**
   * Sends the waiting deletion (the undo window closed, or the screen is left). A failure puts
   * the rows back with a message; nothing is lost.
   */
  async commitDelete(): Promise<void> {
    const { pending } = this;
    if (pending === null) return;
    runInAction(() => {
      this.pending = null;
    });
    const remove = this.deps.source.deleteResponses;
    if (remove === undefined) return;
    try {
      for (let i = 0; i < pending.ids.length; i += DELETED_AT_ONCE) {
        await remove.call(this.deps.source, this.formId, pending.ids.slice(i, i + DELETED_AT_ONCE));
      }
    } catch (error) {
      this.deps.log?.(`deleting responses failed: ${String(error)}`);
      runInAction(() => {
        const back = new Set(pending.ids);
        this.hidden = new Set([...this.hidden].filter((id) => !back.has(id)));
        this.show('error_occured');
      });
    }
  }

  /** Puts a response as the service now holds it in place of its row. */
  replaceRow(response: FormResponse): void {
    this.list = { ...this.list, rows: this.list.rows.map((r) => (r.id === response.id ? response : r)) };
  }

  /** Changes a row's status on the service and then on the list; a failure shows a message. */
  async setStatus(response: FormResponse, status: ResponseStatus): Promise<void> {
    const update = this.deps.source.updateResponse;
    if (response.id === undefined || update === undefined) return;
    try {
      const json = await update.call(this.deps.source, this.formId, response.id, { status });
      this.replaceRow(readFormResponseDetail(json, this.formId, response.id));
    } catch (error) {
      this.deps.log?.(`changing a status failed: ${String(error)}`);
      runInAction(() => this.show('error_occured'));
    }
  }

  /** Prints the range with its filters as one sheet: the quantities to make, then each response. */
  async printSheet(): Promise<void> {
    const print = this.deps.print;
    if (print === undefined) return;
    runInAction(() => {
      this.busy = true;
    });
    try {
      const responses = (await this.fetchResponsePage(this.now(), true)).filter((r) => r.id === undefined || !this.hidden.has(r.id));
      if (responses.length === 0) {
        runInAction(() => this.show('no_responses'));
        return;
      }
      await print(sheetHtml({ formTitle: this.formTitle, heading: this.filterLine, responses, languageCode: currentLanguageCode(), text: lookupText }));
    } catch (error) {
      this.deps.log?.(`printing failed: ${String(error)}`);
      runInAction(() => this.show('error_occured'));
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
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
    this.selected = new Set();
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
      fetchAll: async (lastDate) => withNoteColumn(await this.fetchResponsePage(lastDate, true), lookupText('response_note')),
      saveAndOpen: this.deps.saveAndOpen,
      now: () => this.now(),
      formTitle: this.formTitle,
      submittedTitle: lookupText('submission_time'),
      orderColumns: { quantity: lookupText('order_quantity'), total: lookupText('order_total') },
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
