import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Menu, Snackbar, Surface, Text } from 'react-native-paper';

import { ErrorRouter } from '../app/error-router';
import { navigator, Routes } from '../app/routes';
import type { RootStackParamList } from '../app/routes';
import { currentLanguageCode, lookupText } from '../app/text-catalog';
import { isResponsesArgs } from '../model/records';
import type { FormResponse } from '../model/records';
import { saveAndOpenFile } from '../platform/file-opener';
import { apiClient } from '../service/api-client';
import { DateRangeDialog } from './date-range-dialog';
import { rangeFromPicker, selectableDays, toPickerDay } from './date-range';
import { ResponseRow } from './response-row';
import { ResponsesListModel } from './responses-list-model';
import { dayTextOf } from './summary-model';
import type { ResponsesListDeps } from './responses-list-model';

type Props = NativeStackScreenProps<RootStackParamList, '/formResponsesScreen'>;

/** What the screen uses from outside; tests put a file opener of their own here. */
export const responsesScreenDeps: Pick<ResponsesListDeps, 'source' | 'saveAndOpen'> = {
  source: apiClient,
  saveAndOpen: saveAndOpenFile,
};

const MESSAGE_MS = 3000;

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
};

const ScreenMenu = observer(function ScreenMenu({ onDismiss, onChooseRange, onDownload, onDownloadXlsx, onSummary }: ScreenMenuProps) {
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
      </Surface>
    </>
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
  const open = (response: FormResponse) => {
    if (response.id === undefined) return;
    navigator.pushScreen(Routes.formResponseDetail, { formId: model.formId, responseId: response.id, formTitle });
  };

  let body;
  if (model.busy || list.phase === 'first') {
    body = <ActivityIndicator size="large" style={styles.centre} testID="responses.loading" />;
  } else if (list.phase === 'empty' || list.phase === 'failed') {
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
        data={list.rows}
        keyExtractor={(item, index) => item.id ?? `at-${index}`}
        renderItem={({ item, index }) => <ResponseRow response={item} onPress={open} testID={`responses.row.${index}`} />}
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
      <View style={styles.column}>{body}</View>
      {menuOpen ? (
        <ScreenMenu
          onDismiss={() => setMenuOpen(false)}
          onChooseRange={() => setPicking(true)}
          onDownload={() => void model.exportCsv()}
          onDownloadXlsx={() => void model.exportXlsx()}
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
});
