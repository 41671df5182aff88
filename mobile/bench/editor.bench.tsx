// On-demand benchmark of the editor's field list as it is drawn (not a test; nothing here runs in
// `npm test`):
//
//   cd mobile && npx jest --config bench/jest.bench.config.js editor
//
// The editor's list with 10 and 300 fields, drawn with the test renderer: one title edit (what a
// user does most), one insert at position 0 and one move down, each timed from the change to the committed
// redraw, with the number of cards that were drawn again. A title edit must redraw one card
// whatever the size of the form; an insert redraws the cards on screen (the list is virtualized),
// not the form's every card. The list rules themselves are timed by editor-rules.bench.ts.
//
// Development build of React in the test renderer: the absolute figures are far above what a
// phone or a browser shows; the ratio between the sizes and the counts of redrawn cards are the
// point.
import { act, render } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from '../src/theme/theme';
import { FormFieldType, FormType } from '../src/model/enums';
import { newForm } from '../src/model/records';
import type { Form } from '../src/model/records';
import { FormsController } from '../src/service/forms-controller';
import { newField } from '../src/editor/field-kinds';
import * as fieldList from '../src/editor/field-list';
import { FieldList } from '../src/editor/form-editor-screen';
import { median, now, report } from './editor-report';
import type { Row } from './editor-report';

jest.mock('../src/platform/picture-picker', () => ({ pickPicture: jest.fn(), cropPicture: jest.fn() }));
jest.mock('../src/service/picture-storage', () => ({ uploadPicture: jest.fn(), picturePath: jest.fn() }));
// Each card inside a profiler that notes its position whenever anything in the card is drawn
// again; the memo keeps the wrapper itself from counting when the list merely passes the same
// props again.
jest.mock('../src/editor/field-card', () => {
  const actual = jest.requireActual('../src/editor/field-card');
  const { Profiler, createElement, memo } = jest.requireActual('react');
  const FieldCard = memo((props: { fieldId: number }) =>
    createElement(
      Profiler,
      { id: String(props.fieldId), onRender: (id: string) => (globalThis as { drawnCards?: Set<string> }).drawnCards?.add(id) },
      createElement(actual.FieldCard, props),
    ),
  );
  return { ...actual, FieldCard };
});

const KINDS = [FormFieldType.Header, FormFieldType.String, FormFieldType.Radio, FormFieldType.ListItem, FormFieldType.Name];
const text = (key: string) => key;

function formOf(count: number): Form {
  const form = newForm(FormType.Other);
  form.id = 'bench';
  form.fields = Array.from({ length: count }, (_, i) => newField(KINDS[i % KINDS.length], i, { text }));
  return form;
}

const rows: Row[] = [];

test('editor list redraw', async () => {
  const sizes = [10, 300];
  const rounds = 15;
  const edit: number[] = [];
  const insert: number[] = [];
  const editCards: string[] = [];
  const insertCards: string[] = [];
  const move: number[] = [];
  const moveCards: string[] = [];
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
    const drawn = new Set<string>();
    (globalThis as { drawnCards?: Set<string> }).drawnCards = drawn;

    const editTimes: number[] = [];
    let editDrawn = 0;
    for (let r = 0; r < rounds + 3; r += 1) {
      drawn.clear();
      const start = now();
      await act(async () => {
        runInAction(() => {
          form.fields[1].title = `Question ${r}`;
        });
      });
      if (r >= 3) editTimes.push(now() - start);
      editDrawn = drawn.size;
    }

    const insertTimes: number[] = [];
    let insertDrawn = 0;
    for (let r = 0; r < rounds + 3; r += 1) {
      drawn.clear();
      const start = now();
      await act(async () => {
        runInAction(() => fieldList.insertField(form, 0, newField(FormFieldType.Name, 0, { text })));
      });
      if (r >= 3) insertTimes.push(now() - start);
      insertDrawn = drawn.size;
      await act(async () => {
        runInAction(() => fieldList.deleteField(form, 0));
      });
    }
    const moveTimes: number[] = [];
    let moveDrawn = 0;
    for (let r = 0; r < rounds + 3; r += 1) {
      drawn.clear();
      const start = now();
      await act(async () => {
        runInAction(() => fieldList.moveFieldDown(form, 2));
      });
      if (r >= 3) moveTimes.push(now() - start);
      moveDrawn = drawn.size;
    }
    screen.unmount();
    move.push(median(moveTimes));
    moveCards.push(`${moveDrawn} cards redrawn`);

    edit.push(median(editTimes));
    insert.push(median(insertTimes));
    editCards.push(`${editDrawn} card${editDrawn === 1 ? '' : 's'} redrawn`);
    insertCards.push(`${insertDrawn} cards redrawn`);
  }
  rows.push({ name: 'redraw after one title edit', sizes, micros: edit, notes: editCards });
  rows.push({ name: 'redraw after insert at position 0', sizes, micros: insert, notes: insertCards });
  rows.push({ name: 'redraw after a move down', sizes, micros: move, notes: moveCards });
});

afterAll(() => {
  process.stdout.write(report('editor list redraw', rows));
});
