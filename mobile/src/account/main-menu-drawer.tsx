import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Divider, List, Modal, Portal, Text } from 'react-native-paper';

import { navigator, Routes } from '../navigation/routes';
import { deviceLocale } from '../text/device-locale';
import { currentLanguageCode, lookupText, setCurrentLocale } from '../text/text-catalog';
import { HEADLINE_FONT, paperTheme } from '../theme/theme';
import { identityService } from '../service/identity-service';
import { failureMessage } from '../ui/failure-message';
import { accountStyles } from './account-styles';
import { MessageDialog } from '../ui/message-dialog';
import { DialogActions } from '../ui/dialog-actions';

const DRAWER_WIDTH = 304;

export type MainMenuDrawerProps = { visible: boolean; onDismiss: () => void };

/**
 * The side menu of the forms list: the profile, in Turkish the user guide, and sign-out. It is
 * drawn over everything (a portal), so it closes itself before any navigation.
 */
export const MainMenuDrawer = observer(function MainMenuDrawer({ visible, onDismiss }: MainMenuDrawerProps) {
  const [confirming, setConfirming] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const turkish = currentLanguageCode() === 'tr';

  function go(route: typeof Routes.profile | typeof Routes.userGuide) {
    onDismiss();
    navigator.push(route);
  }

  function cancelSignOut() {
    setConfirming(false);
    onDismiss();
  }

  async function signOut() {
    setSigningOut(true);
    try {
      await identityService.signOut();
    } catch (e) {
      // The dialog stays and nothing navigates; the user may try again or cancel.
      setSigningOut(false);
      setMessage(failureMessage(e));
      return;
    }
    setSigningOut(false);
    setConfirming(false);
    onDismiss();
    // The account's language went with the account: until the next sign-in the device's applies,
    // as it did before the first.
    setCurrentLocale(deviceLocale());
    // A new welcome screen over the forms list, which stays beneath it; the welcome screen
    // refuses the back action, so the list cannot be reached again. Nothing is popped first: the
    // menu and its dialog are no routes, so a pop would take the forms list itself whenever it is
    // the top route (after a login, where it replaced the login screen).
    navigator.push(Routes.start);
  }

  return (
    <>
      <Portal>
        <Modal
          visible={visible}
          onDismiss={onDismiss}
          style={styles.wrapper}
          contentContainerStyle={styles.drawer}
          testID="menu.drawer"
        >
          {/* The entries follow the current language, so a change made on the profile shows here. */}
          <View>
              <View style={styles.bar}>
                <Text style={styles.barTitle}>quorvi</Text>
              </View>
              <Divider />
              <View role="menu" aria-label={lookupText('menu')}>
              <MenuEntry testID="menu.profile" icon="account" label={lookupText('profile_info')} onPress={() => go(Routes.profile)} />
              <Divider />
              {turkish ? (
                <>
                  <MenuEntry
                    testID="menu.guide"
                    icon="book-open-variant"
                    label={lookupText('user_guide')}
                    onPress={() => go(Routes.userGuide)}
                  />
                  <Divider />
                </>
              ) : null}
              <MenuEntry testID="menu.logout" icon="logout" label={lookupText('logout')} onPress={() => setConfirming(true)} />
              </View>
          </View>
        </Modal>
      </Portal>

      <Portal>
        <Dialog visible={confirming} onDismiss={signingOut ? undefined : cancelSignOut} style={accountStyles.dialog} testID="logout.dialog">
          <Dialog.Title style={styles.dialogTitle}>{lookupText('logout_confirm')}</Dialog.Title>
          <DialogActions>
            {signingOut ? <ActivityIndicator testID="logout.loading" style={styles.spinner} /> : null}
            <Button testID="logout.cancel" disabled={signingOut} onPress={cancelSignOut}>
              {lookupText('cancel')}
            </Button>
            <Button testID="logout.confirm" disabled={signingOut} onPress={signOut}>
              {lookupText('logout')}
            </Button>
          </DialogActions>
        </Dialog>
      </Portal>
      <MessageDialog text={message} onDismiss={() => setMessage(null)} testID="logout.message" />
    </>
  );
});

function MenuEntry({ testID, icon, label, onPress }: { testID: string; icon: string; label: string; onPress: () => void }) {
  return (
    <List.Item
      testID={testID}
      title={label}
      accessibilityRole="menuitem"
      left={(props) => <List.Icon {...props} icon={icon} />}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-start', alignItems: 'flex-start' },
  drawer: {
    flex: 1,
    width: DRAWER_WIDTH,
    maxWidth: '85%',
    justifyContent: 'flex-start',
    backgroundColor: paperTheme.colors.surface,
  },
  bar: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: paperTheme.colors.primary },
  barTitle: { color: '#FFFFFF', fontSize: 20, fontFamily: HEADLINE_FONT },
  dialogTitle: { color: '#000000', fontSize: 18, lineHeight: 24 },
  spinner: { marginRight: 8 },
});
