import React, {memo} from 'react';
import {Header} from '../../ui/kit/Header';
import {formatLongDate, formatTime} from '../../ui/format';
import {useClockText} from './ClockProvider';
import {greeting} from './greeting';

const subtitleAt = (now: Date) => `${formatLongDate(now)} · ${formatTime(now)}`;

/** The greeting, with the date and time of the screen's clock. */
export const HomeHeader = memo(function HomeHeaderBody({name}: {name: string}) {
  const subtitle = useClockText(subtitleAt);
  return <Header title={greeting(name)} subtitle={subtitle} />;
});
