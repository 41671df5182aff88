import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MutableRefObject } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Snackbar, TextInput } from 'react-native-paper';

import { registry } from '../service/registry';
import { Routes, navigator } from '../navigation/routes';
import type { RootStackParamList } from '../navigation/routes';
import { currentLanguageCode, lookupText } from '../text/text-catalog';
import { paperTheme } from '../theme/theme';
import { FormsController } from '../service/forms-controller';
import { failureMessage } from '../ui/failure-message';
import { useMounted } from '../ui/use-mounted';
import {
  deleteFieldAction,
  insertFieldAction,
  moveFieldDownAction,
  moveFieldUpAction,
  openCurrentForm,
  restoreFieldAction,
  saveForm,
} from './editor-actions';
import { FieldCard } from './field-card';
import { FieldKindChooser } from './field-kind-chooser';
import { newField } from './field-kinds';
import type { FieldMenuEntry } from './field-list';
import type { FormField } from '../model/records';
import { DiscardDialog, useLeaveGuard } from './leave-guard';
import { MessageDialog } from '../ui/message-dialog';
import { glideTo } from './scroll-to-end';
import { hasUnsavedChanges, restoreStored } from './unsaved-changes';
import { DialogActions } from '../ui/dialog-actions';

type Props = NativeStackScreenProps<RootStackParamList, '/editForm'>;

/**
 * What the message dialog is about, which decides where its buttons lead: a form that could not
 * be opened leaves nothing to edit (back to the forms list either way); a failed save, whatever
 * the cause, only closes the dialog: the editor stays with every edit, and Save can be tried again.
 */
type Failure = { text: string; kind: 'opening' | 'failed-save' };

/** A deleted field that the snack bar's "undo" can still put back at its position. */
type Deleted = { field: FormField; position: number };

/** How long the undo of a delete is offered. */
const UNDO_MS = 6000;

/**
 * The editor of one form's fields. It works on `currentForm` of the forms controller, which the
 * opener filled: a new form of some kind (built and stored here at once) or the id of a form to
 * load. Every view edits that one object in place.
 */
