/*
 * Shows one response in full and lets the owner set its status, keep a note, print it or delete
 * it. The screen fetches the response once when it mounts and holds it in state; the desk part
 * sends a change, reads the reply and hands it up, so the display and later prints work from the
 * service's copy. The same reply goes to the list of that form, looked up by form id in liveDesks.
 * A deletion is left to that list when it is alive and otherwise goes straight to the service.
 * Requests and printing run through responseDetailDeps, which can be replaced from outside.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Divider, HelperText, Snackbar, Text, TextInput } from 'react-native-paper';

import { ErrorRouter } from '../navigation/error-router';
import type { RootStackParamList } from '../navigation/routes';
import { currentLanguageCode, lookupText } from '../text/text-catalog';
import { FormFieldType } from '../model/enums';
import { readFormResponseDetail } from '../model/json';
import { isResponseDetailArgs } from '../model/records';
import type { FormResponse, ResponseItem, ResponseStatus } from '../model/records';
import { openIfPossible, openWithSystem } from '../platform/address-opener';
import { printHtml } from '../platform/print';
import { apiClient } from '../service/api-client';
import { ConfirmDeleteDialog } from './desk-dialogs';
import { RESPONSE_STATUSES, STATUS_COLOURS, STATUS_TEXT, sheetHtml, statusOf } from './response-desk';
import { answerLines } from './answer-format';
import { formatMoney } from '../model/money';
import { orderLine, orderLineTexts } from './order-lines';
import { answerText, formatSubmissionTime } from './row-text';
import type { DeskSource, ResponsesSource } from './response-pages';
import { liveDesks } from './responses-list-model';

type Props = NativeStackScreenProps<RootStackParamList, '/formResponseDetailScreen'>;

/** What the screen uses from outside. */
export const responseDetailDeps: { source: Pick<ResponsesSource, 'getResponse'> & DeskSource; print: (html: string) => Promise<void> } = {
  source: apiClient,
  print: printHtml,
};

/** The longest note the service keeps. */
export const NOTE_LIMIT = 2000;
/**
 * How long a message stays at the foot of the desk, in milliseconds: three seconds.
 */
const MESSAGE_MS = 3000;

/**
 * onChanged receives the response as read from the service's reply, never the local draft.
 * onDeleted means that the screen can close: the response is deleted, or the list has taken over
 * its deletion.
 */
type DeskProps = { formId: string; formTitle: string; response: FormResponse; onChanged: (response: FormResponse) => void; onDeleted: () => void };

/**
 * The owner's part of the detail screen: the status, the private note, print and delete. A
 * change is sent at once and shown as the service then holds it; a failure keeps what was typed.
 */
