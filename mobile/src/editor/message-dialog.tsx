import { observer } from 'mobx-react-lite';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { lookupText } from '../app/text-catalog';

export type MessageDialogProps = {
  visible: boolean;
  /** Optional title (the upload error has one; service failures show only their message). */
  title?: string;
  text: string;
  onOk: () => void;
  /** A tap outside the dialog; without it such a tap does the same as "ok". */
  onDismiss?: () => void;
  testID?: string;
};

/** A message with one button "ok". */
export const MessageDialog = observer(function MessageDialog({
  visible,
  title,
  text,
  onOk,
  onDismiss,
  testID = 'message-dialog',
}: MessageDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss ?? onOk} testID={testID}>
        {title !== undefined && <Dialog.Title>{title}</Dialog.Title>}
        <Dialog.Content>
          <Text variant="bodyMedium" testID={`${testID}.text`}>
            {text}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onOk} testID={`${testID}.ok`}>
            {lookupText('ok')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});
