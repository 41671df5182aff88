// The buttons at the end of every dialog, laid out one way throughout the app: in a row at the
// trailing end, 8 apart, and where their labels do not fit on one line (Turkish labels run longer)
// the row wraps with the same 8 between the lines instead of pressing the buttons together.
import { Children, cloneElement, isValidElement } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { dialogStyles } from './dialog-styles';

export function DialogActions({ children }: { children: ReactNode }) {
  return (
    <Dialog.Actions style={dialogStyles.actions}>
      {Children.map(children, (child) => {
        if (!isValidElement(child)) return child;
        const element = child as ReactElement<{ style?: StyleProp<ViewStyle> }>;
        // The toolkit puts a margin after each button but the last; the gap spaces them instead,
        // the same in a wrapped line as in the first.
        return cloneElement(element, { style: [element.props.style, dialogStyles.action] });
      })}
    </Dialog.Actions>
  );
}
