/*
 * Draws the home tab from a single store that lives as long as the mounted screen. Loading and
 * punching are handed that store, and the screen rerenders from its snapshots instead of taking
 * results back directly. A load starts when the tab becomes active, when the app returns to the
 * foreground while the tab shows, and on pull to refresh. The loaded status is turned into a view
 * by homeView, which supplies the texts and choices for the cards and buttons below.
 */
import React, {
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  AppState,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import {useSession} from '../../app/AuthProvider';
import {Appear} from '../../ui/Appear';
import {Banner} from '../../ui/kit/Banner';
import {PullToRefresh} from '../../ui/PullToRefresh';
import {colors} from '../../ui/tokens';
import {ClockProvider} from './ClockProvider';
import {HomeHeader} from './HomeHeader';
import {createHomeStore} from './homeStore';
import {homeView} from './homeView';
import {loadStatus} from './loadStatus';
import {OfficeCard} from './OfficeCard';
import {punch, type PunchScreen} from './punch';
import {PunchButton} from './PunchButton';
import {PunchesCard} from './PunchesCard';
import {QrButton} from './QrButton';
import {StateCard} from './StateCard';

const WFH_APPROVED =
  'Work from home is approved for today. You can punch from where you are.';
const SHARING_ON =
  'Your location is shared with your company until you punch out.';
const SHARING_FAILED =
  'Your company follows your location while you work, but sharing could not start. Allow precise location for this app in your phone’s Settings.';
/**
 * Shown only when a load error exists beside a status already held; with no status, the error text
 * itself is shown instead.
 */
const STALE_STATUS = 'Could not refresh. Showing the last known status.';

export interface HomeScreenProps {
  /** True while the home tab is the one shown. */
  active: boolean;
}

/**
 * Today's attendance and the punch button. The tab shell keeps this screen
 * alive, only hidden, for the whole signed-in time.
 */
export function HomeScreen({active}: HomeScreenProps) {
  const {user} = useSession();
  // The function is passed, not called, so React runs it on the first render only and the same
  // store survives every rerender.
  const [store] = useState(createHomeStore);
  const values = useSyncExternalStore(store.subscribe, store.get);
  // Memoized because the loading effect and the punch callbacks depend on it: a new object on each
  // render would rerun the effect and load again every time.
  const screen = useMemo<PunchScreen>(
    () => ({store, loadStatus: () => loadStatus(store)}),
    [store],
  );

  // Whatever is still waiting when the screen goes is dropped.
  useEffect(() => () => store.close(), [store]);

  useEffect(() => {
    if (!active) {
      // A hidden tab neither loads nor listens; when active turns true the effect runs again and
      // loads at once.
      return undefined;
    }
    screen.loadStatus();
    // Each return to the foreground reloads while this tab shows.
    let last = AppState.currentState;
    const watch = AppState.addEventListener('change', next => {
      // Only a change into active from another state reloads, so background, then active loads
      // once, and a repeated active does nothing.
      if (next === 'active' && last !== 'active') {
        screen.loadStatus();
      }
      last = next;
    });
    // Runs when the tab is hidden as well as on unmount, so listeners do not pile up as the user
    // switches tabs.
    return () => watch.remove();
  }, [active, screen]);

  const refresh = useCallback(() => {
    // Only a pull sets this flag, so loads from the effect leave the pull spinner alone.
    store.set({refreshing: true});
    return screen.loadStatus().then(() => store.set({refreshing: false}));
  }, [store, screen]);

  const {status} = values;
  // Null until the first status arrives, hence the optional chaining below; recomputed only when
  // the store holds a different status object.
  const view = useMemo(() => (status ? homeView(status) : null), [status]);
  const withQr = view?.method === 'qr';
  const onPunch = useCallback(() => {
    punch(screen, withQr);
  }, [screen, withQr]);
  // Passes true whatever the view's method, while the main button passes true only for 'qr'.
  const onQrPunch = useCallback(() => {
    punch(screen, true);
  }, [screen]);

  // Progress is non-null while a punch runs; this hides the QR button, and PunchButton disables
  // itself from the same value.
  const busy = values.progress !== null;
  const sessions = view?.today?.sessions ?? [];

  // The clock provider has to enclose the cards, since the running length in PunchesCard reads the
  // time through it.
  return (
    <ClockProvider>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.scroll}
        refreshControl={
          <PullToRefresh refreshing={values.refreshing} onRefresh={refresh} />
        }>
        <HomeHeader name={user.name} />
        <View style={styles.body}>
          {status === null && values.loadError === null && (
            <ActivityIndicator
              accessibilityLabel="Loading"
              color={colors.primary}
              size="large"
              style={styles.spinner}
            />
          )}
          {status === null && values.loadError !== null && (
            <Banner tone="error">
              {`${values.loadError} Pull down to try again.`}
            </Banner>
          )}
          {status !== null && view !== null && (
            <Appear style={styles.section}>
              <StateCard view={view} />
              <PunchButton
                punchedIn={view.punchedIn}
                title={view.punchTitle}
                hint={view.punchHint}
                progress={values.progress}
                onPress={onPunch}
              />
              {view.qrLabel !== null && !busy && (
                <QrButton label={view.qrLabel} onPress={onQrPunch} />
              )}
              {status.wfhToday === true && (
                <Banner tone="success">{WFH_APPROVED}</Banner>
              )}
              {view.sharingBanner &&
                (values.sharingOn ? (
                  <Banner tone="warn">{SHARING_ON}</Banner>
                ) : (
                  <Banner tone="error">{SHARING_FAILED}</Banner>
                ))}
              {values.punchError !== null && (
                <Banner tone="error">{values.punchError}</Banner>
              )}
              {values.punchSuccess !== null && (
                <Banner tone="success">{values.punchSuccess}</Banner>
              )}
              {values.loadError !== null && (
                <Banner tone="warn">{STALE_STATUS}</Banner>
              )}
              <OfficeCard office={view.office} shift={view.shift} />
              {sessions.length > 0 && <PunchesCard sessions={sessions} />}
            </Appear>
          )}
        </View>
      </ScrollView>
    </ClockProvider>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colors.bg},
  scroll: {flexGrow: 1, paddingBottom: 24},
  body: {padding: 16},
  spinner: {marginTop: 48},
  section: {gap: 14},
});
