// The dialog of the properties screen's "close on date and time": a day picked on a calendar and
// a time on a clock, both of the device's zone and in the UI language's conventions (first day
// of the week, 12- or 24-hour clock); a moment already past is warned about but may be saved
// (the form then stops taking responses). "clear" removes the closing moment.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, List, Portal } from 'react-native-paper';
import { DatePickerModal, getTranslation, TimePickerModal } from 'react-native-paper-dates';

import { currentLanguageCode, lookupText, type TextKey } from '../text/text-catalog';
import { namePickerModal } from '../platform/picker-names';
import {
  formatPickedDay,
  formatPickedTime,
  pickerConventions,
  pickerLanguage,
  typedDayFormat,
} from '../ui/date-picker-language';
import { closingDateParts, readClosingDate } from './response-settings';

/**
 * The dialog holds no open state: it is visible for as long as it is rendered, so the owner has to
 * stop rendering it when onDone is called.
 */
export type ClosingDateDialogProps = {
  /** The stored closing moment, if any. */
  initial: string | undefined;
  /** The new moment's text, null for "clear", or undefined for "cancel" and a tap outside. */
  onDone: (value: string | null | undefined) => void;
  /**
   * Prefix for the ids of the parts, as in "properties.closing.day".
   */
  testID?: string;
};

type Picking = 'day' | 'time' | null;

const pad = (n: number) => String(n).padStart(2, '0');

/** The numbers of a "YYYY-MM-DD" day or an "HH:MM" time of the parts; empty when not picked. */
const numbersOf = (part: string, separator: string) => (part === '' ? [] : part.split(separator).map(Number));

export const ClosingDateDialog = observer(function ClosingDateDialog({
  initial,
  onDone,
  testID = 'properties.closing',
}: ClosingDateDialogProps) {
  const [parts, setParts] = useState(() => closingDateParts(initial));
  const [error, setError] = useState<TextKey | null>(null);
  const [picking, setPicking] = useState<Picking>(null);
  const language = pickerLanguage(currentLanguageCode());
  const conventions = pickerConventions(language);
  const [year, month, dayOfMonth] = numbersOf(parts.day, '-');
  const [hour, minute] = numbersOf(parts.time, ':');
  const picked = readClosingDate(parts.day, parts.time);
  const past = 'value' in picked && new Date(picked.value).getTime() <= Date.now();
  // The calendar's title and typed-date entry, and the clock's title, as the pickers show them.
  useEffect(() => {
    if (picking === null) return undefined;
    return namePickerModal(
      picking === 'day'
        ? {
            dialog: String(getTranslation(language, 'selectSingle')),
            entry: `${String(getTranslation(language, 'typeInDate'))} (${typedDayFormat(language)})`,
          }
        : { dialog: lookupText('select_time'), buttons: { 'toggle keyboard': lookupText('clock_input_toggle') } },
    );
  }, [picking, language]);

  const save = () => {
    if ('error' in picked) setError(picked.error);
    else onDone(picked.value);
  };
  const pick = (change: Partial<typeof parts>) => {
    setParts((was) => ({ ...was, ...change }));
    setError(null);
    setPicking(null);
  };

  return (
    <Portal>
      <Dialog visible onDismiss={() => onDone(undefined)} testID={testID}>
        <Dialog.Title>{lookupText('closing_date')}</Dialog.Title>
        <Dialog.Content>
          <List.Item
            title={lookupText('closing_day')}
            description={year === undefined ? lookupText('not_set') : formatPickedDay(language, year, month, dayOfMonth)}
            left={(props) => <List.Icon {...props} icon="calendar" />}
            onPress={() => setPicking('day')}
            style={styles.row}
            testID={`${testID}.day`}
          />
          <List.Item
            title={lookupText('closing_time')}
            description={hour === undefined ? lookupText('not_set') : formatPickedTime(language, hour, minute)}
            left={(props) => <List.Icon {...props} icon="clock-outline" />}
            onPress={() => setPicking('time')}
            style={styles.row}
            testID={`${testID}.time`}
          />
          {error !== null && (
            <HelperText type="error" testID={`${testID}.error`}>
              {lookupText(error)}
            </HelperText>
          )}
          {error === null && past && (
            <HelperText type="error" testID={`${testID}.past`}>
              {lookupText('closing_date_past')}
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onDone(null)} testID={`${testID}.clear`}>
            {lookupText('clear')}
          </Button>
          <Button onPress={() => onDone(undefined)} testID={`${testID}.cancel`}>
            {lookupText('cancel')}
          </Button>
          <Button onPress={save} testID={`${testID}.save`}>
            {lookupText('save')}
          </Button>
        </Dialog.Actions>
      </Dialog>
      <DatePickerModal
        visible={picking === 'day'}
        mode="single"
        locale={language}
        startWeekOnMonday={conventions.startWeekOnMonday}
        date={year === undefined ? undefined : new Date(year, month - 1, dayOfMonth)}
        onDismiss={() => setPicking(null)}
        onConfirm={({ date }) => {
          if (date === undefined) setPicking(null);
          else pick({ day: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` });
        }}
      />
      <TimePickerModal
        visible={picking === 'time'}
        locale={language}
        use24HourClock={conventions.use24HourClock}
        label={lookupText('select_time')}
        cancelLabel={lookupText('cancel')}
        confirmLabel={lookupText('ok')}
        // Without a picked time the clock starts at noon, not at whatever time it is now.
        hours={hour ?? 12}
        minutes={minute ?? 0}
        onDismiss={() => setPicking(null)}
        onConfirm={({ hours, minutes }) => pick({ time: `${pad(hours)}:${pad(minutes)}` })}
      />
    </Portal>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 0 },
});
