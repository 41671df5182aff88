/*
 * Lets a user edit the settings of the form held by FormsController, working directly on that
 * shared record instead of a draft. An effect fetches the form, fills in its appearance and keeps
 * a snapshot; until that is done only a spinner is drawn. After that a tile press stores one
 * dialog value, the matching dialog reports back through onDone, and the result is written inside
 * a MobX action so that observers redraw. The snapshot is not renewed after a save, so a
 * successful save must first tell the leave guard to let the screen go and only then navigate
 * back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, List, Switch } from 'react-native-paper';

import { ErrorRouter } from '../navigation/error-router';
import { registry } from '../service/registry';
import type { RootStackParamList } from '../navigation/routes';
import { currentLanguageCode, lookupText, type TextKey } from '../text/text-catalog';
import { paperTheme } from '../theme/theme';
import { colorToCss, colorToHex } from '../model/color';
import { FormType } from '../model/enums';
import { CURRENCIES, formCurrency } from '../model/money';
import type { Form, FormAppearance } from '../model/records';
import { emailRule } from '../account/rules';
import { THANK_YOU_TEXT_LIMIT } from '../model/records';
import { FormsController } from '../service/forms-controller';
import { failureMessage } from '../ui/failure-message';
import { pickerLanguage } from '../ui/date-picker-language';
import { useMounted } from '../ui/use-mounted';
import { ChoiceDialog } from './choice-dialog';
import { ClosingDateDialog } from './closing-date-dialog';
import { ColorPickerDialog } from './color-picker-dialog';
import { ColorWarnings } from './color-warnings';
import { EmailStatusNote } from './email-status-note';
import { saveForm } from './editor-actions';
import { SaveAction } from './form-editor-screen';
import {
  FONT_FAMILY_LIST,
  FONT_SIZES,
  colorLabel,
  colorOf,
  fontSizeLabel,
  ensureAppearance,
  resetColors,
  resetFonts,
} from './form-appearance';
import type { ColorField } from './form-appearance';
import { DiscardDialog, useLeaveGuard } from './leave-guard';
import { MessageDialog } from '../ui/message-dialog';
import { closingDateLabel, readResponseLimit, readThankYouText, responseLimitRule } from './response-settings';
import { TextEditDialog, openingTextEdit } from './text-edit-dialog';
import { propertiesState, restorePropertiesState, samePropertiesState } from './unsaved-changes';
import type { PropertiesState } from './unsaved-changes';

type Props = NativeStackScreenProps<RootStackParamList, '/formProperties'>;

/** The form, and its properties as they were when the screen opened (what "leave" puts back). */
type Setup = { controller: FormsController; form: Form; opened: PropertiesState };

/**
 * One value describes whichever dialog is open, so two can't be open at once. Testing kind narrows
 * the type, which is what makes field and titleKey readable in the text and colour branches. The
 * text case names just the two properties that can be edited as plain strings, so
 * form[dialog.field] stays typed. Adding a kind here also needs a branch at the end of the
 * screen's markup, otherwise pressing its tile shows nothing.
 */
type OpenDialog =
  | { kind: 'text'; field: 'displayedTitle' | 'email'; titleKey: TextKey }
  | { kind: 'color'; field: ColorField; titleKey: TextKey }
  | { kind: 'font-size' }
  | { kind: 'font-family' }
  | { kind: 'response-limit' }
  | { kind: 'closing-date' }
  | { kind: 'thank-you' }
  | { kind: 'currency' };

/** The response address may stay empty (no mail); anything else must be an address. */
const responseAddressRule = (text: string): TextKey | null => (text.trim() === '' ? null : emailRule(text.trim()));

/**
 * Each row drives a tile, its swatch and the colour dialog opened from it. The field is also the
 * React key, so it must stay unique. Titles are kept as text keys and looked up during render;
 * text resolved here would be fixed to the language in use when the module loaded. Field and key
 * names do not always match: headlineFontColor is shown under header_font_color.
 */
