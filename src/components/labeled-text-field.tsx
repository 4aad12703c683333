import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, useState, type AnimationEvent, type FocusEvent, type ReactNode, type Ref } from 'react';
import { colors } from '../base/colors';
import { rem, sizes } from './sizes';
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
  /** A standing warning under the field, in alarm red, whatever the validation says; "" or absent for none. */
  notice?: string;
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
  notice = '',
}: LabeledTextFieldProps) {
  const fieldId = useId();
  const message = useFieldValidation(form, fieldId, value, validator);
  const [focused, setFocused] = useState(false);
  // The browser may fill saved credentials without an input event; its autofill animation tells us.
  const [autofilled, setAutofilled] = useState(false);
  const floating = focused || value !== '' || autofilled;

  const labelId = `${fieldId}-label`;
  const helperTextId = message ? `${fieldId}-helper-text` : undefined;
  const noticeId = notice ? `${fieldId}-notice` : undefined;
  const describedBy = [helperTextId, noticeId].filter(Boolean).join(' ') || undefined;

  // TextField's parts, put together here: TextField itself also brings Select, menus and popovers, which the
  // sign-in screen's first download would carry for nothing.
  return (
    <FormControl
      className="MuiTextField-root"
      error={message !== null}
      fullWidth
      variant="outlined"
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
    >
      <InputLabel htmlFor={fieldId} id={labelId} shrink={floating}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={fieldId}
        label={label}
        notched={floating}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        type={obscure ? 'password' : 'text'}
        autoComplete={autoComplete}
        aria-describedby={describedBy}
        fullWidth
        inputRef={inputRef}
        readOnly={readOnly}
        startAdornment={icon ? <InputAdornment position="start">{icon}</InputAdornment> : undefined}
        inputProps={{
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
        }}
      />
      {message ? <FormHelperText id={helperTextId}>{message}</FormHelperText> : null}
      {notice ? (
        <FormHelperText id={noticeId} sx={{ color: colors.alarmRed, fontSize: rem(14), fontWeight: 500 }}>
          {notice}
        </FormHelperText>
      ) : null}
    </FormControl>
  );
}
