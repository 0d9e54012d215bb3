import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import type {DayRecord} from '../../api/records';
import {Appear} from '../../ui/Appear';
import {Badge} from '../../ui/kit/Badge';
import {Card} from '../../ui/kit/Card';
import {formatDay} from '../../ui/format';
import {colors, stagger} from '../../ui/tokens';
import {dayBadges, statusBadge, timesLine} from './historyRules';

export interface DayRowProps {
  day: DayRecord;
  /** The row's place in the list; later rows arrive a little later. */
  index: number;
  /** Given only to a day that may still be corrected. */
  onFix?: () => void;
}

/** One day of the month: how it counts, when the person came and left. */
export function DayRow({day, index, onFix}: DayRowProps) {
  const status = statusBadge(day);
  const line = timesLine(day);
  const badges = dayBadges(day);
  return (
    <Appear delay={stagger(index)} style={styles.row}>
      <Card>
        <View style={styles.top}>
          <Text style={styles.date}>{formatDay(day.date)}</Text>
          {/* A status the app does not know has no label worth a badge. */}
          {status.label !== '' && (
            <Badge tone={status.tone} label={status.label} />
          )}
        </View>
        {line !== null && <Text style={styles.times}>{line}</Text>}
        {badges.length > 0 && (
          <View style={styles.badges}>
            {badges.map(badge => (
              <Badge key={badge.label} tone={badge.tone} label={badge.label} />
            ))}
          </View>
        )}
        {onFix !== undefined && (
          <Pressable
            accessibilityRole="button"
            onPress={onFix}
            hitSlop={8}
            style={({pressed}) => [styles.link, pressed && styles.pressed]}>
            <Text style={styles.linkText}>Ask for a correction</Text>
          </Pressable>
        )}
      </Card>
    </Appear>
  );
}

const styles = StyleSheet.create({
  // The row's place in the month's list; the entrance moves it whole.
  row: {paddingHorizontal: 16, paddingTop: 12},
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  date: {color: colors.text, fontSize: 16, fontWeight: '700', flexShrink: 1},
  times: {color: colors.muted, fontSize: 14},
  badges: {flexDirection: 'row', flexWrap: 'wrap', gap: 6},
  link: {alignSelf: 'flex-start'},
  linkText: {
    color: colors.ink,
    fontSize: 14,
    fontWeight: '600',
    textDecorationLine: 'underline',
    textDecorationColor: colors.sun,
  },
  pressed: {opacity: 0.7},
});
