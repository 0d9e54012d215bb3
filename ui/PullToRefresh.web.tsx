import React, {useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  type RefreshControlProps,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import {colors} from './tokens';

// react-native-web's ScrollView does not refresh by itself: it renders the
// element given as `refreshControl` with the scroll view as its child and the
// scroll view's style. This wrapper takes that place, lays itself out where the
// scroll view would have been, and turns a downward drag at the top of the
// scroll (finger or mouse) into `onRefresh`.

export type PullToRefreshProps = Pick<
  RefreshControlProps,
  'refreshing' | 'onRefresh' | 'children' | 'style'
>;

/** How far (px, after the drag's resistance) the pull must go to refresh. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 112;
const RESISTANCE = 0.5;
const DISC = 40;

// Where the wrapper stands in its parent is the scroll view's business; what
// it holds inside (padding) stays with the scroll view.
const INNER_ONLY = /^padding/;
const CHILD_RESET: ViewStyle = {
  margin: 0,
  marginTop: 0,
  marginBottom: 0,
  marginLeft: 0,
  marginRight: 0,
  marginHorizontal: 0,
  marginVertical: 0,
  position: 'relative',
  top: undefined,
  left: undefined,
  right: undefined,
  bottom: undefined,
  flexGrow: 1,
  flexShrink: 1,
};

interface Drag {
  startY: number;
  pulling: boolean;
  mouse: boolean;
}

function clientY(event: TouchEvent | MouseEvent): number {
  return 'touches' in event
    ? (event.touches[0]?.clientY ?? event.changedTouches[0]?.clientY ?? 0)
    : event.clientY;
}

export function PullToRefresh({
  refreshing,
  onRefresh,
  children,
  style,
}: PullToRefreshProps) {
  const wrapRef = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const live = useRef({refreshing, onRefresh, pull: 0});
  live.current.refreshing = refreshing;
  live.current.onRefresh = onRefresh;

  useEffect(() => {
    const wrap = wrapRef.current as unknown as HTMLElement | null;
    if (!wrap) {
      return;
    }
    let drag: Drag | null = null;
    let swallowClick = false;
    const scroller = () => wrap.lastElementChild as HTMLElement | null;
    const setDistance = (distance: number) => {
      live.current.pull = distance;
      setPull(distance);
    };

    const begin = (event: TouchEvent | MouseEvent) => {
      const top = scroller()?.scrollTop ?? 0;
      if (live.current.refreshing || top > 0) {
        drag = null;
        return;
      }
      drag = {
        startY: clientY(event),
        pulling: false,
        mouse: !('touches' in event),
      };
    };
    const move = (event: TouchEvent | MouseEvent) => {
      if (!drag) {
        return;
      }
      const dy = clientY(event) - drag.startY;
      if (!drag.pulling) {
        if (dy < 0 || (scroller()?.scrollTop ?? 0) > 0) {
          drag = null; // an ordinary scroll
          return;
        }
        if (dy < 4) {
          return;
        }
        drag.pulling = true;
        // A mouse drag would select the text it passes over.
        wrap.style.userSelect = 'none';
      }
      if (drag.mouse) {
        window.getSelection()?.removeAllRanges();
      }
      // While pulling, the page neither scrolls nor selects text.
      if (event.cancelable) {
        event.preventDefault();
      }
      setDistance(Math.min(PULL_MAX, Math.max(0, dy) * RESISTANCE));
    };
    const finish = () => {
      if (!drag) {
        return;
      }
      const wasMouse = drag.mouse;
      const pulled = drag.pulling;
      drag = null;
      if (pulled) {
        wrap.style.userSelect = '';
        if (wasMouse) {
          window.getSelection()?.removeAllRanges();
        }
        // A mouse drag ends in a click on whatever is under the pointer.
        swallowClick = wasMouse;
        if (live.current.pull >= PULL_THRESHOLD) {
          live.current.onRefresh?.();
        }
      }
      setDistance(0);
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) {
        begin(event);
      }
    };
    const onClick = (event: MouseEvent) => {
      if (swallowClick) {
        swallowClick = false;
        event.preventDefault();
        event.stopPropagation();
      }
    };

    wrap.addEventListener('touchstart', begin, {passive: true});
    wrap.addEventListener('touchmove', move, {passive: false});
    wrap.addEventListener('touchend', finish);
    wrap.addEventListener('touchcancel', finish);
    wrap.addEventListener('mousedown', onMouseDown);
    wrap.addEventListener('click', onClick, true);
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', finish);
    return () => {
      wrap.removeEventListener('touchstart', begin);
      wrap.removeEventListener('touchmove', move);
      wrap.removeEventListener('touchend', finish);
      wrap.removeEventListener('touchcancel', finish);
      wrap.removeEventListener('mousedown', onMouseDown);
      wrap.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', finish);
    };
  }, []);

  const flat = StyleSheet.flatten(style) ?? {};
  const outer = Object.fromEntries(
    Object.entries(flat).filter(([key]) => !INNER_ONLY.test(key)),
  ) as ViewStyle;
  const child = React.isValidElement<{style?: unknown}>(children)
    ? React.cloneElement(children, {
        style: [children.props.style, CHILD_RESET],
      })
    : children;

  const progress = Math.min(1, pull / PULL_THRESHOLD);
  const shown = refreshing || pull > 0;
  const discMotion: ViewStyle = {
    opacity: refreshing ? 1 : progress,
    transform: [{translateY: refreshing ? 16 : pull - DISC}],
  };
  const arrowTurn = {transform: [{rotate: `${Math.round(progress * 180)}deg`}]};

  return (
    <View ref={wrapRef} style={[outer, styles.wrap]}>
      {shown ? (
        <View pointerEvents="none" style={[styles.disc, discMotion]}>
          {refreshing ? (
            <ActivityIndicator
              size="small"
              color={colors.primary}
              aria-label="Refreshing"
            />
          ) : (
            <Text aria-hidden style={[styles.arrow, arrowTurn]}>
              ↓
            </Text>
          )}
        </View>
      ) : null}
      {child}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    position: 'relative',
    overflow: 'hidden',
    // react-native-web takes the longhands too; the scroll view's own
    // overflowY must not make the wrapper scroll as well.
    ...({overflowX: 'hidden', overflowY: 'hidden'} as ViewStyle),
  },
  disc: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -DISC / 2,
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
    shadowColor: colors.ink,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: {width: 0, height: 2},
  },
  arrow: {
    color: colors.primary,
    fontSize: 20,
    fontWeight: '700',
  },
});
