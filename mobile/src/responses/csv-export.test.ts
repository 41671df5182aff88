/*
 * Pins how an export file is named and how an export run ends, without a network or a file system.
 * The run takes its clock, fetch and save as steps, so the tests pass in fakes that record their
 * calls, then compare the returned outcome with what was recorded.
 */
import { FormFieldType } from '../model/enums';
import type { FormResponse } from '../model/records';
import { ServiceDate } from '../model/service-date';
import { csvFileName, exportResponsesCsv } from './csv-export';

describe('csvFileName', () => {
  test.each([
    ['milliseconds only', ServiceDate.local(2024, 5, 1, 13, 45, 12, 345), 'quorvi_2024-05-01 13:45:12.345.csv'],
    ['with microseconds', ServiceDate.local(2024, 5, 1, 13, 45, 12, 345, 678), 'quorvi_2024-05-01 13:45:12.345678.csv'],
    ['zero-padded fields', ServiceDate.local(2025, 1, 2, 3, 4, 5, 6, 7), 'quorvi_2025-01-02 03:04:05.006007.csv'],
  ])('%s', (_label, at, expected) => {
    expect(csvFileName(at)).toBe(expected);
  });

  // A refused character turns into "_" between the spaces around it, while '...' is trimmed to
  // nothing and drops its own "_" too, like an empty or undefined title.
  test.each([
    ['Order form', 'quorvi_Order form_2024-05-01 13:45:12.345.csv'],
    ['İK Formu / Şubat', 'quorvi_İK Formu _ Şubat_2024-05-01 13:45:12.345.csv'],
    ['...', 'quorvi_2024-05-01 13:45:12.345.csv'],
    ['', 'quorvi_2024-05-01 13:45:12.345.csv'],
    [undefined, 'quorvi_2024-05-01 13:45:12.345.csv'],
  ])('the form %j is named between "quorvi_" and the time', (title, expected) => {
    expect(csvFileName(ServiceDate.local(2024, 5, 1, 13, 45, 12, 345), title)).toBe(expected);
  });

  // The expected name is computed through toLocal, so the test holds in whatever zone the machine
  // runs.
  test('a UTC moment is named by its local time, without a zone letter', () => {
    const at = ServiceDate.utc(2024, 5, 1, 13, 45, 12, 345);
    const local = at.toLocal();
    expect(csvFileName(at)).toBe(`quorvi_${local.toIsoString(' ')}.csv`);
    expect(csvFileName(at)).not.toContain('Z');
  });
});

describe('exportResponsesCsv', () => {
  const one: FormResponse = {
    id: 'r1',
    formId: 'f',
    submitDate: ServiceDate.utc(2024, 5, 1),
    formData: [{ type: FormFieldType.CheckBox, title: 'Colours', keyValueList: { a: 'red', b: 'blue' } }],
  };
  const at = ServiceDate.local(2024, 5, 1, 13, 45, 12, 345);

  // Each call makes fresh recording arrays. An Error passed as `fetched` makes the fetch reject,
  // and `saveFails` throws before the push, so `saved` stays empty.
  function steps(fetched: FormResponse[] | Error, saveFails = false) {
    const saved: [string, string | Uint8Array, string][] = [];
    const asked: ServiceDate[] = [];
    return {
      saved,
      asked,
      steps: {
        // The export reads the clock twice, for the end of the range and for the file name; a
        // fixed moment makes both predictable.
        now: () => at,
        formTitle: 'Colours survey',
        submittedTitle: 'Gönderildi',
        // The owner's zone: Istanbul, whatever the machine's.
        offsetAt: () => 180,
        fetchAll: async (lastDate: ServiceDate) => {
          asked.push(lastDate);
          if (fetched instanceof Error) throw fetched;
          return fetched;
        },
        saveAndOpen: async (name: string, text: string | Uint8Array, type: string) => {
          if (saveFails) throw new Error('Unable to get temporary directory');
          saved.push([name, text, type]);
        },
      },
    };
  }

  test('writes the whole range once, asked up to now, and opens it as text/csv named after the form', async () => {
    const s = steps([one]);
    const fileName = 'quorvi_Colours survey_2024-05-01 13:45:12.345.csv';
    await expect(exportResponsesCsv(s.steps)).resolves.toEqual({ kind: 'saved', fileName, responses: 1 });
    expect(s.asked).toEqual([at]);
    // Midnight UTC plus 180 minutes gives 03:00+03:00. The two ticked values are joined with ", ",
    // which holds the separator, so the cell is quoted; no line end follows the last row.
    expect(s.saved).toEqual([[fileName, 'Gönderildi,Colours\r\n2024-05-01T03:00:00+03:00,"(red, blue)"', 'text/csv']]);
  });

  test('a range without responses writes no file', async () => {
    const s = steps([]);
    await expect(exportResponsesCsv(s.steps)).resolves.toEqual({ kind: 'empty' });
    expect(s.saved).toEqual([]);
  });

  test.each([
    ['the request fails', steps(new Error('network down'))],
    ['the file cannot be written', steps([one], true)],
  ])('%s: a failed outcome carrying the error, nothing opened', async (_label, s) => {
    const outcome = await exportResponsesCsv(s.steps);
    expect(outcome.kind).toBe('failed');
    // Both rows share this check, so the pattern accepts either message.
    expect(String((outcome as { error: unknown }).error)).toMatch(/network down|temporary directory/);
    expect(s.saved).toEqual([]);
  });
});
