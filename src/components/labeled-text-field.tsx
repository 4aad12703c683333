import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useId, useState, type AnimationEvent, type FocusEvent, type ReactNode, type Ref } from 'react';
import { sizes } from './sizes';
import { useFieldValidation, type FormValidation, type Validator } from './use-form-validation';

export interface LabeledTextFieldProps {
  /** Floating label, also the field's accessible name. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Shown at the start of the field. */
  icon?: ReactNode;
  /** Hides the characters (passwords). */
  obscure?: boolean;
  /** Run only when `form` validates; its message shows under the field until the next validation. */
  validator?: Validator;
  form?: FormValidation;
  /** Focusable and validated but not editable. */
  readOnly?: boolean;
  autoComplete?: string;
  onFocus?: (event: FocusEvent<HTMLInputElement>) => void;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
}

// The outline's side padding plus the start icon and its gap: where the text, and the resting label, begin.
const textStartWithIcon = 46;

/**
 * A one-line outlined form field. Its label rests inside the empty field, beside the icon, and floats above
 * it while the field has focus or holds text.
 */
export function LabeledTextField({
  label,
  value,
  onChange,
  icon,
  obscure = false,
  validator,
  form,
  readOnly = false,
  autoComplete,
  onFocus,
  onBlur,
  inputRef,
}: LabeledTextFieldProps) {
  const fieldId = useId();
  const message = useFieldValidation(form, fieldId, value, validator);
  const [focused, setFocused] = useState(false);
  // The browser may fill saved credentials without an input event; its autofill animation tells us.
  const [autofilled, setAutofilled] = useState(false);
  const floating = focused || value !== '' || autofilled;

  return (
    <TextField
      id={fieldId}
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      type={obscure ? 'password' : 'text'}
      autoComplete={autoComplete}
      error={message !== null}
      helperText={message ?? undefined}
      fullWidth
      variant="outlined"
      inputRef={inputRef}
      slotProps={{
        inputLabel: { shrink: floating },
        input: {
          readOnly,
          startAdornment: icon ? <InputAdornment position="start">{icon}</InputAdornment> : undefined,
        },
        htmlInput: {
          // The guard types names and identifiers as they are: no automatic capitals or corrections.
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          onFocus: (event: FocusEvent<HTMLInputElement>) => {
            setFocused(true);
            onFocus?.(event);
          },
          onBlur: (event: FocusEvent<HTMLInputElement>) => {
            setFocused(false);
            onBlur?.(event);
          },
          onAnimationStart: (event: AnimationEvent<HTMLInputElement>) => {
            if (event.animationName === 'mui-auto-fill') setAutofilled(true);
            if (event.animationName === 'mui-auto-fill-cancel') setAutofilled(false);
          },
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: `${sizes.textField.radius}px` },
        '& .MuiOutlinedInput-root:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
          borderColor: 'black',
          borderWidth: 1,
        },
        ...(icon && {
          '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': {
            transform: `translate(${textStartWithIcon}px, 16px) scale(1)`,
          },
        }),
      }}
    />
  );
}
