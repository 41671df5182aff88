/*
 * Draws one labelled entry bound to a form: useFormField supplies the value, the change handler
 * and the error, and the component turns them into an outlined input with an error line below it.
 * It keeps no state of its own. The error is a catalog key looked up at each draw, and null means
 * no message.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { KeyboardTypeOptions, StyleProp, TextInputProps, ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { lookupText } from '../text/text-catalog';
import { useFormField } from './form-key';
import type { FormFieldOptions } from './form-key';

export type RuleTextFieldProps = FormFieldOptions & {
  label: string;
  /**
   * Also names the message: with "signup.email" the error line is found as "signup.email.error",
   * and only while there is an error.
   */
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A text entry of a `FormKey` form with its message underneath. */
export const RuleTextField = observer(function RuleTextField(props: RuleTextFieldProps) {
  // Whatever is not named here goes on to useFormField, so a new display prop has to be taken out
  // here as well.
  const { label, testID, keyboardType, secureTextEntry, autoComplete, right, style, ...options } = props;
  const field = useFormField(options);
  return (
    <View style={style}>
      <TextInput
        testID={testID}
        mode="outlined"
        label={label}
        // The floating label is drawn text, not the entry's name for assistive technology.
        accessibilityLabel={label}
        value={field.value}
        onChangeText={field.onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        error={field.error !== null}
        right={right}
      />
      {field.error !== null ? (
        <HelperText type="error" visible testID={`${testID}.error`} style={styles.message}>
          {lookupText(field.error)}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({ message: { paddingHorizontal: 4 } });
