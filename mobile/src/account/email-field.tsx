/*
 * Wraps RuleTextField for e-mail addresses: the raw text is checked by emailRule, and the text
 * passes through typedAddress on its way to the caller's onSave.
 */
import type { StyleProp, ViewStyle } from 'react-native';

import type { FormKey } from './form-key';
import { RuleTextField } from './rule-text-field';
import { emailRule, typedAddress } from './rules';

/**
 * The caller learns the text through onSave alone; there is no change callback here.
 */
export type EmailFieldProps = {
  form: FormKey;
  label: string;
  initialValue: string;
  onSave: (text: string) => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

/** An e-mail entry: the e-mail keyboard and the e-mail rule, checked when its form validates. */
export function EmailField({ form, label, initialValue, onSave, testID, style }: EmailFieldProps) {
  return (
    <RuleTextField
      form={form}
      label={label}
      initialValue={initialValue}
      onSave={(text) => onSave(typedAddress(text))}
      rule={emailRule}
      keyboardType="email-address"
      autoComplete="email"
      testID={testID}
      style={style}
    />
  );
}
