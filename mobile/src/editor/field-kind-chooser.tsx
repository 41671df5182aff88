import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet } from 'react-native';
import { List, Modal, Portal, Surface } from 'react-native-paper';

import { lookupText } from '../text/text-catalog';
import type { FormFieldType } from '../model/enums';
import type { Form } from '../model/records';
import { chooserEntries } from './field-kinds';

export type FieldKindChooserProps = {
  /** The form the field goes into: its kind (and, for a list, `sendable`) decides the entries. */
  form: Form;
  /** The chosen kind, or null when the sheet is dismissed without a choice. */
  onDone: (kind: FormFieldType | null) => void;
};

/**
 * A bottom sheet listing the field kinds the form offers. Mount it to open it; the entries
 * are computed on every opening, so a list made sendable offers its questions at once.
 */
export const FieldKindChooser = observer(function FieldKindChooser({ form, onDone }: FieldKindChooserProps) {
  const entries = chooserEntries(form);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => onDone(null)}
        style={styles.sheetPlace}
        contentContainerStyle={styles.sheetBox}
        testID="chooser"
      >
        <Surface style={styles.sheet} elevation={3}>
          <ScrollView contentContainerStyle={styles.column}>
            {entries.map((entry) => (
              <List.Item
                key={entry.key}
                testID={`chooser.${entry.key}`}
                title={lookupText(entry.key)}
                left={(props) => <List.Icon {...props} icon={entry.icon} />}
                onPress={() => onDone(entry.kind)}
                accessibilityRole="button"
              />
            ))}
          </ScrollView>
        </Surface>
      </Modal>
    </Portal>
  );
});

const styles = StyleSheet.create({
  // The sheet rises from the bottom edge instead of sitting in the middle like a dialog.
  sheetPlace: { justifyContent: 'flex-end' },
  sheetBox: { width: '100%', maxWidth: 600, alignSelf: 'center', maxHeight: '80%' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  column: { padding: 12 },
});
