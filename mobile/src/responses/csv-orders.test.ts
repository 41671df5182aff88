import { FormFieldType } from '../model/enums';
import type { FormResponse, ResponseItem } from '../model/records';
import { ServiceDate } from '../model/service-date';
import { buildCsvTable } from './csv-table';
import { responsesCsv } from './csv-export';
import { orderCsvResponses } from './csv-orders';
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

describe('the order columns of the CSV', () => {
  test('a quantity column per ordered row and a total column naming the currency, figures bare', () => {
    const csv = responsesCsv(orderCsvResponses(orders, { quantity: 'Adet', total: 'Toplam' }), 'Gönderildi');
    expect(csv.split('\r\n')).toEqual([
      "Gönderildi,Simit (Adet),Name,Toplam (TRY),'=Cake (Adet)",
      '2024-05-01T09:01:00.000Z,2,(Ayşe),0.20,null',
      '2024-05-01T09:02:00.000Z,null,"(Can, Jr.)",45.50,1',
      '2024-05-01T09:03:00.000Z,null,(No order),null,null',
    ]);
  });

  test('the fast writer and the table give the same bytes with order columns', () => {
    const prepared = orderCsvResponses(orders);
    const table = buildCsvTable(prepared);
    expect(responsesCsv(prepared)).toBe(writeCsv([table.header, ...table.rows]));
  });

  test('responses without an order are handed on untouched', () => {
    const plain = [orders[2]!];
    expect(orderCsvResponses(plain)).toBe(plain);
  });
});
