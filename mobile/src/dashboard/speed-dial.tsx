// The speed dial of the forms list: a round button that opens labelled entries above it. It takes
// the props of the toolkit's FAB.Group that the list uses, but each entry is one button (its
// label and icon are parts of it, not buttons of their own) and the backdrop is no control, so
// screen readers and keyboards meet one named control per entry, none inside another.
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Icon, Surface, Text, TouchableRipple } from 'react-native-paper';

import { paperTheme } from '../theme/theme';

export type SpeedDialAction = {
  icon: string;
  label: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  onPress: () => void;
};

export type SpeedDialProps = {
  open: boolean;
  visible: boolean;
  icon: string;
  /** The name of the round button for assistive technology. */
  accessibilityLabel: string;
  onStateChange: (state: { open: boolean }) => void;
  actions: SpeedDialAction[];
  testID?: string;
};

export function SpeedDial({ open, visible, icon, accessibilityLabel, onStateChange, actions, testID }: SpeedDialProps) {
  if (!visible) return null;
  const close = () => onStateChange({ open: false });
  return (
    <View pointerEvents="box-none" style={styles.container}>
      {open ? (
        // A tap beside the entries closes the dial; the round button does the same for everyone else.
        <Pressable
          style={styles.backdrop}
          onPress={close}
          accessible={false}
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID={testID === undefined ? undefined : `${testID}.backdrop`}
        />
      ) : null}
      <View pointerEvents="box-none" style={styles.column}>
        {open
          ? actions.map((action) => (
              <Pressable
                key={action.testID ?? action.label}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                onPress={() => {
                  action.onPress();
                  close();
                }}
                style={styles.item}
                testID={action.testID}
              >
                <Surface style={styles.labelBox} elevation={1}>
                  <Text variant="titleMedium" style={action.labelStyle}>
                    {action.label}
                  </Text>
                </Surface>
                <Surface style={[styles.small, action.style]} elevation={3}>
                  <Icon source={action.icon} size={24} color={action.color} />
                </Surface>
              </Pressable>
            ))
          : null}
        <Surface style={styles.fab} elevation={3}>
          <TouchableRipple
            borderless
            style={styles.fabTouch}
            onPress={() => onStateChange({ open: !open })}
            accessibilityRole="button"
            accessibilityLabel={accessibilityLabel}
            accessibilityState={{ expanded: open }}
            testID={testID}
          >
            <Icon source={icon} size={24} color={paperTheme.colors.onPrimaryContainer} />
          </TouchableRipple>
        </Surface>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255, 255, 255, 0.85)' },
  column: { alignItems: 'flex-end' },
  item: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginBottom: 16, marginHorizontal: 24 },
  labelBox: { borderRadius: 5, paddingHorizontal: 12, paddingVertical: 6, marginHorizontal: 16, backgroundColor: '#FFFFFF' },
  small: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: paperTheme.colors.primaryContainer,
  },
  fab: { margin: 16, borderRadius: 16, backgroundColor: paperTheme.colors.primaryContainer },
  fabTouch: { width: 56, height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
