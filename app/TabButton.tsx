import React, {useEffect, useState} from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {colors} from '../ui/tokens';
import {Icon} from '../ui/kit/Icon';
import {controlProps} from '../ui/controlState';
import {NATIVE_DRIVER} from '../ui/nativeDriver';

const SELECT_MS = 200;
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);
const RIPPLE = {borderless: true, radius: 36, color: '#0b153314'} as const;

export interface TabButtonProps {
  label: string;
  /** A name of the kit's `Icon`. */
  icon: string;
  selected: boolean;
  onPress: () => void;
}

/** One tab of the bar: its icon over a sun pill that grows in when chosen. */
export function TabButton({label, icon, selected, onPress}: TabButtonProps) {
  const [selection] = useState(() => new Animated.Value(selected ? 1 : 0));
  const [scaleX] = useState(() =>
    selection.interpolate({inputRange: [0, 1], outputRange: [0.5, 1]}),
  );

  useEffect(() => {
    const move = Animated.timing(selection, {
      toValue: selected ? 1 : 0,
      duration: SELECT_MS,
      easing: EASE_OUT_CUBIC,
      useNativeDriver: NATIVE_DRIVER,
    });
    move.start();
    return () => move.stop();
  }, [selected, selection]);

  const tint = selected ? colors.ink : colors.muted;
  return (
    <Pressable
      onPress={onPress}
      android_ripple={RIPPLE}
      {...controlProps('tab', {selected})}
      accessibilityLabel={label}
      style={styles.tab}>
      <View style={styles.iconBox}>
        <Animated.View
          testID="tab-pill"
          style={[styles.pill, {opacity: selection, transform: [{scaleX}]}]}
        />
        <Icon name={icon} color={tint} />
      </View>
      <Text
        numberOfLines={1}
        style={[styles.label, selected ? styles.labelOn : styles.labelOff]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: {
    flex: 1,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  iconBox: {
    width: 52,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    ...StyleSheet.absoluteFill,
    borderRadius: 14,
    backgroundColor: colors.sun,
  },
  label: {marginTop: 2, fontSize: 12},
  labelOn: {color: colors.ink, fontWeight: '700'},
  labelOff: {color: colors.muted},
});
