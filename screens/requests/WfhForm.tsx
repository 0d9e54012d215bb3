import React, {useState} from 'react';
import {Text} from 'react-native';
import {Card} from '../../ui/kit/Card';
import {dateString} from '../../ui/format';
import {DateField} from './DateField';
import {FormButtons} from './FormButtons';
import {canSendWfh, chooseFrom, wfhBody} from './formRules';
import {formStyles} from './formStyles';
import {ReasonInput} from './ReasonInput';
import {useFormSend} from './useFormSend';

const NOTE =
  'Once approved, you can punch in and out from where you are on these days. You still take a selfie.';

export interface WfhFormProps {
  onDone: () => void;
  onClose: () => void;
}

export function WfhForm({onDone, onClose}: WfhFormProps) {
  const [range, setRange] = useState(() => {
    const today = dateString(new Date());
    return {from: today, to: today};
  });
  const [reason, setReason] = useState('');
  const {busy, error, send} = useFormSend(onDone);
  // Taken at every draw: the lowest From moves on at midnight.
  const today = dateString(new Date());

  return (
    <Card>
      <Text style={formStyles.note}>{NOTE}</Text>
      <DateField
        label="From"
        value={range.from}
        min={today}
        onChange={date => setRange(current => chooseFrom(current, date))}
      />
      <DateField
        label="To"
        value={range.to}
        min={range.from}
        onChange={date => setRange(current => ({...current, to: date}))}
      />
      <ReasonInput
        label="Reason"
        placeholder="Why you need to work from home"
        value={reason}
        onChangeText={setReason}
      />
      <FormButtons
        error={error}
        busy={busy}
        canSend={canSendWfh(reason)}
        onSend={() =>
          send('/wfh', wfhBody({from: range.from, to: range.to, reason}))
        }
        onClose={onClose}
      />
    </Card>
  );
}
