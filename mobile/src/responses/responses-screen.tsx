import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, IconButton, Menu, Snackbar, Surface, Text, TextInput } from 'react-native-paper';

import { ErrorRouter } from '../navigation/error-router';
import { navigator, Routes } from '../navigation/routes';
import type { RootStackParamList } from '../navigation/routes';
import { currentLanguageCode, lookupText, lookupTextWithParams } from '../text/text-catalog';
import { isResponsesArgs } from '../model/records';
import type { FormResponse } from '../model/records';
import { saveAndOpenFile } from '../platform/file-opener';
import { printHtml } from '../platform/print';
import { ConfirmDeleteDialog, StatusMenu } from './desk-dialogs';
import { RESPONSE_STATUSES, STATUS_TEXT, statusOf } from './response-desk';
import { apiClient } from '../service/api-client';
import { DateRangeDialog } from './date-range-dialog';
import { rangeFromPicker, selectableDays, toPickerDay } from './date-range';
import { ResponseRow } from './response-row';
import { liveDesks, ResponsesListModel } from './responses-list-model';
import { dayTextOf } from './summary-model';
import type { ResponsesListDeps } from './responses-list-model';

type Props = NativeStackScreenProps<RootStackParamList, '/formResponsesScreen'>;

/** What the screen uses from outside; tests put a file opener of their own here. */
export const responsesScreenDeps: Pick<ResponsesListDeps, 'source' | 'saveAndOpen' | 'print'> = {
  source: apiClient,
  saveAndOpen: saveAndOpenFile,
  print: printHtml,
};

const MESSAGE_MS = 3000;
/** How long a deletion can be undone before it is sent. */
export const UNDO_MS = 5000;

// The top bar's button only opens the menu; the menu itself is drawn by the screen, just below
// the bar at its trailing end. Paper's Menu measures its anchor through a portal, and a menu
// anchored in the stack's header and opened while the screen was still arriving stayed
// invisible; drawn in the screen's own body it needs no measuring.
function MenuButton({ onPress }: { onPress: () => void }) {
  return (
    <Appbar.Action
      icon="dots-vertical"
      color="#FFFFFF"
      accessibilityLabel={lookupText('menu')}
      onPress={onPress}
      testID="responses.menu"
    />
  );
}

type ScreenMenuProps = {
  onDismiss: () => void;
  onChooseRange: () => void;
  onDownload: () => void;
  onDownloadXlsx: () => void;
  onSummary: () => void;
  onPrint: () => void;
};

const ScreenMenu = observer(function ScreenMenu({ onDismiss, onChooseRange, onDownload, onDownloadXlsx, onSummary, onPrint }: ScreenMenuProps) {
  const choose = (action: () => void) => () => {
    onDismiss();
    action();
  };
  return (
    <>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={lookupText('cancel')}
        testID="responses.menu.backdrop"
      />
      <Surface style={styles.menu} elevation={2} role="menu" testID="responses.menu.items">
        <Menu.Item title={lookupText('choose_date_range')} onPress={choose(onChooseRange)} testID="responses.menu.range" />
        <Menu.Item title={lookupText('download_csv')} onPress={choose(onDownload)} testID="responses.menu.download" />
        <Menu.Item title={lookupText('download_xlsx')} onPress={choose(onDownloadXlsx)} testID="responses.menu.downloadXlsx" />
        <Menu.Item title={lookupText('summary')} onPress={choose(onSummary)} testID="responses.menu.summary" />
        <Menu.Item title={lookupText('print_order_sheet')} onPress={choose(onPrint)} testID="responses.menu.print" />
      </Surface>
    </>
  );
});

/**
 * Above the list: the search box, the status filters, and the line that says what the list
 * shows with one tap to go back to all of the last six months.
 */
