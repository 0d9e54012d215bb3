import React, {useState} from 'react';
import {Modal, Pressable, StyleSheet, Text, View} from 'react-native';
import {controlProps} from '../../ui/controlState';
import {dateString, formatDay, formatMonth, shiftMonth} from '../../ui/format';
import {colors} from '../../ui/tokens';
import {WEEKDAY_INITIALS, calendarGrid, dayCellState} from './calendarGrid';

const PLACEHOLDER = '#9a9382';
const BACKDROP = '#0b1533b3';
const FAINT = '#cfc7b8';

export interface DateFieldProps {
  label: string;
  /** A date text, or empty while none is chosen. */
  value: string;
  onChange: (date: string) => void;
  /** Days before it cannot be picked. */
  min?: string;
  /** Days after it cannot be picked. */
  max?: string;
}

/**
 * A labelled date with a calendar sheet. The form owns the date: the field
 * shows `value` and reports each pick through `onChange`.
 */
export function DateField({label, value, onChange, min, max}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const [sheetMonth, setSheetMonth] = useState('');
  const today = dateString(new Date());

  const show = () => {
    // Always open on the chosen day's month, whatever the sheet showed last.
    setSheetMonth((value || today).slice(0, 7));
    setOpen(true);
  };
  const close = () => setOpen(false);
  const pick = (date: string) => {
    onChange(date);
    setOpen(false);
  };

  const grid = calendarGrid(sheetMonth);

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value ? formatDay(value) : 'not chosen'}`}
        onPress={show}
        style={({pressed}) => [styles.box, pressed && styles.pressed]}>
        {value ? (
          <Text style={styles.value}>{formatDay(value)}</Text>
        ) : (
          <Text style={styles.placeholder}>Choose a date</Text>
        )}
      </Pressable>
      <Modal
        visible={open}
        transparent
        statusBarTranslucent
        animationType="fade"
        // The sheet is a dialog on the web; it takes the field's name.
        aria-label={label}
        onRequestClose={close}>
        <View style={styles.layer}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close calendar"
            onPress={close}
            style={styles.backdrop}
          />
          {/* A sibling of the backdrop, so a press on the sheet itself
              never reaches it. */}
          <View style={styles.sheet}>
            <View style={styles.monthBar}>
              <Arrow
                glyph="‹"
                label="Previous month"
                onPress={() => setSheetMonth(m => shiftMonth(m, -1))}
              />
              <Text style={styles.monthTitle}>{formatMonth(sheetMonth)}</Text>
              <Arrow
                glyph="›"
                label="Next month"
                onPress={() => setSheetMonth(m => shiftMonth(m, 1))}
              />
            </View>
            <View style={styles.grid}>
              {WEEKDAY_INITIALS.map((initial, i) => (
                <View key={`h${i}`} style={styles.cell}>
                  <Text style={styles.heading}>{initial}</Text>
                </View>
              ))}
              {Array.from({length: grid.blanks}, (_, i) => (
                <View key={`b${i}`} style={styles.cell} />
              ))}
              {grid.dates.map(date => {
                const state = dayCellState(date, {value, today, min, max});
                return (
                  <View key={date} style={styles.cell}>
                    <Pressable
                      {...controlProps('button', {
                        selected: state.selected,
                        disabled: state.disabled,
                      })}
                      accessibilityLabel={formatDay(date)}
                      disabled={state.disabled}
                      onPress={() => pick(date)}
                      style={[
                        styles.day,
                        state.selected && styles.selected,
                        state.ringed && styles.ringed,
                      ]}>
                      <Text
                        style={[
                          styles.dayNumber,
                          state.selected && styles.selectedNumber,
                          state.disabled && styles.disabledNumber,
                        ]}>
                        {Number(date.slice(8, 10))}
                      </Text>
                    </Pressable>
                  </View>
                );
              })}
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

function Arrow(props: {glyph: string; label: string; onPress: () => void}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={6}
      style={({pressed}) => [styles.arrow, pressed && styles.pressed]}>
      <Text style={styles.arrowGlyph}>{props.glyph}</Text>
    </Pressable>
  );
}

const CELL = 38;

const styles = StyleSheet.create({
  field: {gap: 6},
  label: {color: colors.text, fontSize: 14, fontWeight: '600'},
  box: {
    minHeight: 46,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  value: {color: colors.text, fontSize: 16},
  placeholder: {color: PLACEHOLDER, fontSize: 16},
  pressed: {opacity: 0.7},
  layer: {flex: 1, justifyContent: 'center', padding: 20},
  backdrop: {...StyleSheet.absoluteFill, backgroundColor: BACKDROP},
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 360,
    padding: 16,
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderBottomWidth: 3,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  monthBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  monthTitle: {color: colors.text, fontSize: 17, fontWeight: '700'},
  arrow: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.sunSoft,
  },
  arrowGlyph: {
    color: colors.primary,
    fontSize: 24,
    lineHeight: 28,
    fontWeight: '700',
  },
  grid: {flexDirection: 'row', flexWrap: 'wrap'},
  cell: {
    width: `${100 / 7}%`,
    height: CELL + 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {color: colors.muted, fontSize: 12, fontWeight: '600'},
  day: {
    width: CELL,
    height: CELL,
    borderRadius: CELL / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: {
    backgroundColor: colors.sun,
    borderWidth: 1,
    borderColor: colors.line,
  },
  ringed: {borderWidth: 2, borderColor: colors.primary},
  dayNumber: {color: colors.text, fontSize: 15},
  selectedNumber: {color: colors.ink, fontWeight: '700'},
  disabledNumber: {color: FAINT},
});