const COLOR_TILES: { field: ColorField; key: TextKey; icon: string; testID: string }[] = [
  { field: 'backgroundColor', key: 'background_color', icon: 'format-color-fill', testID: 'properties.background_color' },
  { field: 'fontColor', key: 'font_color', icon: 'format-color-text', testID: 'properties.font_color' },
  { field: 'primaryColor', key: 'primary_color', icon: 'palette-outline', testID: 'properties.primary_color' },
  { field: 'headlineFontColor', key: 'header_font_color', icon: 'format-header-pound', testID: 'properties.header_font_color' },
];

/**
 * Everything about a form that is not a field: its heading, the response address, the list
 * options, colours and font. Each change is made at once on `currentForm`, so the editor sees it
 * as soon as it is made. Leaving with changes not saved asks first: "Leave" puts back the
 * properties as they were when the screen opened, so only what was saved stays.
 */
export const FormPropertiesScreen = observer(function FormPropertiesScreen({ navigation }: Props) {
  // Null until the first effect has succeeded. The form and its snapshot are set together, so
  // later code never sees one without the other.
  const [setup, setSetup] = useState<Setup | null>(null);
  // Drives the spinner only; the check against a second save is made on busyRef.
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Text of the last failed save, already made readable by failureMessage; null means no failure
  // dialog.
  const [failure, setFailure] = useState<string | null>(null);
  // Consulted after the await in save, since the screen can be gone by the time the save settles.
  const mounted = useMounted();
  // A ref because it changes at once. The busy state is visible to save only after a re-render, so
  // two quick taps would both read false from it and store the form twice.
  const busyRef = useRef(false);
  // Read on every render, so the header effect below can compare it with the previous value and
  // the closing date can be labelled in the matching picker language.
  const language = currentLanguageCode();

  // First display: the form being edited, with the default appearance if it has none.
  useEffect(() => {
    // The whole setup is covered: a failure in finding the controller, reading its form or filling
    // in the appearance ends in ErrorRouter, and setup stays null, so the tiles are never drawn
    // over a half-prepared form.
    try {
      const controller = registry.find(FormsController);
      const form = controller.currentForm;
      // Must come before the snapshot in the next step. Defaults added afterwards could differ
      // from the snapshot and make an untouched form look changed, so that going back would ask
      // for no reason.
      runInAction(() => ensureAppearance(form));
      // The snapshot serves twice: the leave guard compares the form with it, and restores from it
      // when the user discards.
      setSetup({ controller, form, opened: propertiesState(form) });
    } catch (error) {
      ErrorRouter(navigation, error);
    }
  }, [navigation]);

  // Reads guard, which is declared further down. That works because save runs on a press, after
  // the render has finished and guard has its value.
  const save = async () => {
    // The header button is there from the first render, so it can be pressed before the form has
    // been loaded; such a press does nothing.
    if (setup === null || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // A rejection jumps to the catch block, skipping both the release of the guard and the
      // navigation, so the user stays here and is still asked before leaving.
      await saveForm(setup.controller, setup.form);
      // Has to precede goBack. The form still differs from the snapshot taken at opening, even
      // though it is now stored, so the guard would otherwise hold back this very navigation and
      // offer to discard saved work.
      guard.allowLeaving();
      if (mounted.current) navigation.goBack();
    } catch (error) {
      // The screen stays with every change in place; Save again stores them once the cause is gone.
      if (mounted.current) setFailure(failureMessage(error, 'save'));
    } finally {
      // Cleared on success and failure alike; left set after a failure, it would make every later
      // press of Save return at once.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  // The header button is installed once and keeps the function it was given. Going through this
  // ref it reaches the save of the latest render; a direct reference would hold the first one,
  // where setup is null, and do nothing.
  const saveRef = useRef(save);
  saveRef.current = save;

  // Back with changes made here asks first; "leave" puts back what this screen changed.
  const guard = useLeaveGuard(
    navigation,
    () => setup !== null && !samePropertiesState(setup.opened, propertiesState(setup.form)),
    () => {
      // The guard calls this before it sends on the held-back navigation, so the previous screen
      // finds the old values already in place. A single action groups the writes, so observers
      // react to the finished result and not to each property in turn.
      if (setup !== null) runInAction(() => restorePropertiesState(setup.form, setup.opened));
    },
  );

  // A layout effect puts the title and button in place before the screen is painted. Language is
  // among the dependencies because the title is plain text and must be looked up again when the
  // language changes.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: lookupText('form_settings'),
      // The promise can be dropped with void because save handles its own failure and shows it in
      // the dialog.
      headerRight: () => <SaveAction onPress={() => void saveRef.current()} testID="properties.save" />,
    });
  }, [navigation, language]);

  const closeFailure = () => setFailure(null);

  // While a save runs, the spinner replaces the tiles, so the form cannot be edited from here
  // between the press and the outcome. The form itself lives outside this markup, so its changes
  // are still there when the tiles return.
  if (setup === null || busy) {
    return (
      <View style={styles.screen} testID="properties.screen">
        <ActivityIndicator size="large" style={styles.centre} testID="properties.loading" />
        {failure !== null && <FailureDialog text={failure} onClose={closeFailure} />}
      </View>
    );
  }

  const { form } = setup;
  // The cast relies on ensureAppearance having run, which holds here because setup is set only
  // after that call.
  const appearance = form.customProperties as FormAppearance;
  // The one way this screen's controls write to the form or its appearance. Keep new writes inside
  // it: MobX expects changes to observed state to happen in an action, and several writes in one
  // call are then announced together.
  const change = (apply: () => void) => runInAction(apply);
  // Used by the text, limit, closing date and thank-you tiles. The colour, font and currency tiles
  // call setDialog directly.
  const open = openingTextEdit(setDialog);

  // Each dialog is mounted only while its kind is the open one. Opening it again therefore starts
  // from the form's present value, not from what was typed before a cancel.
  return (
    <View style={styles.screen} testID="properties.screen">
      <ScrollView contentContainerStyle={styles.list}>
        <List.Section>
          <List.Subheader accessibilityRole="header">{lookupText('form_properties')}</List.Subheader>
          <List.Item
            title={lookupText('title')}
            description={form.displayedTitle ?? ''}
            left={(props) => <List.Icon {...props} icon="format-title" />}
            onPress={() => open({ kind: 'text', field: 'displayedTitle', titleKey: 'title' })}
            testID="properties.title"
          />
          <List.Item
            title={lookupText('response_sending_email_address')}
            description={form.email ?? ''}
            left={(props) => <List.Icon {...props} icon="email-outline" />}
            onPress={() => open({ kind: 'text', field: 'email', titleKey: 'response_sending_email_address' })}
            titleNumberOfLines={2}
            testID="properties.email"
          />
          <EmailStatusNote email={form.email} />
        </List.Section>
        <List.Section>
          <List.Subheader accessibilityRole="header">{lookupText('response_settings')}</List.Subheader>
          <List.Item
            title={lookupText('response_limit')}
            titleNumberOfLines={2}
            description={form.responseLimit === undefined ? lookupText('no_limit') : String(form.responseLimit)}
            left={(props) => <List.Icon {...props} icon="counter" />}
            onPress={() => open({ kind: 'response-limit' })}
            testID="properties.response_limit"
          />
          <List.Item
            title={lookupText('closing_date')}
            titleNumberOfLines={2}
            description={closingDateLabel(form.closingDate, pickerLanguage(language)) ?? lookupText('not_set')}
            left={(props) => <List.Icon {...props} icon="calendar-clock" />}
            onPress={() => open({ kind: 'closing-date' })}
            testID="properties.closing_date"
          />
          <List.Item
            title={lookupText('thank_you_text')}
            description={form.thankYouText ?? lookupText('thank_you_text_default')}
            descriptionNumberOfLines={3}
            left={(props) => <List.Icon {...props} icon="message-text-outline" />}
            onPress={() => open({ kind: 'thank-you' })}
            testID="properties.thank_you_text"
          />
          <SwitchTile
            title={lookupText('respondent_mail')}
            description={lookupText('respondent_mail_hint')}
            icon="email-check-outline"
            value={form.respondentMail === true}
            // Written only once switched: a form never touched reads back as before.
            onChange={(value) => change(() => (form.respondentMail = value))}
            testID="properties.respondent_mail"
          />
        </List.Section>
        {/* The index and the send button act on List forms alone: other forms have no such switches. */}
        {form.formType === FormType.List ? (
          <List.Section testID="properties.list_section">
            <List.Subheader accessibilityRole="header">{lookupText('list_menu_properties')}</List.Subheader>
            <SwitchTile
              title={lookupText('create_list_index')}
              icon="format-list-numbered"
              value={form.hasIndex}
              onChange={(value) => change(() => (form.hasIndex = value))}
              testID="properties.has_index"
            />
            <SwitchTile
              title={lookupText('make_form_sendable')}
              icon="send-outline"
              value={form.sendable}
              onChange={(value) => change(() => (form.sendable = value))}
              testID="properties.sendable"
            />
          </List.Section>
        ) : null}
        {form.formType === FormType.List && (
          <List.Section>
            <List.Subheader accessibilityRole="header">{lookupText('order_settings')}</List.Subheader>
            <List.Item
              title={lookupText('currency')}
              description={formCurrency(form, currentLanguageCode())}
              left={(props) => <List.Icon {...props} icon="cash" />}
              onPress={() => setDialog({ kind: 'currency' })}
              testID="properties.currency"
            />
            <SwitchTile
              title={lookupText('order_required')}
              icon="cart-check"
              value={form.orderRequired !== false}
              onChange={(value) => change(() => (form.orderRequired = value))}
              testID="properties.order_required"
            />
          </List.Section>
        )}
        <List.Section>
          <List.Subheader accessibilityRole="header">{lookupText('color_settings')}</List.Subheader>
          {COLOR_TILES.map((tile) => (
            <List.Item
              key={tile.field}
              title={lookupText(tile.key)}
              description={colorLabel(appearance[tile.field])}
              left={(props) => <List.Icon {...props} icon={tile.icon} />}
              right={() => (
                <View
                  style={[styles.swatch, { backgroundColor: colorToCss(colorOf(appearance, tile.field)) }]}
                  testID={`${tile.testID}.swatch`}
                />
              )}
              onPress={() => setDialog({ kind: 'color', field: tile.field, titleKey: tile.key })}
              testID={tile.testID}
            />
          ))}
          <ColorWarnings appearance={appearance} />
          <List.Item
            title={lookupText('reset_color_settings')}
            left={(props) => <List.Icon {...props} icon="restore" />}
            right={() => (
              <Button mode="outlined" onPress={() => change(() => resetColors(appearance))} testID="properties.reset_colors">
                {lookupText('reset')}
              </Button>
            )}
          />
        </List.Section>
        <List.Section>
          <List.Subheader accessibilityRole="header">{lookupText('font_settings')}</List.Subheader>
          <List.Item
            title={lookupText('font_size')}
            description={fontSizeLabel(appearance.fontSize ?? 0)}
            left={(props) => <List.Icon {...props} icon="format-size" />}
            onPress={() => setDialog({ kind: 'font-size' })}
            testID="properties.font_size"
          />
          <List.Item
            title={lookupText('font_family')}
            description={appearance.fontFamily ?? ''}
            left={(props) => <List.Icon {...props} icon="format-font" />}
            onPress={() => setDialog({ kind: 'font-family' })}
            testID="properties.font_family"
          />
          <List.Item
            title={lookupText('reset_font_settings')}
            left={(props) => <List.Icon {...props} icon="restore" />}
            right={() => (
              <Button mode="outlined" onPress={() => change(() => resetFonts(appearance))} testID="properties.reset_fonts">
                {lookupText('reset')}
              </Button>
            )}
          />
        </List.Section>
      </ScrollView>

      {dialog?.kind === 'text' && (
        <TextEditDialog
          visible
          title={lookupText(dialog.titleKey)}
          initialText={form[dialog.field] ?? ''}
          // An address must be one the mail can go to; empty means no mail. It is typed as one:
          // one line, the e-mail keyboard, no capitals and no correction.
          validate={dialog.field === 'email' ? responseAddressRule : undefined}
          email={dialog.field === 'email'}
          onDone={(text) => {
            // Closes on every outcome, cancel included. The dialog constant of this render keeps
            // its old value, so dialog.field can still be read below. The title keeps its outer
            // spaces, while the address loses them, matching responseAddressRule, which also trims
            // before it checks.
            setDialog(null);
            // Stored as typed, also when empty.
            if (text !== null) change(() => (form[dialog.field] = dialog.field === 'email' ? text.trim() : text));
          }}
          testID="properties.text"
        />
      )}
      {dialog?.kind === 'response-limit' && (
        <TextEditDialog
          visible
          title={lookupText('response_limit')}
          initialText={form.responseLimit === undefined ? '' : String(form.responseLimit)}
          limit={7}
          lines={1}
          keyboardType="number-pad"
          validate={responseLimitRule}
          onDone={(text) => {
            setDialog(null);
            // Null means the dialog was left without a result. An empty text is different: it goes
            // on to readResponseLimit like any other input.
            if (text === null) return;
            const outcome = readResponseLimit(text);
            // Only an outcome carrying a value is written; any other leaves the earlier limit as
            // it was. A limit of undefined is what the tile shows as "no limit".
            if ('value' in outcome) change(() => (form.responseLimit = outcome.value));
          }}
          testID="properties.limit"
        />
      )}
      {dialog?.kind === 'closing-date' && (
        <ClosingDateDialog
          initial={form.closingDate}
          onDone={(value) => {
            setDialog(null);
            // Three results are told apart: undefined leaves the date alone, null clears it, and a
            // date replaces it. The form knows no null here, so a cleared date is stored as
            // undefined.
            if (value !== undefined) change(() => (form.closingDate = value ?? undefined));
          }}
        />
      )}
      {dialog?.kind === 'thank-you' && (
        <TextEditDialog
          visible
          title={lookupText('thank_you_text')}
          initialText={form.thankYouText ?? ''}
          limit={THANK_YOU_TEXT_LIMIT}
          lines={4}
          onDone={(text) => {
            setDialog(null);
            // The form receives what readThankYouText makes of the input, not the raw text. When
            // the stored value is null or undefined, the tile shows the default wording instead.
            if (text !== null) change(() => (form.thankYouText = readThankYouText(text)));
          }}
          testID="properties.thank_you"
        />
      )}
      {dialog?.kind === 'color' && (
        <ColorPickerDialog
          title={lookupText(dialog.titleKey)}
          initial={colorOf(appearance, dialog.field)}
          onDone={(color) => {
            setDialog(null);
            // The picker's colour is turned back into the hex notation the appearance stores;
            // colorOf makes the opposite step for the swatch and for the picker's starting colour.
            if (color !== null) change(() => (appearance[dialog.field] = colorToHex(color)));
          }}
        />
      )}
      {dialog?.kind === 'font-size' && (
        <ChoiceDialog
          title={lookupText('font_size')}
          choices={FONT_SIZES.map(String)}
          current={String(appearance.fontSize ?? 0)}
          labelOf={(choice) => fontSizeLabel(parseInt(choice, 10))}
          onDone={(choice) => {
            setDialog(null);
            // ChoiceDialog deals in strings, so sizes are converted both ways: 14 would be offered
            // as "14" and parsed back to the number 14 here. A missing size is treated as 0 in the
            // tile and as the current choice.
            if (choice !== null) change(() => (appearance.fontSize = parseInt(choice, 10)));
          }}
          testID="properties.font_size.choice"
        />
      )}
      {dialog?.kind === 'font-family' && (
        <ChoiceDialog
          title={lookupText('font_family')}
          choices={FONT_FAMILY_LIST}
          current={appearance.fontFamily}
          onDone={(choice) => {
            setDialog(null);
            // Families are strings already, so the choice is stored unchanged.
            if (choice !== null) change(() => (appearance.fontFamily = choice));
          }}
          testID="properties.font_family.choice"
        />
      )}
      {dialog?.kind === 'currency' && (
        <ChoiceDialog
          title={lookupText('currency')}
          choices={CURRENCIES}
          current={formCurrency(form, currentLanguageCode())}
          onDone={(choice) => {
            setDialog(null);
            // This is the screen's only write to form.currency. The tile and the dialog show the
            // result of formCurrency, so seeing a currency there does not mean that one has been
            // stored on the form.
            if (choice !== null) change(() => (form.currency = choice));
          }}
          testID="properties.currency.choice"
        />
      )}
      {failure !== null && <FailureDialog text={failure} onClose={closeFailure} />}
      <DiscardDialog guard={guard} testID="properties.discard" />
    </View>
  );
});

