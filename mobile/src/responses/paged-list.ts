// The paged list of responses as plain state transitions, so the rules can be tested without
// a screen: one list per generation, one page in flight at a time, the cursor moved to the
// last row's submitDate, an empty page ending the list.
//
// A reload starts a new generation while an old page request may still be on its way. Its
// reply carries the generation it was asked for and is dropped when that is no longer the
// list's, so a late page of the old range can neither add rows nor move the new list's cursor.

import type { FormResponse } from '../model/records';
import type { ServiceDate } from '../model/service-date';

export type ListPhase =
  /** The first page is on its way; the list shows a spinner in its place. */
  | 'first'
  /** Rows are shown and a further page may follow. */
  | 'ready'
  /** A further page is on its way; a small spinner stands below the last row. */
  | 'more'
  /** An empty page came back after rows: nothing more to ask for. */
  | 'ended'
  /** The first page was empty. */
  | 'empty'
  /** A page request failed; the list gives way to a message until the next reload. */
  | 'failed';

export interface PagedList {
  readonly generation: number;
  /** The lastDate of the next page request. */
  readonly cursor: ServiceDate;
  readonly rows: readonly FormResponse[];
  readonly phase: ListPhase;
  /** Whether a page request of this generation is on its way. */
  readonly fetching: boolean;
}

/** A page request of one generation, from one cursor. */
export interface PageTicket {
  readonly generation: number;
  readonly lastDate: ServiceDate;
}

export function newPagedList(generation: number, cursor: ServiceDate): PagedList {
  return { generation, cursor, rows: [], phase: 'first', fetching: false };
}

/** The next generation's empty list, starting from `now`. */
export function reloadedList(list: PagedList, now: ServiceDate): PagedList {
  return newPagedList(list.generation + 1, now);
}

/** Whether the list may ask for another page now. */
export function canRequestPage(list: PagedList): boolean {
  return !list.fetching && (list.phase === 'first' || list.phase === 'ready');
}

/** Marks a page as asked for; undefined when the list must not ask now. */
export function requestPage(list: PagedList): { list: PagedList; ticket: PageTicket } | undefined {
  if (!canRequestPage(list)) return undefined;
  const ticket = { generation: list.generation, lastDate: list.cursor };
  const phase = list.phase === 'first' ? 'first' : 'more';
  return { list: { ...list, phase, fetching: true }, ticket };
}

function isCurrent(list: PagedList, ticket: PageTicket): boolean {
  return ticket.generation === list.generation && list.fetching;
}

/** Applies a page reply; a reply of another generation leaves the list as it is. */
export function receivePage(list: PagedList, ticket: PageTicket, page: readonly FormResponse[]): PagedList {
  if (!isCurrent(list, ticket)) return list;
  if (page.length === 0) {
    return { ...list, fetching: false, phase: list.rows.length === 0 ? 'empty' : 'ended' };
  }
  return {
    ...list,
    rows: [...list.rows, ...page],
    cursor: page[page.length - 1].submitDate,
    phase: 'ready',
    fetching: false,
  };
}

/** Applies a failed page request; a failure of another generation leaves the list as it is. */
export function failPage(list: PagedList, ticket: PageTicket): PagedList {
  if (!isCurrent(list, ticket)) return list;
  return { ...list, rows: [], phase: 'failed', fetching: false };
}
