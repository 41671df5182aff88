import { Platform } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { lookupText } from '../text/text-catalog';
import type { FormKey } from './form-key';
import { RuleTextField } from './rule-text-field';
import type { Rule } from './rules';

export type PasswordFieldProps = {
  form: FormKey;
  label: string;
  initialValue: string;
  rule: Rule;
  onSave: (text: string) => void;
  onChange?: (text: string) => void;
  validateWhileTyping?: boolean;
  /** "new-password" where the password is being chosen, so password managers offer one. */
  autoComplete?: 'current-password' | 'new-password';
  /** Whether the entry shows dots; the screen holds it, so it survives the spinner. */
  hidden: boolean;
  onToggleHidden: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A password entry with an eye button that shows or hides the text; the icon stays the same
 * either way.
 */
export function PasswordField({ testID, autoComplete = 'current-password', hidden, onToggleHidden, ...props }: PasswordFieldProps) {
  return (
    <RuleTextField
      {...props}
      testID={testID}
      secureTextEntry={hidden}
      // Android's visible-password keyboard has no suggestions; it is only asked for while the
      // text shows, because Android lets that keyboard type override the hidden text.
      keyboardType={Platform.OS === 'android' && !hidden ? 'visible-password' : 'default'}
      autoComplete={autoComplete}
      right={
        <TextInput.Icon
          icon="eye"
          testID={`${testID}.eye`}
          accessibilityLabel={lookupText(hidden ? 'show_password' : 'hide_password')}
          onPress={onToggleHidden}
          forceTextInputFocus={false}
        />
      }
    />
  );
}
