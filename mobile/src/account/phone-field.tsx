import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { View } from 'react-native';
import type { NativeSyntheticEvent, TextInputChangeEventData, TextInputSelectionChangeEventData } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { lookupText, type TextKey } from '../text/text-catalog';
import { applyPhoneEdit, cursorAfterEdit } from './phone-mask-formatter';
import type { Selection } from './phone-mask-formatter';

export type PhoneFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** Catalog key of the message under the entry. */
  error?: TextKey | null;
  testID: string;
};

/** The caret after an edit where the platform reports it (a browser's input element does). */
function reportedCaret(event: NativeSyntheticEvent<TextInputChangeEventData>): number | null {
  const target: unknown = (event.nativeEvent as { target?: unknown }).target;
  if (typeof target === 'object' && target !== null && 'selectionStart' in target) {
    const start = (target as { selectionStart: unknown }).selectionStart;
    if (typeof start === 'number') return start;
  }
  return null;
}

/**
 * The phone entry: every edit keeps only the digits, groups them as 0xxx xxx xx xx and stops at
 * 14 characters; a number typed with a "+" in front keeps the user's own grouping.
 */
export const PhoneField = observer(function PhoneField({ value, onChangeText, error = null, testID }: PhoneFieldProps) {
  // Where the caret stands as far as the entry has told; followed without redrawing, so that a
  // late selection report cannot move the caret while the user types.
  const caret = useRef<Selection>({ start: value.length, end: value.length });
  // Where the caret goes after an edit; only a new edit changes it.
  const [placed, setPlaced] = useState<Selection | undefined>(undefined);
  // The change event comes just before the changed text and may carry the caret.
  const reported = useRef<number | null>(null);

  function onChange(event: NativeSyntheticEvent<TextInputChangeEventData>) {
    reported.current = reportedCaret(event);
  }

  function onEdit(text: string) {
    const clamp = (n: number) => Math.max(0, Math.min(n, value.length));
    const old = { text: value, selection: { start: clamp(caret.current.start), end: clamp(caret.current.end) } };
    const next = applyPhoneEdit(old, text, reported.current ?? cursorAfterEdit(old, text));
    reported.current = null;
    caret.current = next.selection;
    setPlaced(next.selection);
    onChangeText(next.text);
  }

  function onSelectionChange(event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) {
    caret.current = event.nativeEvent.selection;
  }

  return (
    <View>
      <TextInput
        testID={testID}
        mode="outlined"
        label={lookupText('phone')}
        accessibilityLabel={lookupText('phone')}
        placeholder="0xxx xxx xx xx"
        // The phone pad, not the number pad: it has the "+" that starts an international number.
        keyboardType="phone-pad"
        value={value}
        selection={placed}
        onSelectionChange={onSelectionChange}
        onChange={onChange}
        onChangeText={onEdit}
        error={error !== null}
      />
      {error !== null ? (
        <HelperText type="error" visible testID={`${testID}.error`}>
          {lookupText(error)}
        </HelperText>
      ) : null}
    </View>
  );
});