const ResponseDesk = observer(function ResponseDesk({ formId, formTitle, response, onChanged, onDeleted }: DeskProps) {
  // Taken from the response on the first render only. A status change replaces the response but
  // leaves this draft alone, so a half-written note survives a tap on a chip.
  const [note, setNote] = useState(response.note ?? '');
  const [message, setMessage] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // The screen renders this part only for a response that has an id, which is what the assertion
  // relies on.
  const id = response.id!;
  const status = statusOf(response);
  // Exactly 2,000 still passes. The length counts UTF-16 units, so an emoji usually takes two or
  // more of them.
  const tooLong = note.length > NOTE_LIMIT;

  // Sends only the fields it is given, so a status change does not carry the unsaved note along.
  // `done` is passed for a note alone: a new status already shows on its chip, whereas a saved
  // note would otherwise go without a sign.
  const change = async (changes: { status?: ResponseStatus; note?: string | null }, done?: string) => {
    try {
      // The reply goes through the same reader as the first load, with the same two ids, so the
      // state holds one shape of response wherever it came from.
      const read = readFormResponseDetail(await responseDetailDeps.source.updateResponse(formId, id, changes), formId, id);
      onChanged(read);
      // Keeps the list's row in step without a reload. When no list of this form is alive there is
      // nothing to update and the call is skipped.
      liveDesks.get(formId)?.replaceRow(read);
      if (done !== undefined) setMessage(done);
    } catch {
      // Reached when the request fails and also when its reply cannot be read. The note is not
      // reset, so the owner can press save again.
      setMessage(lookupText('error_occured'));
    }
  };
  const print = async () => {
    // Built from the response last received, so an unsaved note is not printed. The empty heading
    // leaves out the filter line, which only makes sense for a sheet of several responses.
    const html = sheetHtml({ formTitle, heading: '', responses: [response], languageCode: currentLanguageCode(), text: lookupText });
    try {
      await responseDetailDeps.print(html);
    } catch {
      setMessage(lookupText('error_occured'));
    }
  };
  // Runs after the confirmation and has two ways to go, depending on whether the form's list is
  // still alive.
  const remove = async () => {
    setConfirming(false);
    const desk = liveDesks.get(formId);
    if (desk !== undefined) {
      // The list it came from takes it off at once and offers the undo.
      desk.deleteWithUndo([id]);
      // Goes back without waiting for a request, because the undo is offered on the list and its
      // time is limited.
      onDeleted();
      return;
    }
    // With no list to offer an undo, the deletion is sent now. The screen closes only after it has
    // succeeded; on a failure it stays open and shows the message.
    try {
      await responseDetailDeps.source.deleteResponses(formId, [id]);
      onDeleted();
    } catch {
      setMessage(lookupText('error_occured'));
    }
  };

  // The save button works only for a note that differs from the stored one and is within the
  // limit, a missing note counting as empty text. A draft of blanks alone is sent as null, which
  // removes the note instead of storing spaces.
  return (
    <View style={styles.desk} testID="detail.desk">
      <Text variant="titleSmall">{lookupText('response_status')}</Text>
      <View style={styles.chips}>
        {RESPONSE_STATUSES.map((s) => (
          <Chip
            key={s}
            selected={s === status}
            // The check mark is a picture without a name to a screen reader; the chip says "selected" itself.
            showSelectedCheck={false}
            onPress={() => void change({ status: s })}
            style={s === status ? { backgroundColor: STATUS_COLOURS[s].background } : undefined}
            testID={`detail.status.${s}`}
          >
            {lookupText(STATUS_TEXT[s])}
          </Chip>
        ))}
      </View>
      <TextInput
        mode="outlined"
        label={lookupText('response_note')}
        accessibilityLabel={lookupText('response_note')}
        value={note}
        onChangeText={setNote}
        multiline
        numberOfLines={3}
        error={tooLong}
        testID="detail.note"
      />
      <HelperText type={tooLong ? 'error' : 'info'} testID="detail.note.help">
        {tooLong ? lookupText('note_too_long') : `${lookupText('response_note_hint')} ${note.length}/${NOTE_LIMIT}`}
      </HelperText>
      <View style={styles.actions}>
        <Button
          mode="contained-tonal"
          disabled={tooLong || note === (response.note ?? '')}
          onPress={() => void change({ note: note.trim() === '' ? null : note }, lookupText('note_saved'))}
          testID="detail.note.save"
        >
          {lookupText('save_note')}
        </Button>
        <Button icon="printer" onPress={() => void print()} testID="detail.print">
          {lookupText('print')}
        </Button>
        <Button icon="delete" onPress={() => setConfirming(true)} testID="detail.delete">
          {lookupText('delete')}
        </Button>
      </View>
      <ConfirmDeleteDialog
        text={confirming ? lookupText('delete_response_confirm') : null}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void remove()}
        testID="detail.confirm-delete"
      />
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={MESSAGE_MS} testID="detail.message">
        {message ?? ''}
      </Snackbar>
    </View>
  );
});

/** The address an answer links to: "mailto:" or "tel:" and the answer as typed; none for other kinds. */
export function answerAddress(item: ResponseItem): string | undefined {
  if (item.type === FormFieldType.Email) return `mailto:${answerText(item)}`;
  if (item.type === FormFieldType.Phone) return `tel:${answerText(item)}`;
  // Undefined is what tells Answer to show plain text instead of a link.
  return undefined;
}

/** Opens the address with the system's handler, when the system has one; otherwise nothing happens. */
export async function followAddress(address: string): Promise<void> {
  await openIfPossible(address, openWithSystem);
}

/**
 * One answer in one of three forms: a link for an email or phone answer, a bulleted list for
 * ticked options, and a single text for anything else.
 */
function Answer({ item, testID }: { item: ResponseItem; testID: string }) {
  const text = answerText(item);
  const address = answerAddress(item);
  if (address === undefined) {
    // An answer may come as several lines. Outside a check box they are joined with spaces into
    // one text.
    const lines = answerLines(item, currentLanguageCode());
    if (item.type !== FormFieldType.CheckBox) {
      return (
        <Text variant="bodyLarge" testID={testID}>
          {lines.join(' ')}
        </Text>
      );
    }
    // Ticked options as a list, one to a line, so that two options of several words stay apart.
    return (
      <View role="list" testID={testID}>
        {lines.map((line, i) => (
          <Text key={i} role="listitem" variant="bodyLarge" testID={`${testID}.${i}`}>
            {`• ${line}`}
          </Text>
        ))}
      </View>
    );
  }
  // In a browser the link is a real anchor, so the browser hands it to the mail or phone app
  // itself (and the address can be copied); on a phone the tap asks the system.
  const link = Platform.OS === 'web' ? ({ href: address } as object) : { onPress: () => void followAddress(address) };
  // The link carries either an href or an onPress, never both, so one tap is not handled twice.
  return (
    <Text style={styles.link} accessibilityRole="link" testID={testID} {...link}>
      {text}
    </Text>
  );
}

