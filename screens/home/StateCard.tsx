import React, {memo} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import type {DayRecord} from '../../api/records';
import {Badge} from '../../ui/kit/Badge';
import {Card} from '../../ui/kit/Card';
import {formatDuration, workedSoFar} from '../../ui/format';
import {colors} from '../../ui/tokens';
import {useClockText} from './ClockProvider';
import type {HomeView} from './homeView';
import {LiveDot} from './LiveDot';

/** Where today stands: in or out, since when, and the day's figures. */
export const StateCard = memo(function StateCardBody({view}: {view: HomeView}) {
  const {today} = view;
  return (
    <Card style={view.punchedIn ? styles.punchedIn : undefined}>
      <View style={styles.stateLine}>
        {view.punchedIn ? <LiveDot /> : <View style={styles.stillDot} />}
        <Text style={styles.state}>{view.stateLabel}</Text>
      </View>
      {view.since !== null && <Text style={styles.since}>{view.since}</Text>}
      {today !== null && (
        <View style={styles.figures}>
          <Figure value={view.firstIn} label="First in" />
          <Figure value={view.lastOut} label="Last out" />
          <Figure value={<WorkedValue today={today} />} label="Worked" />
        </View>
      )}
      {view.late !== null && <Badge tone="warn" label={view.late} />}
    </Card>
  );
});

function Figure({value, label}: {value: React.ReactNode; label: string}) {
  return (
    <View style={styles.figure}>
      {typeof value === 'string' ? (
        <Text style={styles.value}>{value}</Text>
      ) : (
        value
      )}
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** The one figure that moves with the clock: only this text redraws. */
const WorkedValue = memo(function WorkedValueBody({today}: {today: DayRecord}) {
  const worked = useClockText(now => formatDuration(workedSoFar(today, now)));
  return <Text style={styles.value}>{worked}</Text>;
});

const styles = StyleSheet.create({
  punchedIn: {backgroundColor: colors.sunSoft},
  stateLine: {flexDirection: 'row', alignItems: 'center', gap: 10},
  stillDot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: '#d8d0c2',
    borderWidth: 1,
    borderColor: colors.ink,
  },
  state: {color: colors.text, fontSize: 18, fontWeight: '700'},
  since: {color: colors.muted, fontSize: 14},
  figures: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingTop: 12,
  },
  figure: {flex: 1, gap: 2},
  value: {color: colors.text, fontSize: 16, fontWeight: '700'},
  label: {color: colors.muted, fontSize: 12},
});
