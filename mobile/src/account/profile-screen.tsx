/*
 * Shows the signed-in account as a list of rows and lets the user change name, phone number and
 * language. Opening the screen loads the record through the shared controller, and a spinner
 * stands in for the rows during a load or save. The name and phone dialogs hand their value back
 * through onClose, which writes it into the controller's record and redraws; nothing is sent until
 * save() reads that record. Save runs from the header button or a language choice, and the app's
 * language switches only after it succeeds.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, List, Portal, TextInput } from 'react-native-paper';

import { CustomerController } from '../service/customer-controller';
import { registry } from '../service/registry';
import { currentLanguageCode, isTextKey, lookupText, switchLanguage, type TextKey } from '../text/text-catalog';
import type { Customer } from '../model/records';
import { CancelSaveActions } from '../ui/cancel-save-actions';
import { failureMessage } from '../ui/failure-message';
import { accountStyles } from './account-styles';
import { MessageDialog } from '../ui/message-dialog';
import { PhoneField } from './phone-field';
import { formatMembershipDate } from './profile-format';
import { deviceLocale } from '../text/device-locale';
import { SwipeDismissSnackbar } from '../ui/swipe-dismiss-snackbar';
import { phoneRule } from './phone-rule';

const NAME_MAX_LENGTH = 250;

/**
 * The navigator draws this in the header, outside the screen's own output. As an observer it
 * follows observable values it reads itself, without the header options being set again.
 */
const SaveAction = observer(function SaveAction({ onPress }: { onPress: () => void }) {
  return (
    <Button testID="profile.save" textColor="#FFFFFF" onPress={onPress}>
      {lookupText('save')}
    </Button>
  );
});

/**
 * One value for all dialogs, so at most one is open at a time; null means none.
 */
type OpenDialog = 'name' | 'phone' | 'language' | null;

/**
 * The signed-in account as the form service holds it. The dialogs write into the shared
 * `Customer` at once; "save" (and a language choice) sends name, phone and language.
 */
