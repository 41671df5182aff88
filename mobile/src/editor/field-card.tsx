import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent, TextStyle } from 'react-native';
import { Card, Icon, IconButton, Menu, Switch, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { currentLanguageCode, lookupText } from '../text/text-catalog';
import { FormFieldType } from '../model/enums';
import { STOCK_KEY, formCurrency, formatMoney, rowPrice } from '../model/money';
import { isAnswerableKind } from '../model/records';
import type { FormField } from '../model/records';
import type { FormsController } from '../service/forms-controller';
import { IMAGE_SLOT, LEADING_SLOT, SUBTITLE_KEY, TRAILING_KEY, kindIcon, kindLabelKey } from './field-kinds';
import { fieldMenuEntries, fieldWithId } from './field-list';
import type { FieldMenuEntry } from './field-list';
import { addOption, applyTextEdit, deleteOption, sortedOptionKeys, targetRule, targetText, textLimit } from './field-options';
import type { TextTarget } from './field-options';
import { PictureUploader } from './picture-uploader';
import { TextEditDialog, openingTextEdit } from './text-edit-dialog';

export type FieldCardProps = {
  controller: FormsController;
  /** The position of the card. */
  fieldId: number;
  /**
   * The field now at that position, as the list found it by id. Given by the list rather than
   * looked up here, so that a card whose field stays in place is not drawn again when other
   * fields are added, moved or deleted.
   */
  field: FormField;
  /** A menu entry was chosen; the editor runs the list operation. */
  onMenuAction: (entry: FieldMenuEntry, fieldId: number) => void;
};

const LINK_BLUE = '#2196F3';
const MARKER_GREY = '#757575';
const KIND_GREY = '#616161';

/**
 * One field of the form, drawn close to how the published form shows it. Every text the user
 * may change is drawn as a link and opens the text dialog; the menu in the corner moves,
 * deletes and adds fields.
 *
 * Being an observer, the card redraws by itself when its field changes, and the list does not
 * redraw the other cards for it.
 */
export const FieldCard = observer(function FieldCard({ controller, fieldId, field, onMenuAction }: FieldCardProps) {
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState<TextTarget | null>(null);
  // Where the menu opens; the menu exists only while it is open, so a long form does not keep
  // one menu per card.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);

  const testID = `field-card.${fieldId}`;
  const edit = openingTextEdit(setEditing);
  const finishEdit = (target: TextTarget, text: string | null) => {
    setEditing(null);
    runInAction(() => {
      // Looked up again: the edit belongs to the field at this position when it ends.
      const form = controller.currentForm;
      const now = fieldWithId(form, fieldId);
      // The first price settles the form's currency, by the account's language, so the
      // service and every reader agree on it; the properties screen changes it.
      if (now && applyTextEdit(now, target, text) && target.kind === 'price' && form.currency === undefined) {
        form.currency = formCurrency(form, currentLanguageCode());
      }
    });
  };
  const closeMenu = () => {
    Keyboard.dismiss();
    setMenuAt(null);
  };
  const openMenu = (event?: GestureResponderEvent) => {
    const { pageX = 0, pageY = 0 } = event?.nativeEvent ?? {};
    setMenuAt({ x: pageX, y: pageY });
  };
  const choose = (entry: FieldMenuEntry) => {
    closeMenu();
    onMenuAction(entry, fieldId);
  };

  return (
    <Card style={styles.card} elevation={4} testID={testID}>
      <View style={styles.content}>
        <KindRow field={field} testID={testID} />
        <FieldBody
          field={field}
          testID={testID}
          onEdit={edit}
          controller={controller}
          busy={busy}
          setBusy={setBusy}
        />
      </View>
      <View style={styles.menuCorner}>
        <Tooltip title={lookupText('menu')}>
          <IconButton
            icon="dots-vertical"
            onPress={openMenu}
            accessibilityLabel={lookupText('menu')}
            testID={`${testID}.menu`}
          />
        </Tooltip>
      </View>
      {menuAt !== null && (
        <Menu visible onDismiss={closeMenu} anchor={menuAt}>
          {/* Built on every opening: the entries depend on the field's place at that moment. */}
          <View role="menu">
            {fieldMenuEntries(controller.currentForm.fields.length, fieldId).map((entry) => (
              <Menu.Item key={entry.key} title={lookupText(entry.key)} onPress={() => choose(entry)} testID={`${testID}.${entry.key}`} />
            ))}
          </View>
        </Menu>
      )}
      {editing !== null && (
        <TextEditDialog
          visible
          initialText={targetText(field, editing)}
          limit={textLimit(field, editing)}
          validate={targetRule(editing)}
          keyboardType={editing.kind === 'price' ? 'decimal-pad' : editing.kind === 'stock' ? 'number-pad' : undefined}
          title={editing.kind === 'price' || editing.kind === 'stock' ? lookupText(editing.kind) : undefined}
          onDone={(text) => finishEdit(editing, text)}
        />
      )}
    </Card>
  );
});

/**
 * Which kind of field the card is, by icon and name, so that renamed cards can still be told
 * apart; for the kinds a respondent answers, the switch that makes the answer compulsory, and a
 * marker while it is.
 */
const KindRow = observer(function KindRow({ field, testID }: { field: FormField; testID: string }) {
  const answerable = isAnswerableKind(field.type);
  const required = answerable && field.required === true;
  return (
    <View style={styles.kindRow} testID={`${testID}.kind`}>
      <Icon source={kindIcon(field.type)} size={18} color={KIND_GREY} />
      <Text style={styles.kindName} numberOfLines={1}>
        {lookupText(kindLabelKey(field.type))}
      </Text>
      {required && (
        <Text style={styles.requiredMark} testID={`${testID}.required-mark`} accessibilityLabel={lookupText('required')}>
          *
        </Text>
      )}
      {answerable && (
        <View style={styles.requiredSwitch}>
          <Text style={styles.requiredLabel}>{lookupText('required')}</Text>
          <Switch
            value={required}
            onValueChange={(value) =>
              runInAction(() => {
                field.required = value;
              })
            }
            accessibilityLabel={lookupText('required')}
            testID={`${testID}.required`}
          />
        </View>
      )}
    </View>
  );
});

type BodyProps = {
  field: FormField;
  testID: string;
  onEdit: (target: TextTarget) => void;
  controller: FormsController;
  busy: boolean;
  setBusy: (busy: boolean) => void;
};

const TITLE: TextTarget = { kind: 'title' };

const FieldBody = observer(function FieldBody({ field, testID, onEdit, controller, busy, setBusy }: BodyProps) {
  const fieldId = field.id ?? 0;
  switch (field.type) {
    case FormFieldType.String:
      return <InputBox label={field.title} lines={1} onPress={() => onEdit(TITLE)} testID={`${testID}.title`} />;
    case FormFieldType.Name:
    case FormFieldType.Phone:
    case FormFieldType.Address:
    case FormFieldType.Email:
    case FormFieldType.Number:
    case FormFieldType.Date:
      return (
        <InputBox
          label={field.title}
          lines={field.type === FormFieldType.Address ? 3 : 1}
          onPress={() => onEdit(TITLE)}
          testID={`${testID}.title`}
        />
      );
    case FormFieldType.Header:
      return (
        <View style={styles.centred}>
          <LinkText text={field.title} size={16} onPress={() => onEdit(TITLE)} testID={`${testID}.title`} centred />
        </View>
      );
    case FormFieldType.Radio:
    case FormFieldType.CheckBox:
      return <ChoiceBody field={field} testID={testID} onEdit={onEdit} />;
    case FormFieldType.ListItem:
      return (
        <View style={styles.listRow}>
          <PictureUploader
            controller={controller}
            field={field}
            fieldId={fieldId}
            slot={LEADING_SLOT}
            busy={busy}
            setBusy={setBusy}
            size="small"
          />
          <View style={styles.listTexts}>
            <LinkText text={field.title} size={16} onPress={() => onEdit(TITLE)} testID={`${testID}.title`} />
            <LinkText
              text={field.optionValues?.[SUBTITLE_KEY]}
              // An emptied additional text must stay reachable, so its place shows what it is.
              placeholder={lookupText('subtitle')}
              size={14}
              onPress={() => onEdit({ kind: 'subtitle' })}
              testID={`${testID}.subtitle`}
            />
          </View>
          <View style={styles.listTrailing}>
            <LinkText
              text={field.optionValues?.[TRAILING_KEY]}
              placeholder={lookupText('trailing')}
              size={14}
              onPress={() => onEdit({ kind: 'trailing' })}
              testID={`${testID}.trailing`}
            />
            <SaleTexts field={field} currency={controller.currentForm.currency} testID={testID} onEdit={onEdit} />
          </View>
        </View>
      );
    case FormFieldType.Image:
      return (
        <PictureUploader
          controller={controller}
          field={field}
          fieldId={fieldId}
          slot={IMAGE_SLOT}
          busy={busy}
          setBusy={setBusy}
          size="large"
        />
      );
    default:
      return null;
  }
});

/** A list row's price (in the form's currency and the user's language) and stock, each a link to its dialog. */
const SaleTexts = observer(function SaleTexts({
  field,
  currency,
  testID,
  onEdit,
}: {
  field: FormField;
  currency: string | undefined;
  testID: string;
  onEdit: (target: TextTarget) => void;
}) {
  const lang = currentLanguageCode();
  const price = rowPrice(field);
  const stock = field.optionValues?.[STOCK_KEY];
  return (
    <>
      <LinkText
        text={price === undefined ? undefined : `${lookupText('price')}: ${formatMoney(price, formCurrency({ currency }, lang), lang)}`}
        placeholder={`${lookupText('price')}: ${lookupText('not_for_sale')}`}
        size={14}
        onPress={() => onEdit({ kind: 'price' })}
        testID={`${testID}.price`}
      />
      {price !== undefined && (
        <LinkText
          text={`${lookupText('stock')}: ${stock ?? lookupText('unlimited_stock')}`}
          size={14}
          onPress={() => onEdit({ kind: 'stock' })}
          testID={`${testID}.stock`}
        />
      )}
    </>
  );
});

const ChoiceBody = observer(function ChoiceBody({
  field,
  testID,
  onEdit,
}: {
  field: FormField;
  testID: string;
  onEdit: (target: TextTarget) => void;
}) {
  const options = field.optionValues;
  const keys = sortedOptionKeys(options);
  const Marker = field.type === FormFieldType.Radio ? RadioMarker : CheckMarker;
  return (
    <View>
      <View style={styles.choiceTitle}>
        <LinkText text={field.title} size={16} onPress={() => onEdit(TITLE)} testID={`${testID}.title`} />
      </View>
      {options === undefined ? (
        <View style={styles.emptyLine} testID={`${testID}.no-options`} />
      ) : (
        keys.map((key, i) => (
          <View key={key} style={styles.optionRow} testID={`${testID}.option.${i}`}>
            <Marker />
            <View style={styles.optionText}>
              <LinkText
                text={options[key]}
                size={14}
                onPress={() => onEdit({ kind: 'option', key })}
                testID={`${testID}.option.${i}.text`}
              />
            </View>
            <IconButton
              icon="close"
              size={20}
              onPress={() => runInAction(() => deleteOption(field, key))}
              accessibilityLabel={lookupText('delete')}
              testID={`${testID}.option.${i}.delete`}
            />
          </View>
        ))
      )}
      <TouchableRipple
        onPress={() => runInAction(() => addOption(field, lookupText('new_option')))}
        style={styles.addOption}
        accessibilityRole="button"
        accessibilityLabel={lookupText('new_option')}
        testID={`${testID}.add-option`}
      >
        <Icon source="plus" size={24} color="#616161" />
      </TouchableRipple>
    </View>
  );
});

// The markers show what the respondent will tap; in the editor they do nothing, so they are
// pictures of the controls rather than controls a screen reader would offer.
function RadioMarker() {
  return (
    <View style={styles.marker}>
      <Icon source="radiobox-blank" size={24} color={MARKER_GREY} />
    </View>
  );
}

function CheckMarker() {
  return (
    <View style={styles.marker}>
      <Icon source="checkbox-blank-outline" size={24} color={MARKER_GREY} />
    </View>
  );
}

function linkStyle(size: number): TextStyle {
  return { color: LINK_BLUE, textDecorationLine: 'underline', textDecorationColor: LINK_BLUE, fontSize: size };
}

function LinkText({
  text,
  placeholder,
  size,
  onPress,
  testID,
  centred,
}: {
  text: string | undefined;
  placeholder?: string;
  size: number;
  onPress: () => void;
  testID: string;
  centred?: boolean;
}) {
  const empty = text === undefined || text === '';
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="link" hitSlop={6}>
      <Text style={[linkStyle(size), empty && styles.placeholder, centred && styles.centredText]}>
        {empty ? (placeholder ?? ' ') : text}
      </Text>
    </Pressable>
  );
}

