// The dialog of the properties screen's "close on date and time": a day and a time of the
// device's zone, each typed, checked when saved; "clear" removes the closing moment.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { lookupText, type TextKey } from '../app/text-catalog';
import { closingDateParts, readClosingDate } from './response-settings';

/**
 * The dialog holds no open state: it is visible for as long as it is rendered, so the owner has to
 * stop rendering it when onDone is called.
 */
export type ClosingDateDialogProps = {
  /** The stored closing moment, if any. */
  initial: string | undefined;
  /** The new moment's text, null for "clear", or undefined for "cancel" and a tap outside. */
  onDone: (value: string | null | undefined) => void;
  /**
   * Prefix for the ids of the parts, as in "properties.closing.day".
   */
  testID?: string;
};

export const ClosingDateDialog = observer(function ClosingDateDialog({
  initial,
  onDone,
  testID = 'properties.closing',
}: ClosingDateDialogProps) {
  // The stored moment is split into day and time once, on the first render; a later change of
  // initial does not replace what has been typed.
  const [parts, setParts] = useState(() => closingDateParts(initial));
  // Holds a text key and not the text, so the message is looked up at each render. One error marks
  // both fields, and typing does not remove it; it stays until a later save succeeds.
  const [error, setError] = useState<TextKey | null>(null);

  // Day and time are read together. On an error the dialog stays open with the typed text kept;
  // otherwise the owner receives the value.
  const save = () => {
    const outcome = readClosingDate(parts.day, parts.time);
    if ('error' in outcome) setError(outcome.error);
    else onDone(outcome.value);
  };

  // The length limits match the placeholders: 10 characters for "2027-01-31" and 5 for "18:00".
  // Null and undefined must stay distinct in the calls below, since null removes the stored moment
  // while undefined leaves it alone.
  return (
    <Portal>
      <Dialog visible onDismiss={() => onDone(undefined)} testID={testID}>
        <Dialog.Title>{lookupText('closing_date')}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <TextInput
            label={lookupText('closing_day')}
            value={parts.day}
            onChangeText={(day) => setParts((was) => ({ ...was, day }))}
            placeholder="2027-01-31"
            maxLength={10}
            keyboardType="numbers-and-punctuation"
            error={error !== null}
            autoFocus
            testID={`${testID}.day`}
          />
          <TextInput
            label={lookupText('closing_time')}
            value={parts.time}
            onChangeText={(time) => setParts((was) => ({ ...was, time }))}
            placeholder="18:00"
            maxLength={5}
            keyboardType="numbers-and-punctuation"
            error={error !== null}
            testID={`${testID}.time`}
          />
          {error !== null && (
            <HelperText type="error" testID={`${testID}.error`}>
              {lookupText(error)}
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onDone(null)} testID={`${testID}.clear`}>
            {lookupText('clear')}
          </Button>
          <Button onPress={() => onDone(undefined)} testID={`${testID}.cancel`}>
            {lookupText('cancel')}
          </Button>
          <Button onPress={save} testID={`${testID}.save`}>
            {lookupText('save')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  content: { gap: 12 },
});
