// A small form model for the account screens: entries attach to a FormKey, which saves and
// validates them together. An entry keeps its own text and message; the screen only learns the
// text through the entry's save action (and its change action, where it has one).
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { TextKey } from '../text/text-catalog';
import type { Rule } from './rules';

type AttachedField = {
  save(): void;
  validate(): boolean;
  /** Validates again when this entry checks itself while the user types and was edited. */
  revalidateIfEdited(): void;
};

export class FormKey {
  private readonly fields = new Set<AttachedField>();

  attach(field: AttachedField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Hands every entry's text to its save action. */
  save(): void {
    for (const field of this.fields) field.save();
  }

  /** Checks every entry and shows the messages; true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  /** An edit in one entry re-checks every entry that checks itself while the user types. */
  changed(): void {
    for (const field of this.fields) field.revalidateIfEdited();
  }
}

export function useFormKey(): FormKey {
  const [form] = useState(() => new FormKey());
  return form;
}

export type FormFieldOptions = {
  form: FormKey;
  initialValue: string;
  rule?: Rule;
  onSave?: (text: string) => void;
  onChange?: (text: string) => void;
  /** Check the entry at every change once the user has edited it, not only when the form validates. */
  validateWhileTyping?: boolean;
};

export type FormField = {
  value: string;
  /** Catalog key of the message under the entry. */
  error: TextKey | null;
  onChangeText: (text: string) => void;
};

export function useFormField(options: FormFieldOptions): FormField {
  const [value, setValue] = useState(options.initialValue);
  const [error, setError] = useState<TextKey | null>(null);
  const valueRef = useRef(options.initialValue);
  const editedRef = useRef(false);
  // Rules and actions are closures of the screen's latest render, taken as soon as it is drawn.
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });

  const validate = useCallback((): boolean => {
    const message = optionsRef.current.rule?.(valueRef.current) ?? null;
    setError(message);
    return message === null;
  }, []);

  const { form } = options;
  useEffect(
    () =>
      form.attach({
        save: () => optionsRef.current.onSave?.(valueRef.current),
        validate,
        revalidateIfEdited: () => {
          if (optionsRef.current.validateWhileTyping && editedRef.current) validate();
        },
      }),
    [form, validate],
  );

  const onChangeText = useCallback(
    (text: string) => {
      valueRef.current = text;
      editedRef.current = true;
      setValue(text);
      optionsRef.current.onChange?.(text);
      form.changed();
    },
    [form],
  );

  return { value, error, onChangeText };
}
