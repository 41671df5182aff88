/*
 * Shows the sign-up form and takes a new account from the entries to the confirmation mail. The
 * typed texts live in refs that the fields write through their callbacks, while state decides what
 * is drawn: a spinner in place of the form during the calls, a snack bar after a failure, a dialog
 * after success. Pressing the button saves and validates the form, then creates the user and
 * requests the mail, in that order. Only the dialog's button leads on to the login screen.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { navigator, Routes } from '../navigation/routes';
import { currentLanguageCode, lookupText } from '../text/text-catalog';
import { paperTheme } from '../theme/theme';
import { Wordmark } from '../ui/wordmark';
import { identityService } from '../service/identity-service';
import { failureMessage } from '../ui/failure-message';
import { accountStyles } from './account-styles';
import { ConsentText } from './consent-text';
import { EmailField } from './email-field';
import { useFormKey } from './form-key';
import { KeyboardDismissArea } from './keyboard-dismiss-area';
import { PasswordField } from './password-field';
import { passwordRule, repeatRule } from './rules';
import { SwipeDismissSnackbar } from '../ui/swipe-dismiss-snackbar';
import { DialogActions } from '../ui/dialog-actions';

const SNACK_BAR_MS = 3000;

/**
 * Creates the account with the identity service and has it send the confirmation mail. The form
 * service hears of the account only at the first sign-in with a confirmed address.
 */
export const SignUpScreen = observer(function SignUpScreen() {
  const [loading, setLoading] = useState(false);
  // Two separate flags, so revealing one password entry leaves the other as it is.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [repeatHidden, setRepeatHidden] = useState(true);
  const [registered, setRegistered] = useState(false);
  // The message of the last failure; null when there is none to show.
  const [snack, setSnack] = useState<string | null>(null);
  // The spinner replaces the whole form, so the fields are unmounted during the calls. After a
  // failure they mount again and take their initialValue from these refs, which is how the typed
  // texts come back.
  const email = useRef('');
  // Follows every change of the password entry, so the repeat entry compares with what is typed now.
  const password = useRef('');
  const signUpForm = useFormKey();
  // Reads the ref at the moment of the call. Passing password.current itself to repeatRule would
  // tie the rule to the text of one particular draw.
  const currentPassword = useCallback(() => password.current, []);
  // Serves the password field as both onChange and onSave. Writing a ref causes no redraw of this
  // screen on each key press.
  const storePassword = useCallback((text: string) => {
    password.current = text;
  }, []);

  // The account is created from the refs, not from the fields, so they must be up to date before
  // the calls start. A form that fails validation returns early: no spinner, no call, and a snack
  // bar still showing stays.
  async function signUp() {
    signUpForm.save();
    if (!signUpForm.validate()) return;
    setSnack(null);
    setLoading(true);
    try {
      // Taken at the press and handed over before the mail is requested, so a language switched
      // while the form was open counts.
      identityService.setLanguageCode(currentLanguageCode());
      const credential = await identityService.createUserWithEmailAndPassword(email.current, password.current);
      // Throwing sends a missing user down the same path as a failed call, and below this line
      // credential.user is known to be set.
      if (!credential.user) throw new Error('The identity service returned no user');
      await identityService.sendEmailVerification(credential.user);
      setLoading(false);
      // The form is back beneath the dialog by now, since loading has ended.
      setRegistered(true);
    } catch (e) {
      setLoading(false);
      // Failures of the creation and of the mail request both end here; the form is shown again
      // with its texts and the message over it.
      setSnack(failureMessage(e, 'signUp'));
    }
  }

  function toLogin() {
    // The dialog is visible for as long as this flag is true, so it is cleared before the login
    // screen is pushed.
    setRegistered(false);
    navigator.pushScreen(Routes.loginWithEmail);
  }

  // The repeat field stores nothing of its own and starts from password.current. The spinner comes
  // only after validation, where the repeat had to equal the password, so after a failed call both
  // entries come back alike.
  return (
    <KeyboardDismissArea>
      <View style={styles.screen} testID="signup.screen">
        {loading ? (
          <View style={accountStyles.centred}>
            <ActivityIndicator size="large" testID="signup.loading" />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <View style={accountStyles.column}>
              <Wordmark />
              <EmailField
                form={signUpForm}
                label={lookupText('email_address')}
                initialValue={email.current}
                onSave={(text) => {
                  // The e-mail field gets no onChange here, so this is the one place that fills
                  // email.current.
                  email.current = text;
                }}
                testID="signup.email"
              />
              <PasswordField
                form={signUpForm}
                label={lookupText('password')}
                initialValue={password.current}
                rule={passwordRule}
                onChange={storePassword}
                onSave={storePassword}
                validateWhileTyping
                autoComplete="new-password"
                hidden={passwordHidden}
                onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
                testID="signup.password"
              />
              <PasswordField
                form={signUpForm}
                label={lookupText('password_repeat')}
                initialValue={password.current}
                rule={repeatRule(currentPassword)}
                onSave={() => {}}
                validateWhileTyping
                autoComplete="new-password"
                hidden={repeatHidden}
                onToggleHidden={() => setRepeatHidden((hidden) => !hidden)}
                testID="signup.repeat"
              />
              <View style={styles.consent}>
                <ConsentText />
              </View>
              <Button
                testID="signup.submit"
                mode="contained"
                buttonColor={paperTheme.colors.primary}
                textColor="#FFFFFF"
                style={[accountStyles.primaryButton, styles.submit]}
                onPress={signUp}
              >
                {lookupText('signup')}
              </Button>
            </View>
          </ScrollView>
        )}
        <SwipeDismissSnackbar text={snack} onDismiss={() => setSnack(null)} durationMs={SNACK_BAR_MS} testID="signup.snackbar" />
      </View>

      <Portal>
        {/* Only "ok" leads on: neither a tap outside nor the back button closes it. */}
        <Dialog visible={registered} dismissable={false} dismissableBackButton={false} style={accountStyles.dialog} testID="signup.success">
          <Dialog.Content>
            <Text variant="bodyLarge" testID="signup.success.text">
              {lookupText('register_saved')}
            </Text>
          </Dialog.Content>
          <DialogActions>
            <Button testID="signup.success.ok" onPress={toLogin}>
              {lookupText('ok')}
            </Button>
          </DialogActions>
        </Dialog>
      </Portal>
    </KeyboardDismissArea>
  );
});

/**
 * The body's flexGrow lets short content fill the visible height while longer content can still
 * scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, paddingVertical: 32 },
  consent: { marginVertical: 18 },
  submit: { margin: 8 },
});
