import { observer } from 'mobx-react-lite';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AppState, FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Appbar, IconButton, Snackbar, Text } from 'react-native-paper';

import { MainMenuDrawer } from '../account/main-menu-drawer';
import { useMounted } from '../ui/use-mounted';
import { useRefuseBack } from '../ui/use-refuse-back';
import { registry } from '../service/registry';
import { lookupText } from '../text/text-catalog';
import { HEADLINE_FONT, paperTheme } from '../theme/theme';
import type { Form } from '../model/records';
import { FormsController } from '../service/forms-controller';
import { closedByOf, FormCard } from './form-card';
import { watchFreshCounts } from './fresh-counts';
import { createEntries, startNewForm } from './form-actions';
import { SpeedDial } from './speed-dial';

const GAP = 12;
// Room under the last row, so the speed-dial button never covers a card's menu.
const FAB_CLEARANCE = 88;

/**
 * The signed-in user's home: the grid of forms, the speed dial that starts new ones and the main
 * menu. Shown at "/main" and in place by the start screen, so it draws its own top bar.
 */
export const FormsScreen = observer(function FormsScreen() {
  // The system back action neither closes this screen nor leaves the app.
  useRefuseBack();
  const [controller] = useState(() => registry.register(FormsController, () => new FormsController()));
  // The first frame already shows the spinner: the list is loaded on the first display, and until
  // then the controller may still hold a previous user's forms.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialOpen, setDialOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const mounted = useMounted();
  // The moment the list was last fetched: a card is closed by its date from then on.
  const [now, setNow] = useState(() => Date.now());

  const load = useCallback(() => {
    setLoadFailed(false);
    setLoading(true);
    controller
      .fetchForms()
      .catch(() => {
        // The list stays as it was; the body offers to try again instead of spinning on.
        if (mounted.current) setLoadFailed(true);
      })
      .finally(() => {
        if (mounted.current) {
          setLoading(false);
          setNow(Date.now());
        }
      });
  }, [controller, mounted]);

  useEffect(load, [load]);

  // Fetched again without a spinner: the cards keep their place and a failure leaves them as
  // they were. One fetch at a time, so a slow service is not asked again and again.
  const fetching = useRef(false);
  const refreshQuietly = useCallback(() => {
    if (fetching.current) return Promise.resolve();
    fetching.current = true;
    return controller
      .fetchForms()
      .catch((e: unknown) => console.warn('refreshing the forms failed', e))
      .finally(() => {
        fetching.current = false;
        if (mounted.current) setNow(Date.now());
      });
  }, [controller, mounted]);

  const navigation = useContext(NavigationContext);
  useEffect(
    () => watchFreshCounts({ navigation, appState: AppState, refresh: refreshQuietly }),
    [navigation, refreshQuietly],
  );

  const announce = useCallback((text: string) => setNotice(text), []);

  let body;
  if (loading) {
    body = <ActivityIndicator size="large" style={styles.centre} testID="forms.loading" />;
  } else if (loadFailed) {
    body = (
      <View style={styles.centre} testID="forms.failed">
        <Text style={styles.message}>{lookupText('error_occured')}</Text>
        <IconButton icon="refresh" size={32} onPress={load} accessibilityLabel={lookupText('error_occured')} testID="forms.retry" />
      </View>
    );
  } else if (controller.forms.length === 0) {
    body = (
      <View style={styles.emptyBox}>
        <Text variant="bodyMedium" style={styles.empty} testID="forms.empty">
          {lookupText('no_forms')}
        </Text>
      </View>
    );
  } else {
    // A copy of the list: the grid redraws when the list changes, not only when its cells do.
    body = <FormsGrid forms={controller.forms.slice()} controller={controller} announce={announce} now={now} refresh={refreshQuietly} />;
  }

  return (
    <View style={styles.screen} testID="forms.screen">
      <Appbar.Header style={styles.bar}>
        <Appbar.Action
          icon="menu"
          color="#FFFFFF"
          testID="forms.menu"
          accessibilityLabel={lookupText('menu')}
          onPress={() => setMenuOpen(true)}
        />
        <Appbar.Content title={lookupText('forms')} titleStyle={styles.barTitle} color="#FFFFFF" />
      </Appbar.Header>
      <View style={styles.body}>{body}</View>
      <SpeedDial
        open={dialOpen}
        visible
        icon={dialOpen ? 'close' : 'plus'}
        accessibilityLabel={lookupText('new_form')}
        onStateChange={({ open }) => setDialOpen(open)}
        testID="forms.fab"
        actions={createEntries.map((entry) => ({
          icon: entry.icon,
          label: lookupText(entry.labelKey),
          color: '#757575',
          style: styles.dialEntry,
          labelStyle: styles.dialLabel,
          testID: entry.testID,
          onPress: () => startNewForm(controller, entry.formType),
        }))}
      />
      <Snackbar visible={notice !== null} onDismiss={() => setNotice(null)} duration={3000} testID="forms.notice">
        {notice ?? ''}
      </Snackbar>
      <MainMenuDrawer visible={menuOpen} onDismiss={() => setMenuOpen(false)} />
    </View>
  );
});

