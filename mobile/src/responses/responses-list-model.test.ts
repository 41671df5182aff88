/*
 * Holds a download open through a hand-released promise, so that two exports overlap, and then
 * counts requests and saved files.
 */
import { ResponsesListModel } from './responses-list-model';
import type { ResponsesSource } from './response-pages';

test('a second export while one runs joins it: one download request, one file', async () => {
  let release: (page: unknown[]) => void = () => {};
  const downloads: boolean[] = [];
  const source = {
    getResponses: (_formId: string, _last: unknown, _start: unknown, _end: unknown, download: boolean) => {
      downloads.push(download);
      // List pages resolve empty at once, which lets the reload after the export finish by itself.
      return download
        ? new Promise<unknown[]>((resolve) => {
            release = resolve;
          })
        : Promise.resolve([]);
    },
    getResponse: () => Promise.reject(new Error('not used')),
  } as unknown as ResponsesSource;
  const saved: string[] = [];
  const model = new ResponsesListModel('f1', {
    source,
    saveAndOpen: async (name) => {
      saved.push(name);
    },
  });

  const first = model.exportCsv();
  const second = model.exportCsv();
  // The very same promise, so both callers get one outcome.
  expect(second).toBe(first);
  expect(model.busy).toBe(true);
  // The resolver must be captured by now, so the download request has to go out within the first
  // exportCsv call.
  release([{ id: 'r1', submitDate: '2026-12-20T03:04:05.123456Z', formData: [] }]);
  await first;
  // The reload's page request is recorded as false and is filtered out here.
  expect(downloads.filter(Boolean)).toHaveLength(1);
  expect(saved).toHaveLength(1);
  expect(model.busy).toBe(false);
});
