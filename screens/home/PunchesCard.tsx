import React, {memo} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import type {PunchSession} from '../../api/records';
import {Card} from '../../ui/kit/Card';
import {formatDuration, formatTime} from '../../ui/format';
import {colors} from '../../ui/tokens';
import {useClockText} from './ClockProvider';
import {sessionMinutes} from './sessionMinutes';

/** Today's punch pairs in the order punched. */
export const PunchesCard = memo(function PunchesCardBody({
  sessions,
}: {
  sessions: PunchSession[];
}) {
  return (
    <Card>
      <Text accessibilityRole="header" style={styles.title}>
        Today’s punches
      </Text>
      {sessions.map((session, index) => (
        // Punch-in times are distinct within a day; the index only guards
        // against an answer where they are not.
        <View key={`${index}:${session.inAt}`} style={styles.row}>
          <Text style={styles.span}>
            {`${formatTime(session.inAt)} – ${
              session.outAt ? formatTime(session.outAt) : 'now'
            }`}
          </Text>
          {session.outAt ? (
            <Text style={styles.length}>
              {formatDuration(sessionMinutes(session, new Date()))}
            </Text>
          ) : (
            <RunningLength session={session} />
          )}
        </View>
      ))}
    </Card>
  );
});

/** The length of the running punch, which moves with the clock. */
const RunningLength = memo(function RunningLengthBody({
  session,
}: {
  session: PunchSession;
}) {
  const length = useClockText(now =>
    formatDuration(sessionMinutes(session, now)),
  );
  return <Text style={styles.length}>{length}</Text>;
});

const styles = StyleSheet.create({
  title: {color: colors.text, fontSize: 16, fontWeight: '700'},
  row: {flexDirection: 'row', alignItems: 'center', gap: 12},
  span: {flex: 1, color: colors.text, fontSize: 14},
  length: {color: colors.text, fontSize: 14, fontWeight: '600'},
});
