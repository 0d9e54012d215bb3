import {useEffect, useRef} from 'react';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

/** Room left above a banner brought into view. */
const MARGIN = 12;

/**
 * Brings a screen's banners into view when one appears or changes: the
 * banners stand at the top of a scrolling list, and a person who acted on
 * the eighth card of it would otherwise never see what came of it. The list
 * scrolls only when the banners are above what is shown.
 *
 *   const inView = useBannerInView(success, loadError);
 *   <ScrollView {...inView.scrollProps}> …
 *     {banners && <View ref={inView.anchorRef}>{banners}</View>}
 */
export function useBannerInView(...texts: (string | null)[]) {
  const scrollRef = useRef<ScrollView>(null);
  const anchorRef = useRef<View>(null);
  const offset = useRef(0);
  const shown = useRef<(string | null)[]>([]);
  const key = JSON.stringify(texts);

  useEffect(() => {
    const now = JSON.parse(key) as (string | null)[];
    const before = shown.current;
    shown.current = now;
    const fresh = now.some((text, i) => text !== null && text !== before[i]);
    const scroll = scrollRef.current;
    // Both React Native and react-native-web have it; the types leave it out.
    const inner = (
      scroll as (ScrollView & {getInnerViewRef(): View | null}) | null
    )?.getInnerViewRef();
    if (!fresh || !scroll || !inner || !anchorRef.current) {
      return;
    }
    anchorRef.current.measureLayout(
      inner,
      (_x, y) => {
        const top = Math.max(0, y - MARGIN);
        if (offset.current > top) {
          scroll.scrollTo({y: top, animated: true});
        }
      },
      () => {},
    );
  }, [key]);

  return {
    anchorRef,
    scrollProps: {
      ref: scrollRef,
      scrollEventThrottle: 32,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.y;
      },
    },
  };
}
