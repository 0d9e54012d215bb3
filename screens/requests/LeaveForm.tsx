import React, {useState} from 'react';
import {Pressable, StyleSheet, Switch, Text, View} from 'react-native';
import type {LeaveBalance} from '../../api/records';
import {Card} from '../../ui/kit/Card';
import {controlProps} from '../../ui/controlState';
import {dateString} from '../../ui/format';
import {colors} from '../../ui/tokens';
import {DateField} from './DateField';
import {FormButtons} from './FormButtons';
import {canSendLeave, chooseFrom, leaveBody} from './formRules';
import {formStyles} from './formStyles';
import {ReasonInput} from './ReasonInput';
import {useFormSend} from './useFormSend';

const SWITCH_OFF = '#d8d0c2';

export interface LeaveFormProps {
  /** The active balances, one chip each. */
  balances: LeaveBalance[];
  onDone: () => void;
  onClose: () => void;
}

export function LeaveForm({balances, onDone, onClose}: LeaveFormProps) {
  const [leaveTypeId, setLeaveTypeId] = useState(
    () => balances[0]?.leaveTypeId ?? '',
  );
  const [range, setRange] = useState(() => {
    const today = dateString(new Date());
    return {from: today, to: today};
  });
  // Kept while hidden, so that bringing To back to From shows it as it was.
  const [halfDay, setHalfDay] = useState(false);
  const [reason, setReason] = useState('');
  const {busy, error, send} = useFormSend(onDone);

  const singleDay = range.from === range.to;

  const submit = () =>
    send(
      '/leave/requests',
      leaveBody({leaveTypeId, from: range.from, to: range.to, halfDay, reason}),
    );

  return (
    <Card>
      <Text style={formStyles.label}>Leave type</Text>
      <View accessibilityRole="radiogroup" style={styles.chips}>
        {balances.map(balance => {
          const chosen = balance.leaveTypeId === leaveTypeId;
          return (
            <Pressable
              key={balance.leaveTypeId}
              {...controlProps('radio', {checked: chosen})}
              onPress={() => setLeaveTypeId(balance.leaveTypeId)}
              style={[styles.chip, chosen && styles.chosen]}>
              <Text style={[styles.chipName, chosen && styles.chosenText]}>
                {balance.name}
              </Text>
              <Text style={[styles.chipLeft, chosen && styles.chosenText]}>
                {`${balance.remaining} left`}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <DateField
        label="From"
        value={range.from}
        onChange={date => setRange(current => chooseFrom(current, date))}
      />
      <DateField
        label="To"
        value={range.to}
        min={range.from}
        onChange={date => setRange(current => ({...current, to: date}))}
      />
      {singleDay && (
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Half day only</Text>
          <Switch
            accessibilityLabel="Half day only"
            value={halfDay}
            onValueChange={setHalfDay}
            trackColor={{true: colors.sun, false: SWITCH_OFF}}
            thumbColor={colors.ink}
          />
        </View>
      )}
      <ReasonInput
        label="Reason (optional)"
        placeholder="Why you need this leave"
        value={reason}
        onChangeText={setReason}
      />
      <FormButtons
        error={error}
        busy={busy}
        canSend={canSendLeave(leaveTypeId)}
        onSend={submit}
        onClose={onClose}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  chips: {flexDirection: 'row', flexWrap: 'wrap', gap: 8},
  chip: {
    minWidth: 96,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  chosen: {backgroundColor: colors.sun},
  chipName: {color: colors.text, fontSize: 14, fontWeight: '700'},
  chipLeft: {color: colors.muted, fontSize: 12},
  chosenText: {color: colors.ink},
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  switchLabel: {color: colors.text, fontSize: 15, fontWeight: '600'},
});