const FilterBar = observer(function FilterBar({ model }: { model: ResponsesListModel }) {
  const [search, setSearch] = useState(model.filters.search);
  return (
    <View style={styles.filters}>
      <TextInput
        mode="outlined"
        dense
        value={search}
        onChangeText={setSearch}
        onSubmitEditing={() => model.setSearch(search)}
        placeholder={lookupText('search_responses')}
        accessibilityLabel={lookupText('search_responses')}
        maxLength={200}
        returnKeyType="search"
        style={styles.search}
        right={
          search === '' ? null : (
            <TextInput.Icon
              icon="close"
              accessibilityLabel={lookupText('clear_filters')}
              onPress={() => {
                setSearch('');
                model.setSearch('');
              }}
              forceTextInputFocus={false}
              testID="responses.search.clear"
            />
          )
        }
        testID="responses.search"
      />
      <View style={styles.chips}>
        {RESPONSE_STATUSES.map((status) => (
          <Chip
            key={status}
            compact
            selected={model.filters.status.includes(status)}
            // The check mark is a picture without a name to a screen reader; the chip says "selected" itself.
            showSelectedCheck={false}
            onPress={() => model.toggleStatusFilter(status)}
            style={styles.chip}
            testID={`responses.filter.${status}`}
          >
            {lookupText(STATUS_TEXT[status])}
          </Chip>
        ))}
      </View>
      <View style={styles.line}>
        <Text variant="bodyMedium" style={styles.lineText} testID="responses.filters">
          {model.filterLine}
        </Text>
        {model.narrowed ? (
          <IconButton
            icon="close-circle-outline"
            size={20}
            accessibilityLabel={lookupText('clear_filters')}
            onPress={() => {
              setSearch('');
              model.clearFilters();
            }}
            testID="responses.filters.clear"
          />
        ) : null}
      </View>
    </View>
  );
});

/** While rows are selected: how many, delete them, or stop selecting. */
const SelectionBar = observer(function SelectionBar({ model, onDelete }: { model: ResponsesListModel; onDelete: () => void }) {
  return (
    <View style={styles.selection} testID="responses.selection">
      <Text variant="titleSmall" style={styles.lineText}>
        {lookupTextWithParams('selected_count', { count: String(model.selected.size) })}
      </Text>
      <Button onPress={() => model.clearSelection()} testID="responses.selection.cancel">
        {lookupText('cancel')}
      </Button>
      <Button mode="contained" onPress={onDelete} testID="responses.selection.delete">
        {lookupText('delete')}
      </Button>
    </View>
  );
});

/**
 * The responses of one form over a date range, newest first, page after page as the user
 * scrolls; the top bar chooses the range and exports it as CSV or as a spreadsheet.
 */
