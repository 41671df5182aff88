/*
 * Drives the paged list through its transitions with no screen or service: a request yields a
 * marked list and a ticket, and a page or a failure is applied to that list with that ticket. The
 * transitions return new values, so each step has to carry on from the list the step before it
 * returned. The reload tests keep an old ticket and play it against the next generation.
 */
import { FormFieldType } from '../model/enums';
import type { FormResponse } from '../model/records';
import { ServiceDate } from '../model/service-date';
import { canRequestPage, failPage, newPagedList, receivePage, reloadedList, requestPage } from './paged-list';
import type { PagedList, PageTicket } from './paged-list';

const created = ServiceDate.local(2024, 5, 1, 13, 45, 12, 345);
/**
 * Gives each row its own id, so equality checks on rows can tell one page's rows from another's.
 */
let serial = 0;
const row = (submitDate: string): FormResponse => ({
  id: `r${++serial}`,
  formId: 'f',
  submitDate: ServiceDate.parse(submitDate),
  formData: [{ type: FormFieldType.Name, title: 'Name', keyValueList: { a: 'Ann' } }],
});

/**
 * Turns a refusal into a thrown error, so callers need no undefined check. The list it returns has
 * fetching set; a reply applied to the list from before the request would be ignored.
 */
function ask(list: PagedList): { list: PagedList; ticket: PageTicket } {
  const started = requestPage(list);
  if (!started) throw new Error('the list refused to ask for a page');
  return started;
}

describe('a paged list', () => {
  test('asks from the creation time, then from the last row\'s submitDate as it came', () => {
    let list = newPagedList(1, created);
    const first = ask(list);
    // Identity, not equality: the cursor object itself is handed on.
    expect(first.ticket.lastDate).toBe(created);
    // The second row is the older one and stands last, so its submitDate becomes the next cursor.
    const page = [row('2024-05-01T10:00:00.000002Z'), row('2024-04-30T09:08:07.123456Z')];
    list = receivePage(first.list, first.ticket, page);
    expect(list.rows).toEqual(page);
    expect(list.phase).toBe('ready');
    const second = ask(list);
    // The same ServiceDate, so it goes back with its microseconds and its "Z".
    expect(second.ticket.lastDate.toJSON()).toBe('2024-04-30T09:08:07.123456Z');
  });

  test('one page at a time', () => {
    const { list } = ask(newPagedList(1, created));
    // The phase is still 'first', which would allow a request; the fetching flag alone refuses it.
    expect(canRequestPage(list)).toBe(false);
    expect(requestPage(list)).toBeUndefined();
  });

  test.each([
    ['an empty first page: nothing to show, nothing more asked', [] as string[], 'empty'],
    ['an empty page after rows ends the list', ['2024-05-01T10:00:00.000Z'], 'ended'],
  ])('%s', (_label, firstPage, phase) => {
    let started = ask(newPagedList(1, created));
    let list = receivePage(started.list, started.ticket, firstPage.map(row));
    // With a first row the list is 'ready', and only a second, empty reply brings it to 'ended'.
    // Without one, the empty first reply has already made it 'empty'.
    if (firstPage.length > 0) {
      started = ask(list);
      list = receivePage(started.list, started.ticket, []);
    }
    expect(list.phase).toBe(phase);
    expect(list.rows).toHaveLength(firstPage.length);
    // No request is in flight any more, so the refusal comes from the phase.
    expect(requestPage(list)).toBeUndefined();
  });

  test('a failed page replaces the list until the next reload', () => {
    let started = ask(newPagedList(1, created));
    let list = receivePage(started.list, started.ticket, [row('2024-05-01T10:00:00.000Z')]);
    started = ask(list);
    list = failPage(started.list, started.ticket);
    // The row loaded before the failure is dropped too.
    expect([list.phase, list.rows.length]).toEqual(['failed', 0]);
    expect(requestPage(list)).toBeUndefined();
    // A reload leaves the 'failed' phase: generation 1 becomes 2, with fetching down.
    const reloaded = reloadedList(list, created);
    expect([reloaded.generation, reloaded.phase, canRequestPage(reloaded)]).toEqual([2, 'first', true]);
  });
});

describe('a reload while a page is on its way', () => {
  test('the old generation\'s late reply neither adds rows nor moves the new cursor', () => {
    const old = ask(newPagedList(1, created));
    const later = ServiceDate.local(2024, 5, 1, 14, 0);
    // The first request is still unanswered, yet the new generation may ask at once because it
    // starts with fetching false.
    const fresh = ask(reloadedList(old.list, later));
    expect(fresh.ticket).toEqual({ generation: 2, lastDate: later });

    // Both generations have a request in flight, so only the number, 1 against 2, marks this reply
    // as late.
    const afterLate = receivePage(fresh.list, old.ticket, [row('2023-01-01T00:00:00.000Z')]);
    expect(afterLate).toBe(fresh.list);

    const page = [row('2024-05-01T11:00:00.000Z')];
    const list = receivePage(afterLate, fresh.ticket, page);
    expect(list.rows).toEqual(page);
    expect(list.cursor.toJSON()).toBe('2024-05-01T11:00:00.000Z');
  });

  test('the old generation\'s late failure does not fail the new list', () => {
    const old = ask(newPagedList(1, created));
    const fresh = ask(reloadedList(old.list, created));
    // Getting the same object back shows that neither phase nor fetching was touched, so the new
    // request can still be answered.
    expect(failPage(fresh.list, old.ticket)).toBe(fresh.list);
  });
});
