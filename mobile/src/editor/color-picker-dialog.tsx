/*
 * Lets the user pick a colour from a fixed palette, first by family and then by shade. Two
 * separate pieces of state drive it: the family whose shades are listed and the colour picked so
 * far. Browsing families leaves the picked colour alone, and the preview shows it even when its
 * family is not the open one. The owner hears nothing until save hands over the picked colour or a
 * dismissal hands over null.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Icon, Portal, Text } from 'react-native-paper';

import { colorChannels, colorToCss, colorToHex } from '../model/color';
import type { Color } from '../model/color';
import { CancelSaveActions } from '../ui/cancel-save-actions';
import { PALETTE, colorKey, findInPalette, startingFamily } from './palette';

/**
 * As the dialog is visible whenever it is rendered, the owner closes it by no longer rendering it
 * after onDone.
 */
export type ColorPickerDialogProps = {
  /** The title of the tile that opened the dialog. */
  title: string;
  /** The colour the picker starts at. */
  initial: Color;
  /** The colour last picked (the starting one if none was), or null for "cancel" and a tap outside. */
  onDone: (color: Color | null) => void;
};

/** Whether dark marks read better than light ones on this colour. */
function isLight(color: Color): boolean {
  const { r, g, b, a } = colorChannels(color);
  // A colour less than about half opaque mostly shows what lies behind it, so its own channels are
  // not consulted and a dark mark is used.
  if (a < 128) return true;
  // Weighted brightness, with green counting most because the eye is most sensitive to it. Pure
  // red gives 0.299 × 255, about 76, and gets a white mark; yellow gives about 226 and gets a
  // black one.
  return 0.299 * r + 0.587 * g + 0.114 * b > 150;
}

/** A palette picker: the colour families in a row, the shades of the chosen family below. */
export const ColorPickerDialog = observer(function ColorPickerDialog({ title, initial, onDone }: ColorPickerDialogProps) {
  const [picked, setPicked] = useState<Color>(initial);
  // Worked out only on the first render, so picking a shade later never switches the family shown.
  const [family, setFamily] = useState(() => startingFamily(initial));
  // A colour outside the palette has no place here: no shade is checked, yet the preview shows it
  // and save returns it unchanged.
  const pickedPlace = findInPalette(picked);
  const shades = PALETTE[family].shades;

  return (
    <Portal>
      <Dialog visible onDismiss={() => onDone(null)} testID="color-dialog" style={styles.dialog}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.grid}>
            {PALETTE.map((f, i) => {
              // A family is represented by its sixth shade, or by its last if it has fewer: with
              // three shades, index 2. Each family needs at least one shade.
              const face = f.shades[Math.min(5, f.shades.length - 1)];
              return (
                <Pressable
                  key={f.name}
                  onPress={() => setFamily(i)}
                  accessibilityRole="button"
                  accessibilityLabel={f.name}
                  accessibilityState={{ selected: i === family }}
                  testID={`color-family.${f.name}`}
                  style={[styles.family, { backgroundColor: colorToCss(face) }, i === family && styles.chosenFamily]}
                />
              );
            })}
          </View>
          <Divider style={styles.divider} />
          <View style={styles.grid}>
            {shades.map((shade, i) => {
              // Compares places and not colours, so at most one shade carries the check mark, and
              // only while its family is open.
              const chosen = pickedPlace?.family === family && pickedPlace.shade === i;
              return (
                <Pressable
                  key={shade}
                  onPress={() => setPicked(shade)}
                  accessibilityRole="button"
                  accessibilityLabel={colorToHex(shade)}
                  accessibilityState={{ selected: chosen }}
                  testID={`color-shade.${colorKey(shade)}`}
                  style={[styles.shade, { backgroundColor: colorToCss(shade) }]}
                >
                  {chosen && <Icon source="check" size={22} color={isLight(shade) ? '#000000' : '#FFFFFF'} />}
                </Pressable>
              );
            })}
          </View>
          <View style={styles.preview}>
            <View style={[styles.previewSwatch, { backgroundColor: colorToCss(picked) }]} />
            <Text variant="bodyLarge" testID="color-dialog.value">
              {colorToHex(picked)}
            </Text>
          </View>
        </Dialog.Content>
        <CancelSaveActions
          onCancel={() => onDone(null)}
          onSave={() => onDone(picked)}
          cancelTestID="color-dialog.cancel"
          saveTestID="color-dialog.save"
        />
      </Dialog>
    </Portal>
  );
});

/**
 * chosenFamily follows family in the style array and so overrides its border; the width and height
 * stay 28, which keeps the row from shifting when the choice changes.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 420, width: '92%', alignSelf: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  family: { width: 28, height: 28, borderRadius: 14, borderWidth: 1, borderColor: '#BDBDBD' },
  chosenFamily: { borderWidth: 3, borderColor: '#212121' },
  divider: { marginVertical: 12 },
  shade: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  preview: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16 },
  previewSwatch: { width: 32, height: 32, borderRadius: 4, borderWidth: 1, borderColor: '#BDBDBD' },
});
