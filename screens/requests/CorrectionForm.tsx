import React, {useState} from 'react';
import {StyleSheet, Text, TextInput, View} from 'react-native';
import {Card} from '../../ui/kit/Card';
import {dateString} from '../../ui/format';
import {DateField} from './DateField';
import {FormButtons} from './FormButtons';
import {canSendCorrection, correctionBody} from './formRules';
import {PLACEHOLDER_COLOR, formStyles} from './formStyles';
import {ReasonInput} from './ReasonInput';
import {typeTime} from './timeInput';
import {useFormSend} from './useFormSend';

const NOTE =
  'Use this when you forgot to punch or a punch went wrong. Your manager or admin decides.';
const HINT = '24-hour time, for example 18:30 for 6:30 in the evening.';

export interface CorrectionFormProps {
  /** The day handed over by the month view, or empty for today. */
  date: string;
  onDone: () => void;
  onClose: () => void;
}

export function CorrectionForm({date, onDone, onClose}: CorrectionFormProps) {
  const [day, setDay] = useState(() => date || dateString(new Date()));
  const [inTime, setInTime] = useState('');
  const [outTime, setOutTime] = useState('');
  const [reason, setReason] = useState('');
  const {busy, error, send} = useFormSend(onDone);
  const today = dateString(new Date());

  const fields = {date: day, inTime, outTime, reason};

  return (
    <Card>
      <Text style={formStyles.note}>{NOTE}</Text>
      <DateField
        label="Day to correct"
        value={day}
        max={today}
        onChange={setDay}
      />
      <View style={styles.times}>
        <TimeInput
          label="Came in at"
          accessibilityLabel="Came in at, 24 hour time"
          placeholder="09:30"
          value={inTime}
          onChange={setInTime}
        />
        <TimeInput
          label="Left at"
          accessibilityLabel="Left at, 24 hour time"
          placeholder="18:30"
          value={outTime}
          onChange={setOutTime}
        />
      </View>
      <Text style={formStyles.note}>{HINT}</Text>
      <ReasonInput
        label="Reason"
        placeholder="What happened"
        value={reason}
        onChangeText={setReason}
      />
      <FormButtons
        error={error}
        busy={busy}
        canSend={canSendCorrection(fields)}
        onSend={() => send('/regularizations', correctionBody(fields))}
        onClose={onClose}
      />
    </Card>
  );
}

function TimeInput(props: {
  label: string;
  accessibilityLabel: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={[formStyles.field, styles.column]}>
      <Text style={formStyles.label}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.accessibilityLabel}
        value={props.value}
        onChangeText={text => props.onChange(typeTime(text))}
        placeholder={props.placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        keyboardType="number-pad"
        maxLength={5}
        style={formStyles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  times: {flexDirection: 'row', gap: 12},
  column: {flex: 1},
});
