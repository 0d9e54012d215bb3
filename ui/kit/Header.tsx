import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';
import {colors} from '../tokens';
import {Stroke} from './Stroke';

export interface HeaderProps {
  title: string;
  subtitle?: string;
  right?: React.ReactNode;
}

/**
 * The dark band at the top of a screen. It reaches up under the status bar and
 * starts its content 12 px below the top inset.
 */
export function Header({title, subtitle, right}: HeaderProps) {
  const {top} = useSafeAreaInsets();
  return (
    <View style={[styles.band, {paddingTop: top + 12}]}>
      <View style={styles.disc} pointerEvents="none" />
      <View style={styles.ring} pointerEvents="none" />
      <View style={styles.content}>
        <View style={styles.text}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Stroke width={34} />
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {right ?? null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.ink,
    borderBottomWidth: 3,
    borderBottomColor: colors.sun,
    overflow: 'hidden',
    paddingHorizontal: 20,
    paddingBottom: 18,
  },
  disc: {
    position: 'absolute',
    width: 190,
    height: 190,
    borderRadius: 95,
    backgroundColor: '#1b2a57',
    right: -60,
    top: -100,
  },
  ring: {
    position: 'absolute',
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 1,
    borderColor: '#ffffff22',
    right: 22,
    bottom: -30,
  },
  content: {flexDirection: 'row', alignItems: 'center', gap: 12},
  text: {flex: 1, gap: 6},
  title: {color: '#ffffff', fontSize: 22, fontWeight: '700'},
  subtitle: {color: '#cdd5ea', fontSize: 14},
});