export const ResponsesScreen = observer(function ResponsesScreen({ route, navigation }: Props) {
  // Made with the screen: its creation time is the first page's boundary.
  const [model] = useState(() =>
    isResponsesArgs(route.params)
      ? new ResponsesListModel(route.params.formId, responsesScreenDeps, route.params.formTitle)
      : null,
  );
  const [picking, setPicking] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  /** The row whose menu is open. */
  const [menuRow, setMenuRow] = useState<FormResponse | null>(null);
  const [confirming, setConfirming] = useState(false);

  // While the screen is up, the detail screen reaches this list; leaving it sends a deletion
  // still waiting for its undo window, so nothing the owner deleted stays.
  useEffect(() => {
    if (model === null) return;
    liveDesks.set(model.formId, model);
    return () => {
      if (liveDesks.get(model.formId) === model) liveDesks.delete(model.formId);
      void model.commitDelete();
    };
  }, [model]);

  useEffect(() => {
    if (model === null) {
      ErrorRouter(navigation, new TypeError('The responses screen needs a form id and title'));
      return;
    }
    void model.loadNextPage();
  }, [model, navigation]);

  useLayoutEffect(() => {
    if (model === null) return;
    navigation.setOptions({ headerRight: () => <MenuButton onPress={() => setMenuOpen(true)} /> });
  }, [model, navigation]);

  if (model === null) return null;
  const { list } = model;
  const formTitle = route.params.formTitle;
  const selecting = model.selected.size > 0;
  const open = (response: FormResponse) => {
    if (response.id === undefined) return;
    if (selecting) {
      model.toggleSelected(response.id);
      return;
    }
    navigator.pushScreen(Routes.formResponseDetail, { formId: model.formId, responseId: response.id, formTitle });
  };
  const rows = model.rows;

  let body;
  if (model.busy || list.phase === 'first') {
    body = <ActivityIndicator size="large" style={styles.centre} testID="responses.loading" />;
  } else if (list.phase === 'empty' || list.phase === 'failed' || (rows.length === 0 && list.phase === 'ended')) {
    const failed = list.phase === 'failed';
    body = (
      <View style={styles.centre}>
        <Text variant="headlineSmall" style={styles.notice} testID={failed ? 'responses.failed' : 'responses.empty'}>
          {lookupText(failed ? 'error_occured' : 'no_responses')}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        // A new generation is a new list: rows and scroll position start over.
        key={list.generation}
        data={rows}
        extraData={model.selected}
        keyExtractor={(item, index) => item.id ?? `at-${index}`}
        renderItem={({ item, index }) => (
          <ResponseRow
            response={item}
            onPress={open}
            onLongPress={setMenuRow}
            selecting={selecting}
            selected={item.id !== undefined && model.selected.has(item.id)}
            testID={`responses.row.${index}`}
          />
        )}
        onEndReached={() => void model.loadNextPage()}
        onEndReachedThreshold={0.2}
        ListFooterComponent={
          list.phase === 'more' ? <ActivityIndicator style={styles.more} testID="responses.more" /> : null
        }
        testID="responses.list"
      />
    );
  }

  const today = new Date();
  return (
    <View style={styles.screen} testID="responses.screen">
      <View style={styles.column}>
        {selecting ? <SelectionBar model={model} onDelete={() => setConfirming(true)} /> : <FilterBar model={model} />}
        {body}
      </View>
      {menuOpen ? (
        <ScreenMenu
          onDismiss={() => setMenuOpen(false)}
          onChooseRange={() => setPicking(true)}
          onDownload={() => void model.exportCsv()}
          onDownloadXlsx={() => void model.exportXlsx()}
          onPrint={() => void model.printSheet()}
          onSummary={() =>
            // The summary of the range the list shows.
            navigator.push(Routes.formSummary, {
              formId: model.formId,
              formTitle,
              startDate: dayTextOf(model.range.startDate),
              endDate: dayTextOf(model.range.endDate),
            })
          }
        />
      ) : null}
      <DateRangeDialog
        visible={picking}
        locale={currentLanguageCode() === 'tr' ? 'tr' : 'en'}
        startDate={toPickerDay(model.range.startDate)}
        endDate={toPickerDay(model.range.endDate)}
        validRange={selectableDays(today)}
        onDismiss={() => setPicking(false)}
        onConfirm={({ startDate, endDate }) => {
          setPicking(false);
          const range = rangeFromPicker(startDate, endDate);
          if (range !== undefined) model.chooseRange(range);
        }}
      />
      <StatusMenu
        current={menuRow === null ? null : statusOf(menuRow)}
        onChoose={(status) => {
          const row = menuRow;
          setMenuRow(null);
          if (row !== null) void model.setStatus(row, status);
        }}
        onSelect={() => {
          if (menuRow?.id !== undefined) model.toggleSelected(menuRow.id);
          setMenuRow(null);
        }}
        onDismiss={() => setMenuRow(null)}
        testID="responses.row-menu"
      />
      <ConfirmDeleteDialog
        text={confirming ? lookupTextWithParams('delete_responses_confirm', { count: String(model.selected.size) }) : null}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          setConfirming(false);
          model.deleteWithUndo([...model.selected]);
        }}
        testID="responses.confirm-delete"
      />
      <Snackbar
        // A new deletion is a new snack bar with a full undo window of its own.
        key={model.pending?.serial ?? 'none'}
        visible={model.pending !== null}
        onDismiss={() => void model.commitDelete()}
        duration={UNDO_MS}
        action={{ label: lookupText('undo'), onPress: () => model.undoDelete(), testID: 'responses.undo' }}
        testID="responses.deleted"
      >
        {model.pending === null ? '' : lookupTextWithParams('responses_deleted', { count: String(model.pending.ids.length) })}
      </Snackbar>
      <Snackbar
        visible={model.message !== null}
        onDismiss={() => model.clearMessage()}
        duration={MESSAGE_MS}
        wrapperStyle={styles.top}
        testID="responses.message"
      >
        {model.message === null ? '' : lookupText(model.message.key)}
      </Snackbar>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 600, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { textAlign: 'center' },
  more: { marginVertical: 16 },
  top: { top: 0, bottom: undefined },
  menu: { position: 'absolute', top: 4, right: 8, borderRadius: 4, paddingVertical: 8, minWidth: 200 },
  filters: { paddingHorizontal: 8, paddingTop: 8 },
  search: { marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { marginBottom: 2 },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingLeft: 4 },
  lineText: { flex: 1 },
  selection: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, minHeight: 56 },
});