export const ProfileScreen = observer(function ProfileScreen() {
  const navigation = useNavigation();
  // This runs on every render. The edits made in the dialogs last only as long as the registry
  // hands back the same controller each time.
  const controller = registry.register(CustomerController, () => new CustomerController());
  // Starts true, so the first thing drawn is the spinner and not rows with values about to be
  // replaced.
  const [loading, setLoading] = useState(true);
  // Null until the load has ended, well or badly. It then holds the controller's own object, not a
  // copy, so a dialog's write to that object shows here after a redraw.
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Each opening builds its dialog anew, starting from the record's current value.
  const [openings, setOpenings] = useState(0);
  // The count is part of the keys of the name and phone dialogs, so raising it mounts them afresh
  // and their useState(initial) runs again. Without it, text typed before a tap outside would
  // still be there at the next opening.
  const open = (which: OpenDialog) => {
    setOpenings((n) => n + 1);
    setDialog(which);
  };
  // The text of a failed load or save; null keeps the message dialog hidden.
  const [message, setMessage] = useState<string | null>(null);
  // Whether the last save went through; its notice is looked up when drawn, in the language a
  // language choice has just switched to.
  const [saved, setSaved] = useState(false);
  // The shared record changes in place; the screen redraws on purpose after a dialog changed it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Keeps the load to one per mounted screen, even if the effect below runs again.
  const firstShow = useRef(true);

  useEffect(() => {
    if (!firstShow.current) return;
    firstShow.current = false;
    controller
      .loadCustomer(false)
      .catch((e: unknown) => {
        setMessage(failureMessage(e));
      })
      .finally(() => {
        // After a failed load the screen shows what the app already holds of the account.
        setCustomer(controller.customer);
        setLoading(false);
      });
  }, [controller]);

  // Sends what the shared record holds at this moment. It reports failure as false after setting
  // the message and does not throw, so the header button can ignore the result while
  // chooseLanguage depends on it. A missing phone number or name goes out as null, but an empty
  // string stays an empty string: that is how a cleared phone number is sent. The spinner ends on
  // both paths.
  async function save(): Promise<boolean> {
    const held = controller.customer;
    setLoading(true);
    try {
      await controller.updateProfile(held.phoneNumber ?? null, held.name ?? null, held.lang);
      setSaved(true);
      return true;
    } catch (e) {
      setMessage(failureMessage(e));
      return false;
    } finally {
      setLoading(false);
    }
  }

  // The header button is installed once but must call the newest save. Every render puts its own
  // save into the ref, and the button reads the ref only when pressed.
  const saveRef = useRef(save);
  saveRef.current = save;
  // A layout effect, so the button is in the header before the screen is first painted.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <SaveAction onPress={() => void saveRef.current()} /> });
  }, [navigation]);

  // The order matters. The code goes into the record first, because save() reads the language from
  // there; the app switches last and only on success. Choosing "tr" while the service cannot be
  // reached thus shows the failure message and leaves the texts in the present language.
  async function chooseLanguage(code: string) {
    controller.customer.lang = code;
    setDialog(null);
    redraw();
    if (await save()) switchLanguage(controller.customer.lang);
  }

  // The dialogs are drawn during loading too and need starting values, so the controller's record
  // stands in until the load has ended.
  const shown = customer ?? controller.customer;
  // The language the app speaks now, not the one in the record. The language row and the check
  // mark therefore move only when the switch has happened.
  const languageCode = currentLanguageCode();

  return (
    <View style={styles.screen} testID="profile.screen">
      {loading ? (
        <View style={accountStyles.centred}>
          <ActivityIndicator size="large" testID="profile.loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <List.Section style={accountStyles.column}>
            <List.Item
              testID="profile.name"
              title={lookupText('name')}
              description={shown.name ?? ''}
              descriptionNumberOfLines={2}
              onPress={() => open('name')}
            />
            <List.Item testID="profile.email" title={lookupText('email')} description={shown.email ?? ''} />
            <List.Item
              testID="profile.phone"
              title={lookupText('phone')}
              description={shown.phoneNumber ?? ''}
              onPress={() => open('phone')}
            />
            <List.Item
              testID="profile.date"
              title={lookupText('registration_date')}
              // The app's language, the device's region: en-US and en-GB write a day differently.
              description={formatMembershipDate(shown.createdDate, languageCode, deviceLocale().countryCode)}
            />
            <List.Item
              testID="profile.language"
              title={lookupText('language')}
              description={isTextKey(languageCode) ? lookupText(languageCode) : languageCode}
              onPress={() => open('language')}
            />
          </List.Section>
        </ScrollView>
      )}

      <TextDialog
        key={`name-${openings}`}
        visible={dialog === 'name'}
        title={lookupText('name')}
        initial={shown.name ?? ''}
        testID="profile.nameDialog"
        onClose={(value) => {
          // The dialog closes whatever comes back. Only undefined, a tap outside, leaves the
          // record alone; an empty string is a value like any other and clears the name.
          setDialog(null);
          if (value === undefined) return;
          controller.customer.name = value;
          redraw();
        }}
      />
      <PhoneDialog
        key={`phone-${openings}`}
        visible={dialog === 'phone'}
        initial={shown.phoneNumber ?? ''}
        onClose={(value) => {
          // Same contract as the name dialog. A number from "save" has already passed phoneRule,
          // so it is not checked again here.
          setDialog(null);
          if (value === undefined) return;
          controller.customer.phoneNumber = value;
          redraw();
        }}
      />
      <Portal>
        <Dialog visible={dialog === 'language'} onDismiss={() => setDialog(null)} style={styles.languageDialog} testID="profile.languageDialog">
          <Dialog.Title style={styles.centredTitle}>{lookupText('language')}</Dialog.Title>
          <View style={styles.languageBox}>
            {(['en', 'tr'] as const).map((code) => (
              <List.Item
                key={code}
                testID={`profile.lang.${code}`}
                title={lookupText(code)}
                onPress={() => void chooseLanguage(code)}
                right={(props) => (languageCode === code ? <List.Icon {...props} icon="check" /> : null)}
              />
            ))}
          </View>
        </Dialog>
      </Portal>
      <MessageDialog text={message} onDismiss={() => setMessage(null)} />
      <SwipeDismissSnackbar text={saved ? lookupText('profile_saved') : null} onDismiss={() => setSaved(false)} durationMs={3000} testID="profile.saved" />
    </View>
  );
});

