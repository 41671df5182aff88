import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';
import { Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { lookupText, type TextKey } from '../text/text-catalog';
import { CancelSaveActions } from '../ui/cancel-save-actions';

export const DEFAULT_TEXT_LIMIT = 250;

export type TextEditDialogProps = {
  visible: boolean;
  initialText: string;
  /** At most this many characters; 250 unless told. */
  limit?: number;
  /** Heading; "update" unless told (the properties screen names the tile). */
  title?: string;
  /** The entered text, or null for "cancel" and for a tap outside the dialog. */
  onDone: (text: string | null) => void;
  /**
   * A rule over the entered text: the catalog key of the message to show under the entry, or
   * null when the text may be stored. "save" stores nothing while the rule refuses the text.
   */
  validate?: (text: string) => TextKey | null;
  /** Lines shown at once; 2 unless told. */
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
  /** An e-mail address: one line, the e-mail keyboard, no capitals, no correction. */
  email?: boolean;
  testID?: string;
};

type Selection = { start: number; end: number };

/**
 * Opens a text dialog: first takes the keyboard focus away from any input, so that the keyboard
 * of another input does not stay up behind the dialog (and the dialog's own input, which takes
 * the focus as it mounts, is not blurred by it afterwards).
 */
export function openingTextEdit<T>(open: (what: T) => void): (what: T) => void {
  return (what: T) => {
    Keyboard.dismiss();
    open(what);
  };
}

/**
 * Edits one text: two visible lines, line breaks allowed (the action key inserts one), a
 * length limit with a counter. What the result does is the caller's rule. Mount it when it
 * opens (through `openingTextEdit`) rather than keeping a hidden one per card.
 */
export const TextEditDialog = observer(function TextEditDialog({
  visible,
  initialText,
  limit = DEFAULT_TEXT_LIMIT,
  title,
  onDone,
  validate,
  lines = 2,
  keyboardType,
  email = false,
  testID = 'text-edit',
}: TextEditDialogProps) {
  const [text, setText] = useState(initialText);
  const [error, setError] = useState<TextKey | null>(null);
  // The caret starts after the old text, where one goes on typing; once the user moves it, the
  // entry is left to itself.
  const [selection, setSelection] = useState<Selection | undefined>(() => {
    const end = initialText.slice(0, limit).length;
    return { start: end, end };
  });

  // Every opening starts from the current text.
  useEffect(() => {
    if (visible) {
      const start = initialText.slice(0, limit);
      setText(start);
      setError(null);
      setSelection({ start: start.length, end: start.length });
    }
  }, [visible, initialText, limit]);

  const save = () => {
    const refused = validate?.(text) ?? null;
    if (refused !== null) {
      setError(refused);
      return;
    }
    onDone(text);
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onDone(null)} testID={testID}>
        <Dialog.Title>{title ?? lookupText('update')}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID={`${testID}.input`}
            accessibilityLabel={title ?? lookupText('update')}
            value={text}
            onChangeText={(value) => {
              setText(value.slice(0, limit));
              // Typing moves the caret itself; a selection still held here would pull it back.
              setSelection(undefined);
              // Checked again as the user mends the text, once a save was refused.
              if (error !== null) setError(validate?.(value) ?? null);
            }}
            selection={selection}
            onSelectionChange={(event) => {
              const now = event.nativeEvent.selection;
              if (selection !== undefined && (now.start !== selection.start || now.end !== selection.end)) {
                setSelection(undefined);
              }
            }}
            maxLength={limit}
            autoFocus
            {...(email
              ? {
                  multiline: false,
                  keyboardType: 'email-address' as const,
                  inputMode: 'email' as const,
                  autoCapitalize: 'none' as const,
                  autoCorrect: false,
                  spellCheck: false,
                  autoComplete: 'email' as const,
                  onSubmitEditing: save,
                }
              : { multiline: true, numberOfLines: lines, blurOnSubmit: false, keyboardType })}
            error={error !== null}
            style={[styles.input, { maxHeight: 48 * (email ? 1 : lines) }]}
          />
          {error !== null && (
            <HelperText type="error" testID={`${testID}.error`}>
              {lookupText(error)}
            </HelperText>
          )}
          <HelperText type="info" style={styles.counter} testID={`${testID}.counter`}>
            {`${text.length}/${limit}`}
          </HelperText>
        </Dialog.Content>
        <CancelSaveActions
          onCancel={() => onDone(null)}
          onSave={save}
          cancelTestID={`${testID}.cancel`}
          saveTestID={`${testID}.save`}
        />
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  input: {},
  counter: { textAlign: 'right' },
});
