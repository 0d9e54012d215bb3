import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {Appear} from '../../ui/Appear';
import {Badge} from '../../ui/kit/Badge';
import {Card} from '../../ui/kit/Card';
import {colors, requestToneOf, stagger} from '../../ui/tokens';
import {statusLabel, type CardLine} from './requestRules';

export interface RequestCardProps {
  index: number;
  title: string;
  status: string;
  /** The lines under the title, already left out where their field is empty. */
  lines: CardLine[];
  /** "Cancel this leave" or "Cancel this request"; none while it may not go. */
  cancelLabel?: string;
  onCancel?: () => void;
}

/** One of the person's own requests, with its status and what it asked for. */
export function RequestCard(props: RequestCardProps) {
  return (
    <Appear delay={stagger(props.index)}>
      <Card>
        <View style={styles.top}>
          <Text style={styles.title}>{props.title}</Text>
          <Badge
            tone={requestToneOf(props.status)}
            label={statusLabel(props.status)}
          />
        </View>
        {props.lines.map((line, i) => (
          <Text key={i} style={line.muted ? styles.muted : styles.line}>
            {line.text}
          </Text>
        ))}
        {props.cancelLabel !== undefined && props.onCancel !== undefined && (
          <Pressable
            accessibilityRole="button"
            onPress={props.onCancel}
            hitSlop={8}
            style={({pressed}) => [styles.link, pressed && styles.pressed]}>
            <Text style={styles.linkText}>{props.cancelLabel}</Text>
          </Pressable>
        )}
      </Card>
    </Appear>
  );
}

const styles = StyleSheet.create({
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  title: {color: colors.text, fontSize: 16, fontWeight: '700', flexShrink: 1},
  line: {color: colors.text, fontSize: 14},
  muted: {color: colors.muted, fontSize: 14},
  link: {alignSelf: 'flex-start'},
  linkText: {color: colors.danger, fontSize: 14, fontWeight: '600'},
  pressed: {opacity: 0.7},
});