type TextDialogProps = {
  visible: boolean;
  title: string;
  initial: string;
  testID: string;
  /** The value the dialog gives back, or undefined when it was closed by a tap outside. */
  onClose: (value: string | undefined) => void;
};

/** The name dialog: a two-line entry of at most 250 characters; "cancel" gives back the name it started with. */
const TextDialog = observer(function TextDialog({ visible, title, initial, testID, onClose }: TextDialogProps) {
  // The initial value is read only when the dialog is mounted; a later change of the prop does not
  // reach the entry. The caller's changing key is what brings in the current name.
  const [text, setText] = useState(initial);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onClose(undefined)} style={accountStyles.dialog} testID={testID}>
        <Dialog.Title style={styles.blackTitle}>{title}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID="profile.nameInput"
            accessibilityLabel={title}
            mode="outlined"
            value={text}
            onChangeText={setText}
            maxLength={NAME_MAX_LENGTH}
            multiline
            numberOfLines={2}
            style={styles.twoLines}
          />
        </Dialog.Content>
        <CancelSaveActions
          onCancel={() => onClose(initial)}
          onSave={() => onClose(text)}
          cancelTestID="profile.nameCancel"
          saveTestID="profile.nameSave"
        />
      </Dialog>
    </Portal>
  );
});

/**
 * onClose gets the checked text from "save", the starting number from "cancel", and undefined from
 * a tap outside.
 */
type PhoneDialogProps = { visible: boolean; initial: string; onClose: (value: string | undefined) => void };

/** The phone dialog; "save" takes only an empty or a full number. */
const PhoneDialog = observer(function PhoneDialog({ visible, initial, onClose }: PhoneDialogProps) {
  // Holds the text as PhoneField has grouped it, spaces included, so the rule's length check and
  // the record both see the grouped form.
  const [text, setText] = useState(initial);
  const [error, setError] = useState<TextKey | null>(null);

  // The check runs on "save" only, so an error stays under the entry while the user types and goes
  // at the next valid "save". "0555 " gives the error and keeps the dialog open; "" gives null and
  // closes it with an empty number.
  function onSave() {
    const problem = phoneRule(text);
    setError(problem);
    if (problem === null) onClose(text);
  }

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onClose(undefined)} style={accountStyles.dialog} testID="profile.phoneDialog">
        <Dialog.Title style={styles.blackTitle}>{lookupText('phone')}</Dialog.Title>
        <Dialog.Content>
          <PhoneField value={text} onChangeText={setText} error={error} testID="profile.phoneInput" />
        </Dialog.Content>
        <CancelSaveActions
          onCancel={() => onClose(initial)}
          onSave={onSave}
          cancelTestID="profile.phoneCancel"
          saveTestID="profile.phoneSave"
        />
      </Dialog>
    </Portal>
  );
});

/**
 * In body, flexGrow lets a short list fill the screen while a longer one still scrolls. In
 * twoLines, the maximum height stops the name entry from growing with a long name.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center' },
  blackTitle: { color: '#000000' },
  centredTitle: { textAlign: 'center' },
  languageDialog: { borderRadius: 20, alignSelf: 'center' },
  // At least the room of two rows; more when the system text is larger.
  languageBox: { width: 250, minHeight: 120, alignSelf: 'center' },
  twoLines: { maxHeight: 76 },
});