export const FormEditorScreen = observer(function FormEditorScreen({ navigation }: Props) {
  const [controller, setController] = useState<FormsController | null>(null);
  const [loading, setLoadingState] = useState(true);
  const [naming, setNaming] = useState<string | null>(null);
  const [chooserAt, setChooserAt] = useState<number | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [deleted, setDeleted] = useState<Deleted | null>(null);
  const loadingRef = useRef(true);
  // Set when the user adds a field at the end: the list glides there once it has grown.
  const scrollPending = useRef(false);
  const mounted = useMounted();
  const opened = useRef(false);
  const list = useRef<FlatList<FormField> | null>(null);
  const metrics = useRef({ content: 0, viewport: 0, offset: 0 });
  const language = currentLanguageCode();

  const setLoading = useCallback((value: boolean) => {
    loadingRef.current = value;
    setLoadingState(value);
  }, []);

  // Open once, on the first display.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    (async () => {
      try {
        const found = registry.find(FormsController);
        setController(found);
        await openCurrentForm(found);
        if (mounted.current) setLoading(false);
      } catch (error) {
        if (mounted.current) setFailure({ text: failureMessage(error), kind: 'opening' });
      }
    })();
  }, [setLoading, mounted]);

  // The list moves only when the user adds a field at its end, so that the new card is in
  // sight; opening a long form (a template) leaves it at its top.
  const stopGlide = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopGlide.current?.(), []);
  const onContentGrown = useCallback(() => {
    if (!scrollPending.current || list.current === null) return;
    scrollPending.current = false;
    const { content, viewport, offset } = metrics.current;
    stopGlide.current?.();
    stopGlide.current = glideTo(list.current, offset, Math.max(0, content - viewport));
  }, []);

  // Leaving with changes the service does not have asks first; "leave" puts the form back as
  // stored, so the forms list (which holds the same object) shows nothing that was thrown away.
  const guard = useLeaveGuard(
    navigation,
    () => controller !== null && !loadingRef.current && hasUnsavedChanges(controller.currentForm),
    () => {
      if (controller !== null) runInAction(() => restoreStored(controller.currentForm));
    },
  );

  const startSave = useCallback(() => {
    if (loadingRef.current || controller === null) return;
    setNaming(controller.currentForm.title ?? '');
  }, [controller]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: lookupText('edit'),
      headerRight: () => <SaveAction onPress={startSave} testID="editor.save" />,
    });
  }, [navigation, startSave, language]);

  const save = async (name: string) => {
    setNaming(null);
    if (controller === null || name === '') return;
    setLoading(true);
    try {
      await saveForm(controller, controller.currentForm, name);
      if (mounted.current) navigation.goBack();
    } catch (error) {
      // Nothing is lost: the form keeps every edit and the editor stays, so that Save can be
      // pressed again once the cause is gone.
      if (mounted.current) setFailure({ text: failureMessage(error, 'save'), kind: 'failed-save' });
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const onMenuAction = useCallback(
    (entry: FieldMenuEntry, id: number) => {
      if (controller === null) return;
      const form = controller.currentForm;
      switch (entry.value) {
        case 1:
          moveFieldUpAction(form, id);
          break;
        case 2:
          moveFieldDownAction(form, id);
          break;
        case 3: {
          const removed = deleteFieldAction(controller, form, id);
          if (removed !== undefined) setDeleted({ field: removed, position: id });
          break;
        }
        case 4:
          setChooserAt(id + 1);
          break;
      }
    },
    [controller],
  );

  const closeFailure = (leave: boolean) => {
    setFailure(null);
    if (leave) {
      guard.allowLeaving();
      navigation.replace(Routes.main);
    }
  };

  const undoDelete = () => {
    if (deleted === null || controller === null) return;
    setDeleted(null);
    restoreFieldAction(controller.currentForm, deleted.position, deleted.field);
  };

  let body;
  if (loading || controller === null) {
    body = <ActivityIndicator size="large" style={styles.centre} testID="editor.loading" />;
  } else {
    body = (
      <View style={styles.body}>
        <Button
          mode="text"
          onPress={() => navigator.pushScreen(Routes.formProperties)}
          testID="editor.properties"
          style={styles.settings}
        >
          {lookupText('form_settings')}
        </Button>
        <FieldList
          controller={controller}
          listRef={list}
          metrics={metrics}
          onMenuAction={onMenuAction}
          onAdd={setChooserAt}
          onContentGrown={onContentGrown}
        />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="editor.screen">
      {body}
      {chooserAt !== null && controller !== null && (
        <FieldKindChooser
          form={controller.currentForm}
          onDone={(kind) => {
            const position = chooserAt;
            setChooserAt(null);
            if (kind === null) return;
            scrollPending.current = position >= controller.currentForm.fields.length;
            insertFieldAction(controller.currentForm, position, newField(kind, position));
          }}
        />
      )}
      {naming !== null && <NameDialog initial={naming} onCancel={() => setNaming(null)} onOk={(name) => void save(name)} />}
      {failure !== null && (
        <MessageDialog text={failure.text} onDismiss={() => closeFailure(failure.kind === 'opening')} testID="editor.failure" />
      )}
      <DiscardDialog guard={guard} testID="editor.discard" />
      <Portal>
        <Snackbar
          visible={deleted !== null}
          onDismiss={() => setDeleted(null)}
          duration={UNDO_MS}
          action={{ label: lookupText('undo'), onPress: undoDelete, testID: 'editor.undo' }}
          testID="editor.deleted"
        >
          {lookupText('field_deleted')}
        </Snackbar>
      </Portal>
    </View>
  );
});

export type Metrics = { content: number; viewport: number; offset: number };

export type FieldListProps = {
  controller: FormsController;
  listRef: MutableRefObject<FlatList<FormField> | null>;
  metrics: MutableRefObject<Metrics>;
  onMenuAction: (entry: FieldMenuEntry, id: number) => void;
  onAdd: (position: number) => void;
  /** The list's content has a new height (after a field was added, for one). */
  onContentGrown?: () => void;
};

const positionKey = (field: FormField) => String(field.id);

/**
 * The cards in id order, then the add button. Each card observes its own field, so a change of
 * one field redraws one card; the list itself redraws only when fields are added, moved or
 * deleted, and then only the cards whose position now shows another field are drawn again.
 */
export const FieldList = observer(function FieldList({
  controller,
  listRef,
  metrics,
  onMenuAction,
  onAdd,
  onContentGrown,
}: FieldListProps) {
  // A copy, so that the list sees a new array whenever fields are added, moved or deleted.
  const fields = controller.currentForm.fields.slice();
  const count = fields.length;
  const renderItem = useCallback(
    ({ item }: { item: FormField }) => (
      <FieldCard controller={controller} fieldId={item.id ?? 0} field={item} onMenuAction={onMenuAction} />
    ),
    [controller, onMenuAction],
  );
  return (
    <FlatList
      ref={listRef}
      data={fields}
      // Keyed by position: a card's busy flag belongs to its place in the list.
      keyExtractor={positionKey}
      renderItem={renderItem}
      // A few screens around the visible part are drawn; a long form is not drawn whole, and
      // a change of the list redraws only the cards that are drawn.
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      testID="editor.list"
      contentContainerStyle={styles.listContent}
      ListFooterComponent={<AddFieldButton onPress={() => onAdd(count)} />}
      onLayout={(event: LayoutChangeEvent) => {
        metrics.current.viewport = event.nativeEvent.layout.height;
      }}
      onContentSizeChange={(_, height) => {
        metrics.current.content = height;
        onContentGrown?.();
      }}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.current.offset = event.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={32}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const AddFieldButton = memo(
  observer(function AddFieldButton({ onPress }: { onPress: () => void }) {
    return (
      <Button
        mode="contained"
        onPress={onPress}
        style={styles.add}
        labelStyle={styles.addLabel}
        buttonColor={paperTheme.colors.primary}
        textColor="#FFFFFF"
        testID="editor.add"
      >
        {lookupText('add_field')}
      </Button>
    );
  }),
);

/** The header's "save": white text on the bar. */
export const SaveAction = observer(function SaveAction({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Button onPress={onPress} textColor="#FFFFFF" testID={testID} compact>
      {lookupText('save')}
    </Button>
  );
});

const NameDialog = observer(function NameDialog({
  initial,
  onCancel,
  onOk,
}: {
  initial: string;
  onCancel: () => void;
  onOk: (name: string) => void;
}) {
  const [name, setName] = useState(initial);
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} testID="editor.name-dialog">
        <Dialog.Title style={styles.black}>{lookupText('name_of_form')}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            value={name}
            onChangeText={setName}
            accessibilityLabel={lookupText('name_of_form')}
            testID="editor.name"
            autoFocus
            onSubmitEditing={() => onOk(name)}
          />
        </Dialog.Content>
        <DialogActions>
          <Button onPress={onCancel} testID="editor.name.cancel">
            {lookupText('cancel')}
          </Button>
          <Button onPress={() => onOk(name)} testID="editor.name.ok">
            {lookupText('ok')}
          </Button>
        </DialogActions>
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: paperTheme.colors.background },
  centre: { flex: 1, alignSelf: 'center' },
  body: { flex: 1, width: '100%', maxWidth: 600, alignSelf: 'center', padding: 16 },
  settings: { alignSelf: 'flex-start', marginBottom: 8 },
  listContent: { paddingBottom: 16 },
  add: { borderRadius: 8, elevation: 4, marginTop: 4 },
  addLabel: { fontSize: 16, color: '#FFFFFF' },
  black: { color: '#000000' },
});
