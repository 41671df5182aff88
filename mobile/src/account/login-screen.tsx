/*
 * Signs a user in by e-mail and password, and also requests the confirmation and password reset
 * mails. The entries hand their text to refs when their form is saved, and the requests read those
 * refs, so a save has to come before the request. While a request runs, the loading flag replaces
 * the whole form with a spinner, and the refs give the entries their text back afterwards. One
 * dialog state decides whether the message, confirmation or reset dialog is open, and failures end
 * up as text in the message dialog.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { CustomerController } from '../service/customer-controller';
import { registry } from '../service/registry';
import { navigator, Routes } from '../navigation/routes';
import { currentLanguageCode, lookupText } from '../text/text-catalog';
import { paperTheme } from '../theme/theme';
import { Wordmark } from '../ui/wordmark';
import { identityService } from '../service/identity-service';
import type { IdentityUser } from '../service/identity-service';
import { failureMessage, failureText } from '../ui/failure-message';
import { accountStyles } from './account-styles';
import { ConsentText, LINK_BLUE } from './consent-text';
import { EmailField } from './email-field';
import { useFormKey } from './form-key';
import { KeyboardDismissArea } from './keyboard-dismiss-area';
import { MessageDialog } from '../ui/message-dialog';
import { PasswordField } from './password-field';
import { passwordRule } from './rules';
import { DialogActions } from '../ui/dialog-actions';

/**
 * A single value for all three dialogs, so at most one is visible and opening one closes another;
 * null means none. The message kind carries its text, which thus disappears together with the
 * dialog.
 */
type OpenDialog = { kind: 'message'; text: string } | { kind: 'confirm' } | { kind: 'reset' } | null;

/**
 * E-mail sign-in. The identity service checks the password first; only a confirmed address goes
 * on to the form service's login, so nothing reaches the service for a wrong password or an
 * unconfirmed address.
 */
