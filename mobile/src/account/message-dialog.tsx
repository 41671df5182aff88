import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { lookupText } from '../app/text-catalog';
import { accountStyles } from './account-styles';

export type MessageDialogProps = {
  /** The text to show; the dialog is hidden while it is null. */
  text: string | null;
  onDismiss: () => void;
  testID?: string;
};

/** A dialog without a title: the text and "ok". A tap outside closes it too. */
export const MessageDialog = observer(function MessageDialog({ text, onDismiss, testID = 'message' }: MessageDialogProps) {
  // The dialog fades out after it was closed; it keeps its last text meanwhile.
  const shown = useRef(text);
  if (text !== null) shown.current = text;
  return (
    <Portal>
      <Dialog visible={text !== null} onDismiss={onDismiss} style={accountStyles.dialog} testID={`${testID}.dialog`}>
        <Dialog.Content>
          <Text variant="bodyLarge" testID={`${testID}.text`}>
            {shown.current ?? ''}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID={`${testID}.ok`} onPress={onDismiss}>
            {lookupText('ok')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});
