import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Badge, Button, Dialog, Icon, IconButton, Menu, Portal, Text, Tooltip } from 'react-native-paper';

import { lookupText, lookupTextWithParams } from '../text/text-catalog';
import type { TextKey } from '../text/text-catalog';
import { hexToColor } from '../model/color';
import { contrastRatio, MIN_CONTRAST } from '../model/contrast';
import { FormStatus } from '../model/enums';
import type { Form } from '../model/records';
import type { FormsController } from '../service/forms-controller';
import { failureMessage } from '../ui/failure-message';
import { deleteForm, menuEntries, runFormAction } from './form-actions';
import type { CardHandle, CardValues, MenuOption } from './form-actions';
import { MessageDialog } from '../ui/message-dialog';
import { paperTheme } from '../theme/theme';
import { dialogStyles } from '../ui/dialog-styles';
import { DialogActions } from '../ui/dialog-actions';

// The counts sit on a dark pill of their own, so white reads on every card colour, faded or not.
const CARD_COUNT_COLOR = '#FFFFFF';

/** Card colours by position, index modulo 4. */
export const CARD_COLORS = ['#9C27B0', '#3F51B5', '#03A9F4', '#00BCD4'] as const;

// Alpha 51 of 255 (0.2): passive forms look faded.
const FADED_ALPHA = '33';

/** The card's background: its position's colour, faded unless the form is active. */
export function cardColorOf(index: number, status: number | undefined): string {
  const base = CARD_COLORS[((index % 4) + 4) % 4];
  return status === FormStatus.Active ? base : `${base}${FADED_ALPHA}`;
}

const WHITE = '#FFFFFF';
const DARK = '#143333';

/**
 * The colour of the card's name and menu icon: white where it reads well on the card's colour
 * (under the band's shade), the dark text of passive cards on the light colours.
 */
export function cardTextColorOf(index: number, status: number | undefined): string {
  if (status !== FormStatus.Active) return DARK;
  const band = hexToColor('#0000001f');
  const ground = hexToColor(`${CARD_COLORS[((index % 4) + 4) % 4]}ff`);
  return contrastRatio(hexToColor('#ffffffff'), band, ground) >= MIN_CONTRAST ? WHITE : DARK;
}

/** Why a form takes no more responses though it may be active: its closing date or its limit. */
export type ClosedBy = 'date' | 'limit' | undefined;

/**
 * Whether the form is closed at `now` (milliseconds): its closing date has come, or it keeps as
 * many responses as its limit allows, as the service decides when a response arrives.
 */
export function closedByOf(form: Pick<Form, 'closingDate' | 'responseLimit' | 'totalCount'>, now: number): ClosedBy {
  const closing = form.closingDate === undefined ? NaN : Date.parse(form.closingDate);
  if (now >= closing) return 'date';
  if (form.responseLimit !== undefined && (form.totalCount ?? 0) >= form.responseLimit) return 'limit';
  return undefined;
}

/** The words a card shows for its state: "Passive", and "Closed" or "Full" beside it. */
export function stateWordsOf(status: number | undefined, closedBy: ClosedBy): { key: TextKey; testID: string }[] {
  const words: { key: TextKey; testID: string }[] = [];
  if (status !== FormStatus.Active) words.push({ key: 'passive_form', testID: 'passive' });
  if (closedBy === 'date') words.push({ key: 'closed_form', testID: 'closed' });
  if (closedBy === 'limit') words.push({ key: 'full_form', testID: 'full' });
  return words;
}

type CountsProps = { formId: string; controller: FormsController; color: string; lowered: boolean; testID: string };

/**
 * The form's responses in all, and its unread ones as a badge when there are any. Read from the
 * controller's entry of the form, so they change whenever the forms list is fetched anew.
 */
const CardCounts = observer(function CardCounts({ formId, controller, color, lowered, testID }: CountsProps) {
  const form = controller.forms.find((f) => f.id === formId);
  const total = form?.totalCount ?? 0;
  const unread = form?.unreadCount ?? 0;
  return (
    <View style={[styles.counts, { top: lowered ? 40 : 12 }]} pointerEvents="none" testID={`${testID}.counts`}>
      <View
        style={styles.total}
        accessible
        accessibilityLabel={`${lookupText('total_responses')}: ${total}`}
        testID={`${testID}.total`}
      >
        <Icon source="inbox-outline" size={18} color={color} />
        <Text style={[styles.totalText, { color }]}>{total}</Text>
      </View>
      {unread > 0 ? (
        <Badge
          size={22}
          style={styles.unread}
          accessibilityLabel={`${lookupText('unread_responses')}: ${unread}`}
          testID={`${testID}.unread`}
        >
          {unread}
        </Badge>
      ) : null}
    </View>
  );
});