export const LoginScreen = observer(function LoginScreen() {
  // True unmounts the entries, not just hides them: they detach from their form and lose their own
  // text. Whatever must outlast a request has to be saved first.
  const [loading, setLoading] = useState(false);
  // Kept in the screen rather than in the entry, so the choice made with the eye survives the
  // spinner.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Each opening of the reset dialog starts with an empty entry.
  const [resetOpenings, setResetOpenings] = useState(0);
  // What the forms last saved; the entries start from it when they come back after the spinner.
  const email = useRef('');
  const password = useRef('');
  // Refs rather than state: saving must make the text readable at once in the same function, and
  // needs no new render.
  const resetEmail = useRef('');
  const user = useRef<IdentityUser | null>(null);
  // Two separate forms, so that "login" does not validate the reset entry, and submitting the
  // reset dialog does not show messages under the login entries.
  const loginForm = useFormKey();
  const resetForm = useFormKey();

  const showMessage = (text: string) => setDialog({ kind: 'message', text });
  const showFailure = (e: unknown) => showMessage(failureMessage(e, 'login'));

  async function signIn() {
    // Saving must happen while the entries are still mounted, that is before setLoading(true). It
    // also fills the refs that the request below reads.
    loginForm.save();
    if (!loginForm.validate()) return;
    setLoading(true);
    let signedIn: IdentityUser;
    try {
      const credential = await identityService.signInWithEmailAndPassword(email.current, password.current);
      // Thrown inside the try, so a missing user takes the same way as a refused password: the
      // form comes back and the failure is shown.
      if (!credential.user) throw new Error('The identity service returned no user');
      signedIn = credential.user;
      // Remembered for resendConfirmation, which runs later from the confirmation dialog and has
      // no access to this call's local variable.
      user.current = signedIn;
    } catch (e) {
      setLoading(false);
      showFailure(e);
      return;
    }
    // The form is brought back together with the dialog, so the user can press "login" again after
    // confirming, with both entries filled from the refs.
    if (!signedIn.emailVerified) {
      // The user stays signed in with the identity service; the gate holds until a later
      // "login" finds the address confirmed.
      setLoading(false);
      setDialog({ kind: 'confirm' });
      return;
    }
    // A second try, because the identity sign-in has already succeeded here; a failure to load the
    // customer shows a message and leaves the user on this screen.
    try {
      await registry.register(CustomerController, () => new CustomerController()).loadCustomer();
      // Navigation waits until the customer is loaded. Loading stays true on this path, so the
      // form does not reappear before the main screen takes its place; replace also keeps the
      // login screen from lying beneath it.
      navigator.replace(Routes.main);
    } catch (e) {
      setLoading(false);
      showFailure(e);
    }
  }

  async function resendConfirmation() {
    setDialog(null);
    // Taken before the first await, so the mail goes to the user this press was about. Without a
    // signed-in user the function ends with the dialog closed and no request.
    const target = user.current;
    if (!target) return;
    setLoading(true);
    try {
      // The language is set before each mail request, since the user may have switched it since
      // the last one.
      identityService.setLanguageCode(currentLanguageCode());
      await identityService.sendEmailVerification(target);
      setLoading(false);
      setDialog({ kind: 'message', text: lookupText('confirmation_sent') });
    } catch (e) {
      setLoading(false);
      showFailure(e);
    }
  }

  function openReset() {
    // The counter is the key of the reset entry. Going from 1 to 2, for instance, makes React
    // discard the old entry with its text and message and mount an empty one.
    setResetOpenings((n) => n + 1);
    setDialog({ kind: 'reset' });
  }

  async function resetPassword() {
    // An invalid address leaves the dialog open with the message under the entry; nothing has been
    // saved or closed yet.
    if (!resetForm.validate()) return;
    setDialog(null);
    // The entry is still attached here although the dialog was just told to close: React renders
    // that change later, not in the middle of this function. The save must stay ahead of the
    // await, after which the entry may be gone.
    resetForm.save();
    setLoading(true);
    try {
      identityService.setLanguageCode(currentLanguageCode());
      await identityService.sendPasswordResetEmail(resetEmail.current);
      setLoading(false);
      showMessage(lookupText('password_reset_mail_sent'));
    } catch (e) {
      console.warn('password reset mail failed:', failureText(e));
      setLoading(false);
      showFailure(e);
    }
  }

  return (
    <KeyboardDismissArea>
      <View style={styles.screen} testID="login.screen">
        {loading ? (
          <View style={accountStyles.centred}>
            <ActivityIndicator size="large" testID="login.loading" />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <View style={accountStyles.column}>
              <Wordmark />
              <EmailField
                form={loginForm}
                label={lookupText('email_address')}
                initialValue={email.current}
                onSave={(text) => {
                  // Runs from loginForm.save, not at each keystroke, and receives the text after
                  // typedAddress.
                  email.current = text;
                }}
                testID="login.email"
                style={styles.entry}
              />
              <PasswordField
                form={loginForm}
                label={lookupText('password')}
                initialValue={password.current}
                rule={passwordRule}
                hidden={passwordHidden}
                onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
                onSave={(text) => {
                  password.current = text;
                }}
                testID="login.password"
                style={styles.entry}
              />
              <View style={styles.consent}>
                <ConsentText />
              </View>
              <Button
                testID="login.submit"
                mode="contained"
                buttonColor={paperTheme.colors.primary}
                textColor="#FFFFFF"
                style={[accountStyles.primaryButton, styles.entry]}
                onPress={signIn}
              >
                {lookupText('login')}
              </Button>
              <Button testID="login.forgot" mode="text" textColor={LINK_BLUE} style={styles.forgot} labelStyle={accountStyles.linkLabel} onPress={openReset}>
                {lookupText('forgot_password')}
              </Button>
            </View>
          </ScrollView>
        )}
      </View>

      <MessageDialog text={dialog?.kind === 'message' ? dialog.text : null} onDismiss={() => setDialog(null)} />

      <Portal>
        <Dialog visible={dialog?.kind === 'confirm'} onDismiss={() => setDialog(null)} style={accountStyles.dialog} testID="confirm.dialog">
          <Dialog.Content>
            <Text variant="bodyLarge" testID="confirm.text">
              {lookupText('confirm_to_start_using')}
            </Text>
          </Dialog.Content>
          <DialogActions>
            <Button testID="confirm.ok" onPress={() => setDialog(null)}>
              {lookupText('ok')}
            </Button>
            <Button testID="confirm.resend" onPress={resendConfirmation}>
              {lookupText('resend_confirm')}
            </Button>
          </DialogActions>
        </Dialog>
      </Portal>

      <Portal>
        <Dialog visible={dialog?.kind === 'reset'} onDismiss={() => setDialog(null)} style={accountStyles.dialog} testID="reset.dialog">
          <Dialog.Title style={styles.dialogTitle}>{lookupText('email_for_password_reset')}</Dialog.Title>
          <Dialog.Content>
            <EmailField
              key={resetOpenings}
              form={resetForm}
              label={lookupText('email')}
              initialValue=""
              onSave={(text) => {
                // Filled by resetForm.save after a successful validation, so a cancelled dialog
                // leaves no address here.
                resetEmail.current = text;
              }}
              testID="reset.email"
            />
          </Dialog.Content>
          <DialogActions>
            <Button testID="reset.cancel" onPress={() => setDialog(null)}>
              {lookupText('cancel')}
            </Button>
            <Button testID="reset.submit" onPress={resetPassword}>
              {lookupText('password_reset')}
            </Button>
          </DialogActions>
        </Dialog>
      </Portal>
    </KeyboardDismissArea>
  );
});

/**
 * flexGrow lets the body fill a tall screen and still grow past a short one, where the ScrollView
 * then scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', padding: 16 },
  entry: { margin: 8 },
  consent: { marginVertical: 18 },
  forgot: { margin: 12, alignSelf: 'center' },
  dialogTitle: { color: '#000000', fontSize: 18, lineHeight: 24 },
});
