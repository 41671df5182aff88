import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { lookupText } from '../app/text-catalog';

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
  testID?: string;
};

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
  testID = 'text-edit',
}: TextEditDialogProps) {
  const [text, setText] = useState(initialText);

  // Every opening starts from the current text.
  useEffect(() => {
    if (visible) setText(initialText.slice(0, limit));
  }, [visible, initialText, limit]);

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onDone(null)} testID={testID}>
        <Dialog.Title>{title ?? lookupText('update')}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID={`${testID}.input`}
            value={text}
            onChangeText={(value) => setText(value.slice(0, limit))}
            maxLength={limit}
            multiline
            numberOfLines={2}
            blurOnSubmit={false}
            autoFocus
            style={styles.input}
          />
          <HelperText type="info" style={styles.counter} testID={`${testID}.counter`}>
            {`${text.length}/${limit}`}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onDone(null)} testID={`${testID}.cancel`}>
            {lookupText('cancel')}
          </Button>
          <Button onPress={() => onDone(text)} testID={`${testID}.save`}>
            {lookupText('save')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  input: { maxHeight: 96 },
  counter: { textAlign: 'right' },
});
