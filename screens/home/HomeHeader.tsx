import React, {memo} from 'react';
import {Header} from '../../ui/kit';
import {formatLongDate, formatTime} from '../../ui/format';
import {useNow} from './ClockProvider';
import {greeting} from './greeting';

/** The greeting, with the date and time of the screen's clock. */
export const HomeHeader = memo(function HomeHeaderBody({name}: {name: string}) {
  const now = useNow();
  return (
    <Header
      title={greeting(name)}
      subtitle={`${formatLongDate(now)} · ${formatTime(now)}`}
    />
  );
});