const LINE = 24;

/** An input box that cannot be typed into: it shows the question, and a tap edits the question. */
function InputBox({
  label,
  lines,
  onPress,
  testID,
}: {
  label: string | undefined;
  lines: number;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button">
      <View style={styles.inputBox}>
        {/* A long question wraps, as it does on the published form; the box grows with it. */}
        <Text style={linkStyle(16)}>{label ?? ''}</Text>
        <View style={{ minHeight: lines * LINE }} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12, backgroundColor: '#FFFFFF' },
  // The room the toolkit's radio button and check box take.
  marker: { padding: 6 },
  // Room on the right for the menu button overlaid on the corner.
  content: { padding: 16, paddingRight: 48 },
  menuCorner: { position: 'absolute', top: 0, right: 0 },
  kindRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8, minHeight: 24 },
  kindName: { color: KIND_GREY, fontSize: 13, flexShrink: 1 },
  requiredMark: { color: '#D32F2F', fontSize: 16, fontWeight: 'bold' },
  requiredSwitch: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 'auto' },
  requiredLabel: { color: KIND_GREY, fontSize: 13 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  placeholder: { color: '#9E9E9E', fontStyle: 'italic' },
  inputBox: {
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: '#FAFAFA',
  },
  choiceTitle: { paddingHorizontal: 8, paddingBottom: 4 },
  optionRow: { flexDirection: 'row', alignItems: 'center' },
  optionText: { flex: 1 },
  emptyLine: { height: LINE },
  addOption: { alignItems: 'center', paddingVertical: 6, borderRadius: 4, borderWidth: 1, borderColor: '#E0E0E0', marginTop: 4 },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // The item's name keeps at least half the row, so it wraps between words rather than inside
  // one; the trailing texts (a price, its stock) take at most a third and wrap in their own column.
  listTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: '50%', gap: 4 },
  listTrailing: { flexShrink: 1, maxWidth: '33%', alignItems: 'flex-end', gap: 4 },
});
