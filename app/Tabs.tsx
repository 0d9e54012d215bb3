import React, {useCallback, useEffect, useState} from 'react';
import {StatusBar, StyleSheet, View} from 'react-native';
import {onBackPress} from './backButton';
import {useSafeAreaInsets} from 'react-native-safe-area-context';
import {HistoryScreen} from '../screens/history/HistoryScreen';
import {HomeScreen} from '../screens/home/HomeScreen';
import {ProfileScreen} from '../screens/profile/ProfileScreen';
import {RequestsScreen} from '../screens/requests/RequestsScreen';
import {TeamScreen} from '../screens/team/TeamScreen';
import {Appear} from '../ui/Appear';
import {colors} from '../ui/tokens';
import {useSession} from './AuthProvider';
import {TabButton} from './TabButton';
import {visibleTabs, type TabKey} from './tabTable';

/**
 * The signed-in app: the tab bar and the chosen tab's screen. The home
 * screen lives as long as the shell; every other tab screen is built afresh
 * each time its tab is chosen.
 */
export function Tabs() {
  const {user} = useSession();
  const insets = useSafeAreaInsets();
  const [current, setCurrent] = useState<TabKey>('home');
  // A day handed from the history tab to the requests tab to be corrected.
  const [fixDate, setFixDate] = useState<string | null>(null);

  useEffect(
    () =>
      onBackPress(() => {
        if (current === 'home') {
          return false;
        }
        setCurrent('home');
        return true;
      }),
    [current],
  );

  const onFix = useCallback((date: string) => {
    setFixDate(date);
    setCurrent('requests');
  }, []);
  const onFixHandled = useCallback(() => setFixDate(null), []);

  const other = (key: Exclude<TabKey, 'home'>) => {
    switch (key) {
      case 'history':
        return <HistoryScreen active onFix={onFix} />;
      case 'requests':
        return <RequestsScreen fixDate={fixDate} onFixHandled={onFixHandled} />;
      case 'team':
        return <TeamScreen />;
      case 'profile':
        return <ProfileScreen />;
    }
  };

  return (
    <View
      style={[
        styles.shell,
        {
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}>
      {/* The tab screens begin with a dark header. */}
      <StatusBar barStyle="light-content" />
      <View style={styles.body}>
        <View style={current === 'home' ? styles.fill : styles.hidden}>
          <HomeScreen active={current === 'home'} />
        </View>
        {current !== 'home' ? (
          <Appear key={current} style={styles.fill}>
            {other(current)}
          </Appear>
        ) : null}
      </View>
      <View accessibilityRole="tablist" style={styles.bar}>
        {visibleTabs(user.role).map(tab => (
          <TabButton
            key={tab.key}
            label={tab.label}
            icon={tab.icon}
            selected={tab.key === current}
            onPress={() => setCurrent(tab.key)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: {flex: 1, backgroundColor: colors.bg},
  body: {flex: 1},
  fill: {flex: 1},
  hidden: {display: 'none'},
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});
