// The bars of the summary screen, drawn with plain views: a label, a track with its filled part,
// and the figure at the end. No chart library: a few coloured rectangles say it all, and the
// app's bundle stays as it is.
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { barFill } from './summary-model';

export type BarProps = {
  label: string;
  count: number;
  /** The largest count among the bars shown together; the longest bar fills the track. */
  largest: number;
  /** What stands after the bar: the count, with its share where there is one. */
  figure: string;
  testID?: string;
};

export function Bar({ label, count, largest, figure, testID }: BarProps) {
  const theme = useTheme();
  const fill = barFill(count, largest);
  return (
    <View style={styles.row} testID={testID} accessible accessibilityLabel={`${label}: ${figure}`}>
      {/* Wraps over as many lines as it needs: an option's words are never cut off. */}
      <Text style={styles.label} testID={testID === undefined ? undefined : `${testID}.label`}>
        {label}
      </Text>
      <View style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}>
        <View
          style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: theme.colors.primary }]}
          testID={testID === undefined ? undefined : `${testID}.fill`}
        />
      </View>
      <Text style={styles.figure} testID={testID === undefined ? undefined : `${testID}.figure`}>
        {figure}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, gap: 8 },
  label: { flexBasis: '30%', flexShrink: 0, flexGrow: 0 },
  track: { flex: 1, height: 14, borderRadius: 7, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 7 },
  figure: { minWidth: 72, textAlign: 'right', fontVariant: ['tabular-nums'] },
});
