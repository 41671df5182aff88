// The buttons under a dialog that edits one value: "cancel" leaves the value as it was, "save"
// takes the entry. The editor's and the profile's dialogs end the same way.
import { observer } from 'mobx-react-lite';
import { Button } from 'react-native-paper';

import { lookupText } from '../text/text-catalog';
import { DialogActions } from './dialog-actions';

export type CancelSaveActionsProps = {
  onCancel: () => void;
  onSave: () => void;
  cancelTestID: string;
  saveTestID: string;
};

/** "cancel" and "save", in this order, at the end of the dialog. */
export const CancelSaveActions = observer(function CancelSaveActions({ onCancel, onSave, cancelTestID, saveTestID }: CancelSaveActionsProps) {
  return (
    <DialogActions>
      <Button onPress={onCancel} testID={cancelTestID}>
        {lookupText('cancel')}
      </Button>
      <Button onPress={onSave} testID={saveTestID}>
        {lookupText('save')}
      </Button>
    </DialogActions>
  );
});
