import React, {memo} from 'react';
import {StyleSheet, Text} from 'react-native';
import type {PunchSession} from '../../api/records';
import {Card, Row} from '../../ui/kit';
import {formatDuration, formatTime} from '../../ui/format';
import {colors} from '../../ui/tokens';
import {useNow} from './ClockProvider';
import {sessionMinutes} from './sessionMinutes';

const FINISHED = new Date(NaN);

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
      {sessions.map((session, index) => {
        // Punch-in times are distinct within a day; the index only guards
        // against an answer where they are not.
        const key = `${index}:${session.inAt}`;
        return session.outAt ? (
          <Row
            key={key}
            label={`${formatTime(session.inAt)} – ${formatTime(session.outAt)}`}
            // A finished session does not depend on the clock.
            value={formatDuration(sessionMinutes(session, FINISHED))}
          />
        ) : (
          <OpenSessionRow key={key} session={session} />
        );
      })}
    </Card>
  );
});

/** A running punch, whose length moves with the clock. */
const OpenSessionRow = memo(function OpenSessionRowBody({
  session,
}: {
  session: PunchSession;
}) {
  const now = useNow();
  return (
    <Row
      label={`${formatTime(session.inAt)} – now`}
      value={formatDuration(sessionMinutes(session, now))}
    />
  );
});

const styles = StyleSheet.create({
  title: {color: colors.text, fontSize: 16, fontWeight: '700'},
});
