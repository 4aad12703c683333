import { LabeledTextField, type LabeledTextFieldProps } from '../components/labeled-text-field';
import type { LiveText } from './live-text';
import { useLiveText } from './use-live-text';

export interface DraftTextFieldProps extends Omit<LabeledTextFieldProps, 'value' | 'onChange'> {
  /** The draft's text this field shows and edits. */
  text: LiveText;
}

/** A form field bound to one of the draft's texts: typing edits the draft, and code's changes show at once. */
export function DraftTextField({ text, ...field }: DraftTextFieldProps) {
  const value = useLiveText(text);
  return <LabeledTextField {...field} value={value} onChange={(next) => text.setValue(next)} />;
}
