// One getResponses request of the responses screen, decoded into FormResponse records.

import { readFormResponses } from '../model/json';
import type { FormResponse } from '../model/records';
import type { ServiceDate } from '../model/service-date';
import type { ApiClient, ResponseFilters } from '../service/api-client';

/** What the responses screens need of the API client; the form, for the exports' headers, where it can. */
export type ResponsesSource = Pick<ApiClient, 'getResponses' | 'getResponse'> & Partial<Pick<ApiClient, 'getForm'>>;

/** What the owner's changes to responses need of the API client. */
export type DeskSource = Pick<ApiClient, 'updateResponse' | 'deleteResponses'>;

export interface ResponsesQuery {
  formId: string;
  startDate: ServiceDate;
  endDate: ServiceDate;
  /** The search and statuses the list is narrowed to; none when absent. */
  filters?: ResponseFilters;
}

/**
 * One page before `lastDate` within the query's range (all of the range when `download`),
 * in the order the service sent it. Each response gets the form id that was asked for.
 */
export async function fetchResponsePage(
  source: ResponsesSource,
  query: ResponsesQuery,
  lastDate: ServiceDate,
  download: boolean,
): Promise<FormResponse[]> {
  const page = await source.getResponses(query.formId, lastDate, query.startDate, query.endDate, download, query.filters);
  return readFormResponses(page, query.formId);
}
