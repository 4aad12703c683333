import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** Answers the error message for a text, or null when the text passes. */
export type Validator = (text: string) => string | null;

/**
 * A form's validation, validated only on submit: `validate()` runs every field's validator on the field's
 * current text and shows all failing messages at once. A message then stays under its field until the next
 * `validate()`, typing does not clear it.
 */
export interface FormValidation {
  /** True when every field passed. */
  validate(): boolean;
  /** The message a field shows, or null. */
  messageFor(fieldId: string): string | null;
  /** Used by the fields themselves; returns the unregistration. */
  register(fieldId: string, check: () => string | null): () => void;
}

/**
 * Creates a form's validation, owned by the screen that holds the form:
 *
 *     const form = useFormValidation();
 *     <LabeledTextField form={form} validator={required('Por favor, ingrese su rut')} ... />
 *     const submit = () => { if (form.validate()) store.signIn(rut, password); };
 */
export function useFormValidation(): FormValidation {
  const checks = useRef(new Map<string, () => string | null>());
  const [messages, setMessages] = useState<ReadonlyMap<string, string>>(new Map());

  const validate = useCallback(() => {
    const found = new Map<string, string>();
    checks.current.forEach((check, fieldId) => {
      const message = check();
      if (message !== null) found.set(fieldId, message);
    });
    setMessages(found);
    return found.size === 0;
  }, []);

  const register = useCallback((fieldId: string, check: () => string | null) => {
    checks.current.set(fieldId, check);
    return () => {
      checks.current.delete(fieldId);
    };
  }, []);

  return useMemo(
    () => ({ validate, register, messageFor: (fieldId: string) => messages.get(fieldId) ?? null }),
    [validate, register, messages],
  );
}

/** A validator that fails only for an empty text: a text of spaces passes. */
export function required(message: string): Validator {
  return (text) => (text === '' ? message : null);
}

/**
 * Registers a field's validator with its form, always checking the field's latest text, and answers the
 * message the field should show.
 */
export function useFieldValidation(
  form: FormValidation | undefined,
  fieldId: string,
  text: string,
  validator: Validator | undefined,
): string | null {
  const latest = useRef({ text, validator });
  useEffect(() => {
    latest.current = { text, validator };
  });
  const register = form?.register;
  useEffect(() => {
    if (!register) return undefined;
    return register(fieldId, () => latest.current.validator?.(latest.current.text) ?? null);
  }, [register, fieldId]);
  return form?.messageFor(fieldId) ?? null;
}
