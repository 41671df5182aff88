import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, IconButton, Menu, Portal, Text, Tooltip } from 'react-native-paper';

import { lookupText } from '../app/text-catalog';
import { FormStatus } from '../model/enums';
import type { FormItemOptions } from '../model/enums';
import type { FormsController } from '../service/forms-controller';
import { deleteForm, failureMessageOf, menuEntries, runFormAction } from './form-actions';
import type { CardHandle, CardValues } from './form-actions';
import { MessageDialog } from '../account/message-dialog';

/** Card colours by position, index modulo 4. */
export const CARD_COLORS = ['#9C27B0', '#3F51B5', '#03A9F4', '#00BCD4'] as const;

// Alpha 51 of 255 (0.2): passive forms look faded.
const FADED_ALPHA = '33';

/** The card's background: its position's colour, faded unless the form is active. */
export function cardColorOf(index: number, status: number | undefined): string {
  const base = CARD_COLORS[((index % 4) + 4) % 4];
  return status === FormStatus.Active ? base : `${base}${FADED_ALPHA}`;
}

export type FormCardProps = CardValues & {
  controller: FormsController;
  /** Shows a short notice in the screen's snack bar. */
  announce: (text: string) => void;
};

/**
 * One form of the grid: its colour, its name in a band along the bottom and the actions menu.
 * Its busy flag belongs to it alone, so requests of several cards can run at once.
 */
export const FormCard = observer(function FormCard(props: FormCardProps) {
  const { formId, title, displayedTitle, index, status, controller, announce } = props;
  const [busy, setBusy] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const card: CardValues = useMemo(
    () => ({ formId, title, displayedTitle, index, status }),
    [formId, title, displayedTitle, index, status],
  );
  const handle: CardHandle = useMemo(
    () => ({
      setBusy,
      confirmDelete: () => setConfirmingDelete(true),
      showFailure: (e: unknown) => setFailure(failureMessageOf(e)),
      announce,
    }),
    [announce],
  );

  const choose = useCallback(
    (option: FormItemOptions) => {
      setMenuOpen(false);
      runFormAction(option, card, controller, handle).catch(handle.showFailure);
    },
    [card, controller, handle],
  );

  const confirmDeletion = () => {
    setConfirmingDelete(false);
    void deleteForm(card, controller, handle);
  };

  const testID = `form-card.${index}`;
  const active = status === FormStatus.Active;

  const iconButton = (
    <IconButton
      icon="dots-vertical"
      iconColor={active ? '#FFFFFF' : '#143333'}
      accessibilityLabel={lookupText('menu')}
      onPress={() => setMenuOpen(true)}
      testID={`${testID}.menu`}
    />
  );
  // A phone shows the tooltip on a long press. In a browser the button is named by its label:
  // the hover tooltip would stay up once the button moves into the opened menu.
  const menuButton = Platform.OS === 'web' ? iconButton : <Tooltip title={lookupText('menu')}>{iconButton}</Tooltip>;

  let content: ReactNode = null;
  if (busy) {
    content = <ActivityIndicator style={styles.centre} testID={`${testID}.busy`} />;
  } else if (status !== FormStatus.Deleted) {
    content = (
      <>
        <View style={styles.band}>
          <Text
            numberOfLines={2}
            style={[styles.title, { color: active ? '#FFFFFF' : '#143333' }]}
            testID={`${testID}.title`}
          >
            {title ?? ''}
          </Text>
        </View>
        <View style={styles.menuCorner}>
          {/* The menu exists only while it is open: a menu kept mounted closed runs its fade-out
              when it first appears, and opening it during that fade-out hid it again at once. */}
          {menuOpen ? (
            <Menu visible onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
              {menuEntries(status).map((entry) => (
                <Menu.Item
                  key={entry.option}
                  title={lookupText(entry.labelKey)}
                  onPress={() => choose(entry.option)}
                  testID={entry.testID}
                />
              ))}
            </Menu>
          ) : (
            menuButton
          )}
        </View>
      </>
    );
  }

  return (
    <View
      style={[styles.card, { backgroundColor: status === FormStatus.Deleted ? 'transparent' : cardColorOf(index, status) }]}
      testID={testID}
    >
      {content}
      <Portal>
        <Dialog visible={confirmingDelete} onDismiss={() => setConfirmingDelete(false)} testID="delete.dialog">
          <Dialog.Content>
            <Text variant="bodyLarge" style={styles.black}>
              {lookupText('delete_form_confirm')}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirmingDelete(false)} testID="delete.cancel">
              {lookupText('cancel')}
            </Button>
            <Button onPress={confirmDeletion} testID="delete.ok">
              {lookupText('ok')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <MessageDialog text={failure} onDismiss={() => setFailure(null)} testID={`${testID}.failure`} />
    </View>
  );
});

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  centre: { flex: 1, alignSelf: 'center' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 8,
    paddingVertical: 10,
    // Black at alpha 31 of 255, about 12 %.
    backgroundColor: '#0000001F',
  },
  title: { textAlign: 'center', fontSize: 16, fontWeight: '700' },
  menuCorner: { position: 'absolute', top: 0, right: 0 },
  black: { color: '#000000' },
});
