import React from 'react';
import {RefreshControl, type RefreshControlProps} from 'react-native';
import {colors} from './tokens';

export type PullToRefreshProps = Pick<
  RefreshControlProps,
  'refreshing' | 'onRefresh' | 'children' | 'style'
>;

/** The pull-down refresh of a scrolling screen, spinning in `primary`. */
export function PullToRefresh(props: PullToRefreshProps) {
  return (
    <RefreshControl
      {...props}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
}
