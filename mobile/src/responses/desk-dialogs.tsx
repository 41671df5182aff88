// The dialogs of the owner's work on responses, shared by the list and the detail screen: the
// question before deleting, and a row's menu of statuses (with selecting, on the list).
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { Button, Dialog, List, Portal, Text } from 'react-native-paper';

import { lookupText } from '../text/text-catalog';
import type { ResponseStatus } from '../model/records';
import { dialogStyles } from '../ui/dialog-styles';
import { RESPONSE_STATUSES, STATUS_COLOURS, STATUS_TEXT } from './response-desk';

export type ConfirmDeleteProps = { text: string | null; onCancel: () => void; onConfirm: () => void; testID: string };

/** Asks before deleting; shown while `text` is set. */
export const ConfirmDeleteDialog = observer(function ConfirmDeleteDialog({ text, onCancel, onConfirm, testID }: ConfirmDeleteProps) {
  return (
    <Portal>
      <Dialog visible={text !== null} onDismiss={onCancel} style={dialogStyles.dialog} testID={testID}>
        <Dialog.Content>
          <Text variant="bodyLarge">{text ?? ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} testID={`${testID}.cancel`}>
            {lookupText('cancel')}
          </Button>
          <Button onPress={onConfirm} testID={`${testID}.ok`}>
            {lookupText('delete')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});

export type StatusMenuProps = {
  /** The status now; the menu is shown while it is set. */
  current: ResponseStatus | null;
  onChoose: (status: ResponseStatus) => void;
  /** Starts selecting rows with this one; left out where there is nothing to select. */
  onSelect?: () => void;
  onDismiss: () => void;
  testID: string;
};

/** A response's menu: its four statuses (the current one marked) and, on the list, "Select". */
export const StatusMenu = observer(function StatusMenu({ current, onChoose, onSelect, onDismiss, testID }: StatusMenuProps) {
  return (
    <Portal>
      <Dialog visible={current !== null} onDismiss={onDismiss} style={dialogStyles.dialog} testID={testID}>
        <Dialog.Title>{lookupText('change_status')}</Dialog.Title>
        <Dialog.Content>
          {RESPONSE_STATUSES.map((status) => (
            <List.Item
              key={status}
              title={lookupText(STATUS_TEXT[status])}
              onPress={() => onChoose(status)}
              role="menuitem"
              style={status === current ? [styles.item, { backgroundColor: STATUS_COLOURS[status].background }] : styles.item}
              left={(props) => <List.Icon {...props} icon={status === current ? 'radiobox-marked' : 'radiobox-blank'} />}
              testID={`${testID}.${status}`}
            />
          ))}
          {onSelect ? (
            <List.Item
              title={lookupText('select_responses')}
              onPress={onSelect}
              role="menuitem"
              style={styles.item}
              left={(props) => <List.Icon {...props} icon="checkbox-multiple-marked-outline" />}
              testID={`${testID}.select`}
            />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID={`${testID}.cancel`}>
            {lookupText('cancel')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  item: { borderRadius: 4 },
});
