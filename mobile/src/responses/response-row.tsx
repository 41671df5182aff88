/*
 * Draws one response of the list as a pressable line with its status chip beside it. ResponseRow
 * gets its words from rowTexts, its time from rowSubmissionTime and its status from statusOf, and
 * keeps no state: selection comes in as props, and presses go back to the owner with the response
 * itself. One long-press closure serves both the row and the chip, so holding the row and tapping
 * the chip lead to the same place. StatusChip also works without a handler, and is then disabled
 * and announced as text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { currentLanguageCode, lookupText } from '../text/text-catalog';
import { formatMoney } from '../model/money';
import type { FormResponse, ResponseStatus } from '../model/records';
import { STATUS_COLOURS, STATUS_TEXT, statusOf } from './response-desk';
import { rowSubmissionTime, rowTexts } from './row-text';

export type ResponseRowProps = {
  response: FormResponse;
  /**
   * Called for a tap in both modes. The row does not look at `selecting` here, so the owner
   * decides whether a tap opens the response or ticks it.
   */
  onPress: (response: FormResponse) => void;
  /** Opens the row's menu: its status and selecting. */
  onLongPress?: (response: FormResponse) => void;
  /** Whether the list is selecting rows, and whether this one is chosen. */
  selecting?: boolean;
  /**
   * The tint follows this flag even when `selecting` is false; the checkbox icon and the checked
   * state for screen readers need `selecting` as well.
   */
  selected?: boolean;
  /**
   * Also the prefix of the parts' ids: `responses.row.0` gives `responses.row.0.main`,
   * `.question`, `.date` and `.status`, and `.total` when the response has a total.
   */
  testID: string;
};

/** A response's status as a coloured chip that carries its name. */
export function StatusChip({ status, testID, onPress }: { status: ResponseStatus; testID: string; onPress?: () => void }) {
  const colours = STATUS_COLOURS[status];
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      style={[styles.chip, { backgroundColor: colours.background }]}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={`${lookupText('response_status')}: ${lookupText(STATUS_TEXT[status])}`}
      testID={testID}
    >
      <Text variant="labelMedium" style={{ color: colours.text }}>
        {lookupText(STATUS_TEXT[status])}
      </Text>
    </Pressable>
  );
}

/** One response in the list: its answer and question, its status, the submission day and a chevron. */
export const ResponseRow = observer(function ResponseRow({ response, onPress, onLongPress, selecting = false, selected = false, testID }: ResponseRowProps) {
  const { main, question } = rowTexts(response);
  // Stays undefined when there is no handler, because StatusChip decides by that whether it is a
  // button. A closure made regardless would leave the chip enabled with nothing to open.
  const longPress = onLongPress === undefined ? undefined : () => onLongPress(response);
  // The total below is compared with undefined, so a total of 0 still shows as an amount.
  return (
    <View>
      <View style={styles.line}>
        <Pressable
          onPress={() => onPress(response)}
          onLongPress={longPress}
          style={({ pressed }) => [styles.row, pressed && styles.pressed, selected && styles.selected]}
          accessibilityRole={selecting ? 'checkbox' : 'button'}
          accessibilityState={selecting ? { checked: selected } : undefined}
          testID={testID}
        >
          {selecting ? (
            <View style={styles.check} pointerEvents="none">
              <MaterialCommunityIcons name={selected ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color="#437085" />
            </View>
          ) : null}
          <View style={styles.texts}>
            <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail" testID={`${testID}.main`}>
              {main}
            </Text>
            <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.question} testID={`${testID}.question`}>
              {question}
            </Text>
          </View>
          <View style={styles.side}>
            <Text variant="bodySmall" style={styles.date} testID={`${testID}.date`}>
              {rowSubmissionTime(response.submitDate, currentLanguageCode())}
            </Text>
            {response.total !== undefined && (
              <Text variant="bodyMedium" style={styles.total} testID={`${testID}.total`}>
                {formatMoney(response.total, response.currency, currentLanguageCode())}
              </Text>
            )}
          </View>
          <View style={styles.chevron} pointerEvents="none">
            <MaterialCommunityIcons name="chevron-right" size={24} color="rgba(0, 0, 0, 0.26)" />
          </View>
        </Pressable>
        {/* Beside the row's button, not inside it: a control within a control reaches no one. */}
        <View style={styles.status}>
          <StatusChip status={statusOf(response)} testID={`${testID}.status`} onPress={longPress} />
        </View>
      </View>
      <Divider />
    </View>
  );
});

/**
 * The chevron lies over the row, outside its flex layout: 24 wide and 4 from the edge, it takes 28
 * of the 32 that `paddingRight` keeps free. Change these numbers together, or the date runs under
 * the icon.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 8, paddingRight: 32, paddingVertical: 10, minHeight: 64 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  texts: { flex: 1, marginRight: 8 },
  question: { color: 'rgba(0, 0, 0, 0.6)' },
  date: { color: 'rgba(0, 0, 0, 0.6)', textAlign: 'right' },
  line: { flexDirection: 'row', alignItems: 'center' },
  status: { paddingRight: 8 },
  chip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  selected: { backgroundColor: 'rgba(67, 112, 133, 0.12)' },
  check: { marginRight: 8 },
  // Day and time wrap onto two lines on a narrow phone rather than squeeze the answer.
  side: { alignItems: 'flex-end', gap: 2, maxWidth: '40%' },
  total: { fontWeight: '600' },
  chevron: { position: 'absolute', right: 4, top: 0, bottom: 0, justifyContent: 'center' },
});
