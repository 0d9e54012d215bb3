import {Input, Label, TextField} from 'react-aria-components';

/** A labelled one-line text field. */
export function Field({
  label,
  value,
  onChange,
  type = 'text',
  isRequired,
  isReadOnly,
  maxLength = 120,
  autoComplete,
}: {
  label: string;
  value: string;
  onChange?: (value: string) => void;
  type?: 'text' | 'date' | 'month' | 'number' | 'password' | 'search' | 'time';
  isRequired?: boolean;
  isReadOnly?: boolean;
  maxLength?: number;
  autoComplete?: string;
}) {
  return (
    <TextField
      className="field"
      value={value}
      onChange={onChange}
      type={type}
      isRequired={isRequired}
      isReadOnly={isReadOnly}
      maxLength={maxLength}
      autoComplete={autoComplete}>
      <Label className="label">{label}</Label>
      <Input />
    </TextField>
  );
}
