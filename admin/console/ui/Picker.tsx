import {
  Button,
  Label,
  ListBox,
  ListBoxItem,
  Popover,
  Select,
  SelectValue,
} from 'react-aria-components';

export interface Option {
  id: string;
  label: string;
}

/** A labelled choice of one of a few options. */
export function Picker({
  label,
  value,
  options,
  onChange,
  isRequired,
}: {
  label: string;
  value: string;
  options: readonly Option[];
  onChange: (value: string) => void;
  isRequired?: boolean;
}) {
  return (
    <Select
      className="field"
      selectedKey={value}
      isRequired={isRequired}
      onSelectionChange={key => onChange(String(key ?? ''))}>
      <Label className="label">{label}</Label>
      <Button className="picker">
        <SelectValue />
        <span aria-hidden="true">▾</span>
      </Button>
      <Popover className="popover">
        <ListBox items={options}>
          {option => (
            <ListBoxItem id={option.id} textValue={option.label}>
              {option.label}
            </ListBoxItem>
          )}
        </ListBox>
      </Popover>
    </Select>
  );
}
