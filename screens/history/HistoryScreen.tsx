import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {api, errorText} from '../../api/client';
import {readMonth} from '../../api/read';
import type {MonthRecord} from '../../api/records';
import {Appear} from '../../ui/Appear';
import {controlProps} from '../../ui/controlState';
import {Banner} from '../../ui/kit/Banner';
import {Header} from '../../ui/kit/Header';
import {Tile} from '../../ui/kit/Tile';
import {useRefreshControl} from '../../ui/useRefreshControl';
import {
  dateString,
  formatDuration,
  formatMonth,
  monthOf,
  shiftMonth,
} from '../../ui/format';
import {colors} from '../../ui/tokens';
import {DayRow} from './DayRow';
import {
  acceptsAnswer,
  canStepForward,
  dayList,
  displayedRecord,
  offersCorrection,
} from './historyRules';
import {useMounted} from '../../ui/useMounted';
import {useBannerInView} from '../../ui/useBannerInView';

export interface HistoryScreenProps {
  active: boolean;
  /** Hands a day to be corrected over to the requests tab. */
  onFix: (date: string) => void;
}

/** The person's month, day by day, with its totals. */
export function HistoryScreen({active, onFix}: HistoryScreenProps) {
  const [shownMonth, setShownMonth] = useState(() => monthOf(new Date()));
  const [stored, setStored] = useState<MonthRecord | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const inView = useBannerInView(loadError);

  // Answers read the month shown at the moment they arrive, not at the moment
  // they were asked for; the arrows keep this in step with `shownMonth`.
  const shownRef = useRef(shownMonth);
  const mounted = useMounted();

  const load = useCallback(
    (month: string) =>
      api(`/attendance/month?month=${encodeURIComponent(month)}`)
        .then(answer => {
          const record = readMonth(answer);
          if (!mounted.current) {
            return;
          }
          if (acceptsAnswer(record.month, month, shownRef.current)) {
            setStored(record);
          }
          setLoadError(null);
        })
        .catch(failure => {
          if (mounted.current) {
            setLoadError(errorText(failure));
          }
        }),
    [mounted],
  );

  useEffect(() => {
    if (!active) {
      return;
    }
    // The old rows go at once; a banner from an earlier failure stays up.
    setStored(null);
    load(shownMonth);
  }, [active, shownMonth, load]);

  const step = (count: number) => {
    const next = shiftMonth(shownRef.current, count);
    shownRef.current = next;
    setShownMonth(next);
  };

  const refreshControl = useRefreshControl(
    () => load(shownRef.current),
    mounted,
  );

  // The clock is read at every draw, so a screen left open over midnight
  // follows the new day.
  const now = new Date();
  const today = dateString(now);
  const forward = canStepForward(shownMonth, monthOf(now));
  const record = displayedRecord(stored, shownMonth);
  const days = dayList(record);

  const top = (
    <View>
      <Header
        title="My attendance"
        subtitle="Every day of the month, and how it counts."
      />
      <View style={styles.top}>
        <View style={styles.monthBar}>
          <MonthArrow
            glyph="‹"
            label="Previous month"
            onPress={() => step(-1)}
          />
          <Text style={styles.monthTitle}>{formatMonth(shownMonth)}</Text>
          <MonthArrow
            glyph="›"
            label="Next month"
            disabled={!forward}
            onPress={() => step(1)}
          />
        </View>
        {record !== null && (
          <Appear trigger={shownMonth} style={styles.tiles}>
            <Tile
              label="Present"
              value={record.totals.present}
              tone="success"
            />
            <Tile
              label="Half days"
              value={record.totals.halfDays}
              tone="warn"
            />
            <Tile label="Absent" value={record.totals.absent} tone="danger" />
            <Tile label="Leave" value={record.totals.leave} tone="info" />
            <Tile label="Late days" value={record.totals.lateDays} />
            <Tile
              label="Worked"
              value={formatDuration(record.totals.workedMinutes)}
            />
          </Appear>
        )}
        {loadError !== null && (
          <View ref={inView.anchorRef}>
            <Banner tone="error">{`${loadError} Pull down to try again.`}</Banner>
          </View>
        )}
        {record === null && loadError === null && (
          <ActivityIndicator
            accessibilityLabel="Loading"
            color={colors.primary}
            size="large"
            style={styles.spinner}
          />
        )}
      </View>
    </View>
  );

  // A month is at most 31 rows: drawn all at once in a plain scroll view,
  // which costs less than a virtualized list's cells and batches.
  return (
    <ScrollView
      {...inView.scrollProps}
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}>
      {top}
      {record !== null && days.length === 0 && (
        <Text style={styles.empty}>
          {`Nothing to show for ${formatMonth(shownMonth)}.`}
        </Text>
      )}
      {days.map((day, index) => (
        <DayRow
          key={day.date}
          day={day}
          index={index}
          onFix={
            offersCorrection(day, today) ? () => onFix(day.date) : undefined
          }
        />
      ))}
    </ScrollView>
  );
}

function MonthArrow(props: {
  glyph: string;
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  const disabled = props.disabled === true;
  return (
    <Pressable
      {...controlProps('button', {disabled})}
      accessibilityLabel={props.label}
      disabled={disabled}
      onPress={props.onPress}
      hitSlop={6}
      style={({pressed}) => [
        styles.arrow,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}>
      <Text style={styles.arrowGlyph}>{props.glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colors.bg},
  content: {paddingBottom: 24},
  top: {paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4, gap: 14},
  monthBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  monthTitle: {color: colors.text, fontSize: 18, fontWeight: '700'},
  arrow: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  arrowGlyph: {
    color: colors.primary,
    fontSize: 26,
    lineHeight: 30,
    fontWeight: '700',
  },
  pressed: {opacity: 0.7},
  disabled: {opacity: 0.35},
  tiles: {flexDirection: 'row', flexWrap: 'wrap', gap: 10},
  spinner: {marginTop: 24},
  empty: {
    color: colors.muted,
    textAlign: 'center',
    marginTop: 24,
    paddingHorizontal: 16,
  },
});
