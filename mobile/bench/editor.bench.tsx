// On-demand benchmark of the form editor (not a test; nothing here runs in `npm test`):
//
//   cd mobile && npx jest --config bench/jest.bench.config.js editor
//
// 1. The list rules on observable forms of 10, 100 and 1,000 fields, each inside a MobX action as
//    the editor runs them: insert at position 0, move the first field down, delete the first
//    field (the worst cases: every later field gets a new id).
// 2. The editor's field list drawn with the test renderer, 10 and 300 fields: one title edit
//    (what a user does most) and one insert at position 0, each timed from the change to the
//    committed redraw, with the number of cards that were drawn again.
//
// Prints medians and the ratio between sizes next to the ratio of the sizes themselves. The cost
// of one operation must grow at most linearly with the number of fields: the time ratio must stay
// at or below the size ratio (with a margin for timer noise on tiny figures).
import { act, render } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from '../src/app/theme';
import { FormFieldType, FormType } from '../src/model/enums';
import { newForm } from '../src/model/records';
import type { Form } from '../src/model/records';
import { FormsController } from '../src/service/forms-controller';
import { newField } from '../src/editor/field-kinds';
import * as fieldList from '../src/editor/field-list';
import { FieldList } from '../src/editor/form-editor-screen';

jest.mock('../src/platform/picture-picker', () => ({ pickPicture: jest.fn(), cropPicture: jest.fn() }));
jest.mock('../src/service/picture-storage', () => ({ uploadPicture: jest.fn(), picturePath: jest.fn() }));

const KINDS = [FormFieldType.Header, FormFieldType.String, FormFieldType.Radio, FormFieldType.ListItem, FormFieldType.Name];
const text = (key: string) => key;

function formOf(count: number): Form {
  const form = newForm(FormType.Other);
  form.id = 'bench';
  form.fields = Array.from({ length: count }, (_, i) => newField(KINDS[i % KINDS.length], i, { text }));
  return form;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const now = () => Number(process.hrtime.bigint()) / 1000; // microseconds

/** Times `run` on `rounds` fresh observable forms of `count` fields; the median in microseconds. */
function timeRule(count: number, rounds: number, run: (form: Form) => void): number {
  const times: number[] = [];
  for (let r = 0; r < rounds + 5; r += 1) {
    const form = observable(formOf(count));
    const start = now();
    runInAction(() => run(form));
    const took = now() - start;
    if (r >= 5) times.push(took); // the first rounds warm the JIT up
  }
  return median(times);
}

type Row = { name: string; sizes: number[]; micros: number[]; extra?: string[] };
const rows: Row[] = [];

function report(): string {
  const lines: string[] = ['', 'editor benchmark (medians)', ''];
  let allLinear = true;
  for (const row of rows) {
    const cells = row.sizes.map((size, i) => {
      const figure = `${size} fields: ${row.micros[i].toFixed(1)} µs${row.extra?.[i] ? ` (${row.extra[i]})` : ''}`;
      if (i === 0) return figure;
      const timeRatio = row.micros[i] / row.micros[i - 1];
      const sizeRatio = size / row.sizes[i - 1];
      // Below 20 µs the clock and the collector dominate; such figures cannot show a growth.
      const linear = timeRatio <= sizeRatio * 1.5 || row.micros[i] < 20;
      if (!linear) allLinear = false;
      return `${figure}, ×${timeRatio.toFixed(2)} for ×${sizeRatio} fields${linear ? '' : ' (MORE THAN LINEAR)'}`;
    });
    lines.push(`${row.name.padEnd(34)} ${cells.join(' | ')}`);
  }
  lines.push('', allLinear ? 'every operation grows at most linearly' : 'SOME OPERATION GROWS FASTER THAN LINEARLY', '');
  return lines.join('\n');
}

test('list rules', () => {
  const sizes = [10, 100, 1000];
  const rounds = 200;
  const ops: [string, (form: Form) => void][] = [
    ['insert at position 0', (form) => fieldList.insertField(form, 0, newField(FormFieldType.Name, 0, { text }))],
    ['move the first field down', (form) => fieldList.moveFieldDown(form, 0)],
    ['delete the first field', (form) => fieldList.deleteField(form, 0)],
    ['compute the index', (form) => {
      form.hasIndex = true;
      fieldList.computeIndex(form);
    }],
  ];
  for (const [name, run] of ops) {
    rows.push({ name, sizes, micros: sizes.map((size) => timeRule(size, rounds, run)) });
  }
});

test('editor list redraw', async () => {
  const sizes = [10, 300];
  const rounds = 30;
  const edit: number[] = [];
  const insert: number[] = [];
  const editCards: string[] = [];
  const insertCards: string[] = [];
  for (const size of sizes) {
    const controller = new FormsController();
    const form = controller.setCurrentForm(formOf(size));
    const screen = render(
      <PaperProvider theme={paperTheme}>
        <FieldList
          controller={controller}
          listRef={{ current: null }}
          metrics={{ current: { content: 0, viewport: 0, offset: 0 } }}
          onMenuAction={() => {}}
          onAdd={() => {}}
        />
      </PaperProvider>,
    );
    // Every drawing of a card starts by looking its field up.
    const lookups = jest.spyOn(fieldList, 'fieldWithId');

    const editTimes: number[] = [];
    let editDrawn = 0;
    for (let r = 0; r < rounds + 3; r += 1) {
      lookups.mockClear();
      const start = now();
      await act(async () => {
        runInAction(() => {
          form.fields[1].title = `Question ${r}`;
        });
      });
      if (r >= 3) editTimes.push(now() - start);
      editDrawn = new Set(lookups.mock.calls.map(([, id]) => id)).size;
    }

    const insertTimes: number[] = [];
    let insertDrawn = 0;
    for (let r = 0; r < rounds + 3; r += 1) {
      lookups.mockClear();
      const start = now();
      await act(async () => {
        runInAction(() => fieldList.insertField(form, 0, newField(FormFieldType.Name, 0, { text })));
      });
      if (r >= 3) insertTimes.push(now() - start);
      insertDrawn = new Set(lookups.mock.calls.map(([, id]) => id)).size;
      await act(async () => {
        runInAction(() => fieldList.deleteField(form, 0));
      });
    }
    lookups.mockRestore();
    screen.unmount();

    edit.push(median(editTimes));
    insert.push(median(insertTimes));
    editCards.push(`${editDrawn} card${editDrawn === 1 ? '' : 's'} redrawn`);
    insertCards.push(`${insertDrawn} cards redrawn`);
  }
  rows.push({ name: 'redraw after one title edit', sizes, micros: edit, extra: editCards });
  rows.push({ name: 'redraw after insert at position 0', sizes, micros: insert, extra: insertCards });
});

afterAll(() => {
  process.stdout.write(report());
});
