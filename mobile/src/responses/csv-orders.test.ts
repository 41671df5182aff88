/*
 * Checks the order columns end to end: responses go through `orderCsv`, which takes the order
 * lines out of the answers and returns a column builder, and that builder is placed after those of
 * `csvColumns`. The builder finds each order by its index, so the stripped responses must keep the
 * order and length of the originals. Three shared fixtures cover two orders with different rows
 * and one response without any.
 */
import { FormFieldType } from '../model/enums';
import type { FormResponse, ResponseItem } from '../model/records';
import { ServiceDate } from '../model/service-date';
import { buildCsvTable, csvColumns } from './csv-table';
import { responsesCsv } from './csv-export';
import { orderCsv, type OrderColumnNames } from './csv-orders';
import { writeCsv } from './csv-writer';

const line = (title: string, quantity: string, price: string, amount: string): ResponseItem => ({
  type: FormFieldType.ListItem,
  title,
  keyValueList: { quantity, price, amount },
});
const name = (value: string): ResponseItem => ({ type: FormFieldType.Name, title: 'Name', keyValueList: { value } });
const at = (minute: number) => ServiceDate.utc(2024, 5, 1, 9, minute);

const orders: FormResponse[] = [
  { id: 'a', formId: 'f', submitDate: at(1), formData: [line('Simit', '2', '0.10', '0.20'), name('Ayşe')], total: '0.20', currency: 'TRY' },
  // Another row first, the first row not at all.
  { id: 'b', formId: 'f', submitDate: at(2), formData: [line('=Cake', '1', '45.50', '45.50'), name('Can, Jr.')], total: '45.50', currency: 'TRY' },
  { id: 'c', formId: 'f', submitDate: at(3), formData: [name('No order')] },
];

/** The CSV text of the responses with the order columns, as the export writes it, for an owner in Istanbul (+03:00). */
function csvOf(responses: readonly FormResponse[], names?: OrderColumnNames, submitted?: string): string {
  // The assertion holds only when some response has a total; otherwise `orderCsv` returns
  // undefined.
  const orders = orderCsv(responses, names)!;
  return responsesCsv(orders.responses, submitted, [...csvColumns(submitted, { offsetAt: () => 180 }), orders.columns]);
}

describe('the order columns of the CSV', () => {
  // Columns follow first occurrence, so Simit precedes =Cake, whose header gets an apostrophe
  // because it starts with "=". 09:01 UTC plus 180 minutes gives 12:01.
  test('after the questions, a quantity column per ordered row and a total column naming the currency, figures bare', () => {
    expect(csvOf(orders, { quantity: 'Adet', total: 'Toplam' }, 'Gönderildi').split('\r\n')).toEqual([
      "Gönderildi,Name,Simit (Adet),'=Cake (Adet),Toplam (TRY)",
      '2024-05-01T12:01:00+03:00,(Ayşe),2,null,0.20',
      '2024-05-01T12:02:00+03:00,"(Can, Jr.)",null,1,45.50',
      '2024-05-01T12:03:00+03:00,(No order),null,null,null',
    ]);
  });

  // Builders remember what they scanned, so each output prepares its own. The =Cake column first
  // turns up in the second response, which makes the columns grow after the first row.
  test('the one-pass text and the table give the same bytes with order columns', () => {
    const table = (() => {
      const prepared = orderCsv(orders)!;
      return buildCsvTable(prepared.responses, undefined, [...csvColumns(undefined, { offsetAt: () => 180 }), prepared.columns]);
    })();
    expect(csvOf(orders)).toBe(writeCsv([table.header, ...table.rows]));
  });

  // The missing `total` decides this, not the missing lines.
  test('an export without an order has no order step at all', () => {
    expect(orderCsv([orders[2]!])).toBeUndefined();
  });

  // `toBe` demands the same object for a response without order lines; the length of 2 shows that
  // filtering left the input array intact.
  test('the order lines leave the question columns; other answers and the responses stay as they were', () => {
    const { responses } = orderCsv(orders)!;
    expect(responses[0]!.formData).toEqual([name('Ayşe')]);
    expect(responses[2]).toBe(orders[2]);
    expect(orders[0]!.formData).toHaveLength(2);
  });
});
