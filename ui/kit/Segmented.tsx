import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {controlProps} from '../controlState';
import {colors} from '../tokens';

export interface SegmentedOption<Id extends string = string> {
  id: Id;
  label: string;
  /** Shown in a bubble after the label when present and not 0. */
  count?: number | null;
}

export interface SegmentedProps<Id extends string = string> {
  options: ReadonlyArray<SegmentedOption<Id>>;
  value: Id;
  onChange: (id: Id) => void;
}

/**
 * A strip of equal segments; the one whose id is `value` is selected. It holds
 * no selection of its own: a press only reports the segment's id, also for
 * the selected one.
 */
export function Segmented<Id extends string = string>({
  options,
  value,
  onChange,
}: SegmentedProps<Id>) {
  return (
    <View accessibilityRole="tablist" style={styles.strip}>
      {options.map(option => {
        const selected = option.id === value;
        const showCount = option.count != null && option.count !== 0;
        return (
          <Pressable
            key={option.id}
            {...controlProps('tab', {selected})}
            accessibilityLabel={
              showCount ? `${option.label}, ${option.count}` : option.label
            }
            onPress={() => onChange(option.id)}
            style={[styles.segment, selected && styles.selected]}>
            <Text
              numberOfLines={1}
              style={[styles.label, selected && styles.selectedLabel]}>
              {option.label}
            </Text>
            {showCount ? (
              <View style={styles.bubble}>
                <Text style={styles.count}>{option.count}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    padding: 3,
    gap: 3,
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 38,
    borderRadius: 9,
    paddingHorizontal: 6,
  },
  selected: {backgroundColor: colors.ink},
  label: {color: colors.muted, fontSize: 14, fontWeight: '600'},
  selectedLabel: {color: '#ffffff'},
  bubble: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: colors.sun,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: {color: colors.ink, fontSize: 11, fontWeight: '700'},
});
