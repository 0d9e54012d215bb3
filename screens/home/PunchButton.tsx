import React, {memo} from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {Tick} from '../../ui/kit/Tick';
import {controlProps} from '../../ui/controlState';
import {colors} from '../../ui/tokens';

export interface PunchButtonProps {
  /** The button then offers punching out. */
  punchedIn: boolean;
  title: string;
  hint: string;
  /** Set while a punch runs: the button is busy and shows only this. */
  progress: string | null;
  onPress: () => void;
}

const RAISE = 4;

const LOOKS = {
  out: {face: '#1b2a57', title: '#ffffff', hint: '#cdd5ea', box: colors.sun},
  in: {face: colors.sun, title: colors.ink, hint: '#3d4763', box: '#ffffff'},
};

/** The large key that starts a punch: its face sits raised over an ink base
 * and drops flush onto it while pressed. */
export const PunchButton = memo(function PunchButtonBody({
  punchedIn,
  title,
  hint,
  progress,
  onPress,
}: PunchButtonProps) {
  const busy = progress !== null;
  const look = punchedIn ? LOOKS.out : LOOKS.in;
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      {...controlProps('button', {disabled: busy, busy})}
      // The name holds all the text on the face, title and hint, so that a
      // screen reader says, and voice control answers to, what is shown.
      accessibilityLabel={busy ? progress : `${title}, ${hint}`}
      style={[styles.base, busy && styles.busy]}>
      {({pressed}) => (
        <View
          style={[
            styles.face,
            {backgroundColor: look.face},
            {transform: [{translateY: pressed ? 0 : -RAISE}]},
          ]}>
          {busy ? (
            <View style={styles.busyLine}>
              {/* The button itself reports busy and reads the progress. */}
              <ActivityIndicator
                aria-hidden
                color={punchedIn ? '#ffffff' : colors.ink}
              />
              <Text style={[styles.progress, {color: look.title}]}>
                {progress}
              </Text>
            </View>
          ) : (
            <>
              <View style={[styles.iconBox, {backgroundColor: look.box}]}>
                {punchedIn ? (
                  <View style={styles.stopMark} />
                ) : (
                  <Tick size={18} weight={3} />
                )}
              </View>
              <View style={styles.words}>
                <Text style={[styles.title, {color: look.title}]}>{title}</Text>
                <Text style={[styles.hint, {color: look.hint}]}>{hint}</Text>
              </View>
            </>
          )}
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  base: {
    marginTop: RAISE,
    borderRadius: 18,
    backgroundColor: colors.ink,
  },
  busy: {opacity: 0.6},
  face: {
    minHeight: 84,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.ink,
    paddingHorizontal: 18,
    paddingVertical: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  busyLine: {flexDirection: 'row', alignItems: 'center', gap: 12},
  progress: {fontSize: 16, fontWeight: '700'},
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopMark: {
    width: 14,
    height: 14,
    borderRadius: 3,
    backgroundColor: colors.ink,
  },
  words: {flex: 1, gap: 2},
  title: {fontSize: 20, fontWeight: '800'},
  hint: {fontSize: 13},
});
