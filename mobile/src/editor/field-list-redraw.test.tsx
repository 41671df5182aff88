// Which cards of the editor's list are drawn again after a change: one for an edit, two for a
// move, and never the whole of a long form.
import { act, render } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { PaperProvider } from 'react-native-paper';

import { setCurrentLocale } from '../text/text-catalog';
import { paperTheme } from '../theme/theme';
import { FormFieldType, FormType } from '../model/enums';
import { newForm } from '../model/records';
import type { Form } from '../model/records';
import { FormsController } from '../service/forms-controller';
import { addOption } from './field-options';
import { newField } from './field-kinds';
import { deleteField, insertField, moveFieldDown } from './field-list';
import { FieldList } from './form-editor-screen';

jest.mock('../platform/picture-picker', () => ({ pickPicture: jest.fn(), cropPicture: jest.fn() }));
jest.mock('../service/picture-storage', () => ({ uploadPicture: jest.fn(), picturePath: jest.fn() }));
// Each card inside a profiler that notes its position whenever anything in the card is drawn;
// the memo keeps the wrapper from counting when the list only passes the same props again.
jest.mock('./field-card', () => {
  const actual = jest.requireActual('./field-card');
  const { Profiler, createElement, memo } = jest.requireActual('react');
  const FieldCard = memo((props: { fieldId: number }) =>
    createElement(
      Profiler,
      { id: String(props.fieldId), onRender: (id: string) => (globalThis as { drawnCards?: number[] }).drawnCards?.push(Number(id)) },
      createElement(actual.FieldCard, props),
    ),
  );
  return { ...actual, FieldCard };
});

const drawn: number[] = [];
(globalThis as { drawnCards?: number[] }).drawnCards = drawn;

const KINDS = [FormFieldType.Header, FormFieldType.String, FormFieldType.Radio, FormFieldType.ListItem, FormFieldType.Name];

async function renderList(count: number): Promise<Form> {
  setCurrentLocale({ languageCode: 'en' });
  const form = newForm(FormType.Other);
  form.fields = Array.from({ length: count }, (_, i) => newField(KINDS[i % KINDS.length], i));
  const controller = new FormsController();
  const current = controller.setCurrentForm(form);
  render(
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
  // Lets the first drawing settle (the list draws its cards in batches) before anything counts.
  for (let i = 0; i < 3; i += 1) await act(async () => {});
  return current;
}

/** The positions of the cards drawn while `change` is applied. */
async function drawnBy(change: () => void): Promise<number[]> {
  drawn.length = 0;
  await act(async () => runInAction(change));
  return [...new Set(drawn)].sort((a, b) => a - b);
}

test('a title edit draws its own card only', async () => {
  const form = await renderList(300);
  expect(await drawnBy(() => (form.fields[1].title = 'Changed'))).toEqual([1]);
});

test('an option added to one choice field draws that card only', async () => {
  const form = await renderList(300);
  expect(await drawnBy(() => addOption(form.fields[2], 'New Option'))).toEqual([2]);
});

test('a move draws the two cards that swapped', async () => {
  const form = await renderList(300);
  expect(await drawnBy(() => moveFieldDown(form, 3))).toEqual([3, 4]);
});

test.each([
  ['an insert at position 0', (form: Form) => insertField(form, 0, newField(FormFieldType.Name, 0))],
  ['a delete of position 0', (form: Form) => deleteField(form, 0)],
])('%s draws the cards on screen, not the whole form of 300', async (_name, change) => {
  const form = await renderList(300);
  const cards = await drawnBy(() => change(form));
  expect(cards[0]).toBe(0);
  expect(cards.length).toBeLessThan(30);
});