/** One response: when it was sent, then answer by answer, each with its question below it. */
export const ResponseDetailScreen = observer(function ResponseDetailScreen({ route, navigation }: Props) {
  // Together with `failed` this gives the three states of the screen: null without a failure is
  // loading, a response is shown, and a failure takes the place of both.
  const [response, setResponse] = useState<FormResponse | null>(null);
  const [failed, setFailed] = useState(false);

  // Once per visit: opening the same response again asks for it again.
  useEffect(() => {
    const args = route.params;
    // The type of the parameters holds only at compile time, so they are checked here before any
    // request. Wrong ones go to the error route and nothing is fetched.
    if (!isResponseDetailArgs(args)) {
      ErrorRouter(navigation, new TypeError('The response screen needs a form id, a response id and a title'));
      return;
    }
    // Cleared when the screen goes away, so a reply that arrives after that changes no state.
    let live = true;
    // The reading step sits before the last `then`, so a reply that cannot be read ends in the
    // same failure message as a request that did not get through.
    responseDetailDeps.source
      .getResponse(args.formId, args.responseId)
      .then((json) => readFormResponseDetail(json, args.formId, args.responseId))
      .then(
        (read) => live && setResponse(read),
        () => live && setFailed(true),
      );
    return () => {
      live = false;
    };
    // The arguments of a screen never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  // Tested before the null check: after a failed load the response is still null, and the spinner
  // would otherwise stay for good.
  if (failed) {
    body = (
      <View style={styles.centre}>
        <Text variant="headlineSmall" style={styles.notice} testID="detail.failed">
          {lookupText('error_occured')}
        </Text>
      </View>
    );
  } else if (response === null) {
    body = <ActivityIndicator size="large" style={styles.centre} testID="detail.loading" />;
  } else {
    // The answers are the rows of the list; the submission time and the desk scroll with them as
    // its header, the order total as its footer. The footer appears only when the response has a
    // total, so a total of 0 is still shown. The desk needs a response id and valid parameters,
    // and it receives setResponse directly, so a saved change redraws the screen.
    body = (
      <FlatList
        data={response.formData ?? []}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item, index }) => {
          // Order rows come as a pair of texts of their own, with the amounts in the response's
          // currency. An item that is not an order row gives undefined here and falls through to
          // the plain answer below.
          const line = orderLine(item);
          if (line !== undefined) {
            const texts = orderLineTexts(item, line, response.currency, currentLanguageCode());
            return (
              <View style={styles.row} testID={`detail.item.${index}`}>
                <Text variant="bodyLarge" testID={`detail.answer.${index}`}>
                  {texts.main}
                </Text>
                <Text variant="bodyMedium" style={styles.question} testID={`detail.question.${index}`}>
                  {texts.detail}
                </Text>
              </View>
            );
          }
          // The answer stands above its question, in larger type; a question without a title
          // leaves an empty line of text.
          return (
            <View style={styles.row} testID={`detail.item.${index}`}>
              <Answer item={item} testID={`detail.answer.${index}`} />
              <Text variant="bodyMedium" style={styles.question} testID={`detail.question.${index}`}>
                {item.title ?? ''}
              </Text>
            </View>
          );
        }}
        ListFooterComponent={
          response.total === undefined ? null : (
            <>
              <Divider />
              <View style={styles.row} testID="detail.total">
                <Text variant="titleMedium" testID="detail.total.amount">
                  {formatMoney(response.total, response.currency, currentLanguageCode())}
                </Text>
                <Text variant="bodyMedium" style={styles.question}>
                  {lookupText('order_total')}
                </Text>
              </View>
            </>
          )
        }
        ItemSeparatorComponent={Divider}
        ListHeaderComponent={
          <>
            <View style={styles.row} testID="detail.submitted">
              <Text variant="bodyLarge" testID="detail.submitted.time">
                {formatSubmissionTime(response.submitDate, currentLanguageCode())}
              </Text>
              <Text variant="bodyMedium" style={styles.question}>
                {lookupText('submission_time')}
              </Text>
            </View>
            <Divider />
            {response.id !== undefined && isResponseDetailArgs(route.params) ? (
              <>
                <ResponseDesk
                  formId={route.params.formId}
                  formTitle={route.params.formTitle}
                  response={response}
                  onChanged={setResponse}
                  onDeleted={() => navigation.goBack()}
                />
                <Divider />
              </>
            ) : null}
          </>
        }
        testID="detail.list"
      />
    );
  }
  // The outer view fills the window, while the column inside stops at 600 and stays centred, so
  // lines do not grow too long on a wide browser window.
  return (
    <View style={styles.screen} testID="detail.screen">
      <View style={styles.column}>{body}</View>
    </View>
  );
});

/**
 * The pointer cursor is added to links only in a browser, where there is a mouse to show it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 600, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { textAlign: 'center' },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  question: { marginTop: 2, color: 'rgba(0, 0, 0, 0.6)' },
  desk: { paddingHorizontal: 16, paddingVertical: 12, gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  link: { color: '#2196F3', fontSize: 16, textDecorationLine: 'underline', ...(Platform.OS === 'web' ? { cursor: 'pointer' } : {}) },
});
