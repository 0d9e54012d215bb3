import React, {useState} from 'react';
import {PullToRefresh} from './PullToRefresh';

/**
 * The pull-down refresh of a list screen, as its scroll view's
 * `refreshControl`: it spins while `load` runs and stops once it is done,
 * unless the screen has gone by then.
 */
export function useRefreshControl(
  load: () => Promise<void>,
  mounted: {readonly current: boolean},
): React.JSX.Element {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    return load().then(() => {
      if (mounted.current) {
        setRefreshing(false);
      }
    });
  };
  return <PullToRefresh refreshing={refreshing} onRefresh={refresh} />;
}
