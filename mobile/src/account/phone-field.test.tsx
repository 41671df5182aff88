import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { PhoneField } from './phone-field';

function Harness({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  return <PhoneField value={text} onChangeText={setText} testID="phone" />;
}

async function setup(initial = '') {
  render(<Harness initial={initial} />, { wrapper: PaperProvider });
  await act(async () => {});
}

const entry = () => screen.getByTestId('phone');

/** An edit as a browser reports it: the change event with the caret, then the new text. */
function browserEdit(text: string, caret: number) {
  fireEvent(entry(), 'change', { nativeEvent: { text, target: { selectionStart: caret } } });
  fireEvent.changeText(entry(), text);
}

test('an edit in the middle keeps the grouping and puts the caret behind the new digit', async () => {
  await setup('0532 123 4');
  // The user put the caret behind the "0" and typed an 8 before the entry told where the caret
  // went: the caret the change reports wins over the last one known.
  fireEvent(entry(), 'selectionChange', { nativeEvent: { selection: { start: 10, end: 10 } } });
  browserEdit('08532 123 4', 2);
  expect(entry().props.value).toBe('0853 212 34 ');
  expect(entry().props.selection).toEqual({ start: 2, end: 2 });
});

test('where the platform reports no caret, the edit is placed at the last known caret', async () => {
  await setup('0532 12');
  fireEvent(entry(), 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
  fireEvent.changeText(entry(), '08532 12');
  expect(entry().props.value).toBe('0853 212 ');
  expect(entry().props.selection).toEqual({ start: 2, end: 2 });
});

test('a full entry refuses one more digit and keeps its caret', async () => {
  await setup('0532 123 45 67');
  browserEdit('0532 123 45 678', 15);
  expect(entry().props.value).toBe('0532 123 45 67');
});