/**
 * A row with a switch that keeps no state of its own: it shows value and reports the wanted new
 * one, and the caller must write it for the switch to move. The row and the switch can both be
 * pressed. With value false, a press on the row reports true through the negation, while the
 * switch passes on its own new position.
 */
function SwitchTile({
  title,
  description,
  icon,
  value,
  onChange,
  testID,
}: {
  /**
   * Also read out as the switch's accessibility label, since the switch carries no text itself.
   */
  title: string;
  description?: string;
  icon: string;
  /**
   * Optional form fields must be settled to a boolean by the caller, which is where their default
   * is chosen. An undefined respondentMail is compared with true and shows as off; an undefined
   * orderRequired is compared with false and shows as on.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  /**
   * Names the row; the switch inside gets the same name with ".switch" added, so tests can press
   * either one.
   */
  testID: string;
}) {
  return (
    <List.Item
      title={title}
      titleNumberOfLines={2}
      description={description}
      descriptionNumberOfLines={3}
      left={(props) => <List.Icon {...props} icon={icon} />}
      // A gap between the label and the switch, which the longer Turkish labels would otherwise touch.
      right={() => (
        <View style={styles.switchBox}>
          <Switch value={value} onValueChange={onChange} accessibilityLabel={title} testID={`${testID}.switch`} />
        </View>
      )}
      onPress={() => onChange(!value)}
      testID={testID}
    />
  );
}

/** A failed save, whatever its cause, only closes the dialog: the screen and its changes stay. */
function FailureDialog({ text, onClose }: { text: string; onClose: () => void }) {
  return <MessageDialog text={text} onDismiss={onClose} testID="properties.failure" />;
}

/**
 * The list fills narrow windows and stops growing at 600: in a window 1000 wide it is centred with
 * 200 free on each side. The swatch has no fill here because its colour comes from the form, and
 * its border keeps it visible when that colour equals the background.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: paperTheme.colors.background },
  centre: { flex: 1, alignSelf: 'center' },
  list: { width: '100%', maxWidth: 600, alignSelf: 'center', paddingBottom: 16 },
  switchBox: { marginLeft: 16, justifyContent: 'center' },
  swatch: { width: 32, height: 32, borderRadius: 4, borderWidth: 1, borderColor: '#BDBDBD', alignSelf: 'center' },
});
