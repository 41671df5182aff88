// The one dialog that tells the user something and offers only "ok": failures, notices and the
// upload error. Every feature shows its messages through it, so they all look and read alike.
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { lookupText } from '../text/text-catalog';
import { dialogStyles } from './dialog-styles';
import { DialogActions } from './dialog-actions';

export type MessageDialogProps = {
  /** The text to show; the dialog is hidden while it is null. */
  text: string | null;
  /** A title over the text (the upload error has one; a failure's message stands alone). */
  title?: string;
  /** "ok" and a tap outside the dialog. */
  onDismiss: () => void;
  /** The dialog is `<testID>.dialog`, its text `<testID>.text`, its button `<testID>.ok`. */
  testID?: string;
};

/** A dialog with a text and "ok". A tap outside closes it too. */
export const MessageDialog = observer(function MessageDialog({ text, title, onDismiss, testID = 'message' }: MessageDialogProps) {
  // The dialog fades out after it was closed; it keeps its last text meanwhile.
  const shown = useRef(text);
  if (text !== null) shown.current = text;
  return (
    <Portal>
      <Dialog visible={text !== null} onDismiss={onDismiss} style={dialogStyles.dialog} testID={`${testID}.dialog`}>
        {title !== undefined && <Dialog.Title>{title}</Dialog.Title>}
        <Dialog.Content>
          <Text variant="bodyLarge" testID={`${testID}.text`}>
            {shown.current ?? ''}
          </Text>
        </Dialog.Content>
        <DialogActions>
          <Button testID={`${testID}.ok`} onPress={onDismiss}>
            {lookupText('ok')}
          </Button>
        </DialogActions>
      </Dialog>
    </Portal>
  );
});