export type FormCardProps = CardValues & {
  /** Set when the form no longer takes responses by its closing date or its limit. */
  closedBy?: ClosedBy;
  controller: FormsController;
  /** Shows a short notice in the screen's snack bar. */
  announce: (text: string) => void;
};

/**
 * One form of the grid: its colour, its name in a band along the bottom and the actions menu.
 * Its busy flag belongs to it alone, so requests of several cards can run at once.
 */
export const FormCard = observer(function FormCard(props: FormCardProps) {
  const { formId, title, displayedTitle, index, status, closedBy, controller, announce } = props;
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
      showFailure: (e: unknown) => setFailure(failureMessage(e)),
      announce,
    }),
    [announce],
  );

  const choose = useCallback(
    (option: MenuOption) => {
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
  const words = stateWordsOf(status, closedBy);
  const textColor = cardTextColorOf(index, status);

  const iconButton = (
    <IconButton
      icon="dots-vertical"
      iconColor={textColor}
      // Names the form, so a list of cards is not a list of buttons all called "Menu".
      accessibilityLabel={lookupTextWithParams('form_menu', { name: title ?? '' })}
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
        {/* A tap anywhere on the card opens its menu, as the button does. The button stays the one
            way for the keyboard and screen readers, so this layer is not announced or focused. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setMenuOpen(true)}
          accessible={false}
          focusable={false}
          importantForAccessibility="no-hide-descendants"
          testID={`${testID}.press`}
        />
        {/* Faded is not enough: a passive form says so, in words, and so does a form that its
            date or its limit has closed. */}
        {words.length > 0 ? (
          <View style={styles.words} pointerEvents="none">
            {words.map((word) => (
              <Text key={word.key} style={[styles.word, { color: textColor }]} testID={`${testID}.${word.testID}`}>
                {lookupText(word.key)}
              </Text>
            ))}
          </View>
        ) : null}
        <CardCounts formId={formId} controller={controller} color={CARD_COUNT_COLOR} lowered={words.length > 0} testID={testID} />
        <View style={styles.band} pointerEvents="none">
          <Text
            numberOfLines={2}
            style={[styles.title, { color: textColor }]}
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
              <View role="menu" aria-label={title ?? ''}>
                {menuEntries(status).map((entry) => (
                  <Menu.Item
                    key={entry.option}
                    title={lookupText(entry.labelKey)}
                    onPress={() => choose(entry.option)}
                    testID={entry.testID}
                  />
                ))}
              </View>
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
        <Dialog visible={confirmingDelete} onDismiss={() => setConfirmingDelete(false)} style={dialogStyles.dialog} testID="delete.dialog">
          <Dialog.Content>
            <Text variant="bodyLarge" style={styles.black} testID="delete.text">
              {lookupTextWithParams('delete_named_form_confirm', { name: title ?? '' })}
            </Text>
          </Dialog.Content>
          <DialogActions>
            <Button onPress={() => setConfirmingDelete(false)} testID="delete.cancel">
              {lookupText('cancel')}
            </Button>
            <Button onPress={confirmDeletion} textColor={paperTheme.colors.error} testID="delete.ok">
              {lookupText('delete')}
            </Button>
          </DialogActions>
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
  words: { position: 'absolute', top: 14, left: 12, right: 56, flexDirection: 'row', flexWrap: 'wrap', columnGap: 10 },
  word: { fontSize: 14, fontWeight: '700' },
  menuCorner: { position: 'absolute', top: 0, right: 0 },
  counts: { position: 'absolute', left: 12, flexDirection: 'row', alignItems: 'center', gap: 8 },
  total: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 12, backgroundColor: '#00000080' },
  totalText: { fontSize: 14, fontWeight: '700' },
  unread: { backgroundColor: '#B3261E', color: '#FFFFFF', fontWeight: '700' },
  black: { color: '#000000' },
});