type GridProps = {
  forms: Form[];
  controller: FormsController;
  announce: (text: string) => void;
  now: number;
  refresh: () => Promise<void>;
};

/** Two columns of cards, each 1.5 times as wide as it is high at the normal text size. */
function FormsGrid({ forms, controller, announce, now, refresh: refreshQuietly }: GridProps) {
  // The window's width until the grid's own layout is known.
  // Larger system text makes the cards taller, so a card's name, marks and counts still fit.
  const { width: windowWidth, fontScale } = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const cellWidth = Math.max(0, ((width || windowWidth) - 3 * GAP) / 2);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Pulling the grid down fetches the list anew, with the cards' response counts; the cards stay
  // in place meanwhile and a failure leaves them as they were.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    return refreshQuietly().finally(() => setRefreshing(false));
  };
  return (
    <FlatList
      data={forms}
      numColumns={2}
      refreshing={refreshing}
      onRefresh={refresh}
      onLayout={onLayout}
      extraData={`${cellWidth} ${now}`}
      keyExtractor={(form, index) => form.id ?? `unsaved-${index}`}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={styles.row}
      testID="forms.grid"
      renderItem={({ item, index }) =>
        cellWidth > 0 ? (
          <View style={{ width: cellWidth, height: (cellWidth / 1.5) * Math.max(1, fontScale) }}>
            <GridCell form={item} index={index} controller={controller} announce={announce} now={now} />
          </View>
        ) : null
      }
    />
  );
}

// Reads the entry's fields itself, so a change of one form in place redraws only its card.
const GridCell = observer(function GridCell({
  form,
  index,
  controller,
  announce,
  now,
}: {
  form: Form;
  index: number;
  controller: FormsController;
  announce: (text: string) => void;
  now: number;
}) {
  return (
    <FormCard
      formId={form.id ?? ''}
      title={form.title}
      displayedTitle={form.displayedTitle}
      index={index}
      status={form.status}
      closedBy={closedByOf(form, now)}
      controller={controller}
      announce={announce}
    />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: paperTheme.colors.background },
  bar: { backgroundColor: paperTheme.colors.primary },
  barTitle: { color: '#FFFFFF', fontSize: 20, fontFamily: HEADLINE_FONT },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { fontSize: 18, textAlign: 'center' },
  emptyBox: { flex: 1, justifyContent: 'center', margin: 16 },
  // The body text style (and so its colour) at the empty list's own size.
  empty: { fontSize: 24, lineHeight: 32, textAlign: 'center' },
  grid: { padding: GAP, gap: GAP, paddingBottom: GAP + FAB_CLEARANCE },
  row: { gap: GAP },
  dialEntry: { backgroundColor: '#FFFFFF' },
  dialLabel: { fontSize: 18 },
});
