import React from 'react';
import {StyleSheet, View, type ViewStyle} from 'react-native';
import {colors} from '../tokens';

const LINE = 1.7;
/** The drawings keep this size whatever the icon's square. */
const DRAWING = 20;

export interface IconProps {
  name: string;
  color?: string;
  size?: number;
}

type Box = Pick<ViewStyle, 'left' | 'top' | 'width' | 'height'>;

function at(left: number, top: number, width: number, height: number): Box {
  return {left, top, width, height};
}

function Person({
  left,
  top,
  head,
  color,
  opacity = 1,
}: {
  left: number;
  top: number;
  head: number;
  color: string;
  opacity?: number;
}) {
  // A round head over rounded shoulders twice as wide as the head.
  return (
    <>
      <View
        style={[
          styles.part,
          styles.outline,
          at(left + head / 2, top, head, head),
          {borderColor: color, borderRadius: head / 2, opacity},
        ]}
      />
      <View
        style={[
          styles.part,
          styles.outline,
          styles.open,
          at(left, top + head + 1.5, head * 2, head),
          {
            borderColor: color,
            borderTopLeftRadius: head,
            borderTopRightRadius: head,
            opacity,
          },
        ]}
      />
    </>
  );
}

function drawing(name: string, color: string): React.ReactNode {
  const outline = {borderColor: color};
  const fill = {backgroundColor: color};
  switch (name) {
    case 'punch':
      // A clock face with an upright hand and one pointing right.
      return (
        <>
          <View
            style={[
              styles.part,
              styles.outline,
              outline,
              styles.face,
              at(0.5, 0.5, 19, 19),
            ]}
          />
          <View
            style={[styles.part, styles.hand, fill, at(9.15, 4, LINE, 6.85)]}
          />
          <View
            style={[styles.part, styles.hand, fill, at(9.15, 9.15, 5.85, LINE)]}
          />
        </>
      );
    case 'days':
      // A calendar page: a band across the top, a row of days and two rings.
      return (
        <>
          <View
            style={[
              styles.part,
              styles.outline,
              outline,
              styles.page,
              at(1, 2.5, 18, 17),
            ]}>
            <View style={[styles.band, fill]} />
            {[2.2, 6, 9.8].map(left => (
              <View
                key={left}
                style={[styles.part, fill, at(left, 7.5, 2.6, 2.6)]}
              />
            ))}
          </View>
          <View style={[styles.part, styles.hand, fill, at(5, 0.5, LINE, 4)]} />
          <View
            style={[styles.part, styles.hand, fill, at(13.3, 0.5, LINE, 4)]}
          />
        </>
      );
    case 'requests':
      // A sheet of paper with three lines of text, the last one short.
      return (
        <View
          style={[
            styles.part,
            styles.outline,
            outline,
            styles.sheet,
            at(2.5, 0.5, 15, 19),
          ]}>
          {[
            [4, 8],
            [7.5, 8],
            [11, 5],
          ].map(([top, width]) => (
            <View
              key={top}
              style={[
                styles.part,
                styles.hand,
                fill,
                at(1.8, top!, width!, LINE),
              ]}
            />
          ))}
        </View>
      );
    case 'team':
      return (
        <>
          <Person
            left={9.5}
            top={1.5}
            head={5.5}
            color={color}
            opacity={0.55}
          />
          <Person left={0} top={3.5} head={7} color={color} />
        </>
      );
    default:
      return <Person left={3} top={1.5} head={7} color={color} />;
  }
}

/**
 * A line drawing from plain views: "punch", "days", "requests", "team", and
 * one person for any other name. Decorative: the control that shows it
 * carries the name.
 */
export function Icon({name, color = colors.ink, size = 22}: IconProps) {
  return (
    <View
      pointerEvents="none"
      style={[styles.square, {width: size, height: size}]}>
      <View style={styles.drawing}>{drawing(name, color)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  square: {alignItems: 'center', justifyContent: 'center'},
  drawing: {width: DRAWING, height: DRAWING},
  part: {position: 'absolute'},
  outline: {borderWidth: LINE},
  hand: {borderRadius: LINE / 2},
  open: {borderBottomWidth: 0},
  face: {borderRadius: 9.5},
  page: {borderRadius: 3},
  sheet: {borderRadius: 2.5},
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: 3.5,
    borderTopLeftRadius: 1.3,
    borderTopRightRadius: 1.3,
  },
});
