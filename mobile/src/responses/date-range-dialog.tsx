// The date-range picker of the responses list, made of react-native-paper-dates' own parts: its
// date inputs (typing mode, with the library's format checks and range messages) and its range
// calendar, in the library's texts for the UI language. The library's DatePickerModal always
// opens on its calendar; this dialog opens on the typed dates, as the screen asks, and offers
// the calendar from its top bar, whose weeks start on the language's first day.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Modal, Portal, useTheme } from 'react-native-paper';
import { Calendar, DatePickerInput, getTranslation } from 'react-native-paper-dates';

import { pickerConventions, pickerLanguage, typedDayFormat } from '../ui/date-picker-language';

// The library labels its two inputs "Start" and "End" in every language, and names the format
// in English letters; each label here is the language's word with the format in its letters.
const INPUT_LABELS: Record<string, { start: string; end: string }> = {
  en: { start: 'Start', end: 'End' },
  tr: { start: 'Başlangıç', end: 'Bitiş' },
};

export type DateRangeDialogProps = {
  visible: boolean;
  /** "en" or "tr": the library's texts and date format follow it. */
  locale: string;
  startDate: Date;
  endDate: Date;
  /** The first and last day that may be chosen. */
  validRange: { startDate: Date; endDate: Date };
  onDismiss: () => void;
  onConfirm: (range: { startDate: Date | undefined; endDate: Date | undefined }) => void;
};

export function DateRangeDialog(props: DateRangeDialogProps) {
  const { visible, locale, validRange, onDismiss, onConfirm } = props;
  const theme = useTheme();
  const [typing, setTyping] = useState(true);
  const [startDate, setStartDate] = useState<Date | undefined>(props.startDate);
  const [endDate, setEndDate] = useState<Date | undefined>(props.endDate);
  const [invalid, setInvalid] = useState({ start: false, end: false });

  // Each opening starts from the screen's range, in typing mode; while open, what the user
  // typed stays, however often the screen behind it redraws. Reset while drawing the opening
  // itself, so the dialog never shows the last opening's dates for one frame.
  const [shownOpen, setShownOpen] = useState(visible);
  if (visible !== shownOpen) {
    setShownOpen(visible);
    if (visible) {
      setTyping(true);
      setStartDate(props.startDate);
      setEndDate(props.endDate);
      setInvalid({ start: false, end: false });
    }
  }

  const labels = INPUT_LABELS[locale] ?? INPUT_LABELS.en;
  const format = typedDayFormat(pickerLanguage(locale));
  const text = (key: 'save' | 'close' | 'selectRange' | 'typeInDate' | 'pickDateFromCalendar') => getTranslation(locale, key);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
        testID="range.dialog"
      >
        <Appbar style={styles.bar}>
          <Appbar.Action icon="close" accessibilityLabel={text('close')} onPress={onDismiss} testID="range.close" />
          <Appbar.Content title={text('selectRange')} titleStyle={styles.title} />
          <Appbar.Action
            icon={typing ? 'calendar' : 'pencil'}
            accessibilityLabel={typing ? text('pickDateFromCalendar') : text('typeInDate')}
            onPress={() => setTyping((t) => !t)}
            testID="range.toggle"
          />
          <Button
            onPress={() => onConfirm({ startDate, endDate })}
            disabled={typing && (invalid.start || invalid.end)}
            testID="range.save"
          >
            {text('save')}
          </Button>
        </Appbar>
        {typing ? (
          <View style={styles.inputs}>
            <View style={styles.input}>
              <DatePickerInput
                locale={locale}
                inputMode="start"
                mode="outlined"
                label={`${labels.start} (${format})`}
                withDateFormatInLabel={false}
                accessibilityLabel={labels.start}
                value={startDate}
                onChange={setStartDate}
                validRange={validRange}
                withModal={false}
                onValidationError={(error) => setInvalid((v) => ({ ...v, start: error !== null }))}
                testID="range.start"
              />
            </View>
            <View style={styles.input}>
              <DatePickerInput
                locale={locale}
                inputMode="end"
                mode="outlined"
                label={`${labels.end} (${format})`}
                withDateFormatInLabel={false}
                accessibilityLabel={labels.end}
                value={endDate}
                onChange={setEndDate}
                validRange={validRange}
                withModal={false}
                onValidationError={(error) => setInvalid((v) => ({ ...v, end: error !== null }))}
                testID="range.end"
              />
            </View>
          </View>
        ) : (
          <View style={styles.calendar} testID="range.calendar">
            <Calendar
              locale={locale}
              mode="range"
              startWeekOnMonday={pickerConventions(pickerLanguage(locale)).startWeekOnMonday}
              startDate={startDate}
              endDate={endDate}
              validRange={validRange}
              onChange={({ startDate: start, endDate: end }) => {
                setStartDate(start);
                setEndDate(end);
              }}
            />
          </View>
        )}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '100%', maxWidth: 420, borderRadius: 28, overflow: 'hidden', paddingBottom: 16 },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  title: { fontSize: 18 },
  inputs: { flexDirection: 'row', paddingHorizontal: 12, gap: 12 },
  input: { flex: 1 },
  calendar: { height: 380 },
});
