import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {api, errorText} from '../../api/client';
import type {LeaveBalance} from '../../api/records';
import {Appear} from '../../ui/Appear';
import {confirmDialog} from '../../ui/dialog';
import {Banner} from '../../ui/kit/Banner';
import {Button} from '../../ui/kit/Button';
import {Header} from '../../ui/kit/Header';
import {Segmented} from '../../ui/kit/Segmented';
import {useBannerInView} from '../../ui/useBannerInView';
import {useRefreshControl} from '../../ui/useRefreshControl';
import {dateString, formatDay, formatRange} from '../../ui/format';
import {colors} from '../../ui/tokens';
import {CorrectionForm} from './CorrectionForm';
import {LeaveForm} from './LeaveForm';
import {loadRequests, type RequestLists} from './loadRequests';
import {RequestCard} from './RequestCard';
import {
  FORM_TITLES,
  canCancelCorrection,
  canCancelLeave,
  canCancelWfh,
  cancelPath,
  correctionLines,
  type CardLine,
  leaveLines,
  leaveTitle,
  wfhLines,
  type Segment,
} from './requestRules';
import {WfhForm} from './WfhForm';
import {useMounted} from '../../ui/useMounted';

export interface RequestsScreenProps {
  /** A day handed over by the month view, to be corrected. */
  fixDate: string | null;
  /** Lets the tab shell forget the day once the form is open. */
  onFixHandled: () => void;
}

const SEGMENTS: Array<{id: Segment; label: string}> = [
  {id: 'leave', label: 'Leave'},
  {id: 'wfh', label: 'From home'},
  {id: 'corrections', label: 'Corrections'},
];

/** What each segment's list says around its cards. */
const SEGMENT_TEXTS: Readonly<
  Record<Segment, {apply: string; empty: string; cancel: string}>
> = {
  leave: {
    apply: 'Apply for leave',
    empty: 'You have not applied for any leave yet.',
    cancel: 'Cancel this leave',
  },
  wfh: {
    apply: 'Ask to work from home',
    empty: 'No work-from-home requests yet.',
    cancel: 'Cancel this request',
  },
  corrections: {
    apply: 'Ask for a correction',
    empty: 'No correction requests yet.',
    cancel: 'Cancel this request',
  },
};

/** One card of a segment's list. */
interface SegmentCard {
  request: {_id: string; status: string};
  title: string;
  lines: CardLine[];
  canCancel: boolean;
}

const SENT = 'Request sent. You will be notified when it is decided.';

interface OpenForm {
  kind: Segment;
  /** Empty unless a day was handed over. */
  date: string;
}

/** The person's own requests, their forms, and withdrawing them. */
export function RequestsScreen({fixDate, onFixHandled}: RequestsScreenProps) {
  const [segment, setSegment] = useState<Segment>('leave');
  const [form, setForm] = useState<OpenForm | null>(null);
  const [lists, setLists] = useState<RequestLists | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const inView = useBannerInView(success, loadError);

  const mounted = useMounted();

  // Loads may overlap; each success replaces every list at once, so the one
  // that finishes last stands.
  const load = useCallback(
    () =>
      loadRequests()
        .then(next => {
          if (mounted.current) {
            setLists(next);
            setLoadError(null);
          }
        })
        .catch(failure => {
          if (mounted.current) {
            setLoadError(errorText(failure));
          }
        }),
    [mounted],
  );

  // Declared before the hand-off below, so the first load starts first.
  useEffect(() => {
    load();
  }, [load]);

  // The hand-off runs once per day handed over, not again when the shell
  // passes a new callback.
  const handled = useRef(onFixHandled);
  useEffect(() => {
    handled.current = onFixHandled;
  });
  useEffect(() => {
    if (fixDate) {
      setSegment('corrections');
      setForm({kind: 'corrections', date: fixDate});
      handled.current();
    }
  }, [fixDate]);

  const refreshControl = useRefreshControl(load, mounted);

  const sendCancel = async (kind: Segment, id: string) => {
    try {
      await api(cancelPath(kind, id), {method: 'POST'});
      if (mounted.current) {
        setSuccess('Request cancelled.');
      }
    } catch (failure) {
      if (mounted.current) {
        setLoadError(errorText(failure));
      }
    }
    // Whatever happened, the lists are read again; not waited for.
    if (mounted.current) {
      load();
    }
  };

  const askCancel = (kind: Segment, id: string) =>
    confirmDialog({
      title: kind === 'leave' ? 'Cancel this leave?' : 'Cancel this request?',
      message: 'It will not be sent for approval.',
      cancelLabel: 'Keep it',
      confirmLabel: 'Cancel request',
      onConfirm: () => {
        sendCancel(kind, id);
      },
    });

  if (form !== null) {
    const done = () => {
      setForm(null);
      setSuccess(SENT);
      load();
    };
    const close = () => setForm(null);
    return (
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled">
          <Header title={FORM_TITLES[form.kind]} />
          <Appear style={styles.body}>
            {form.kind === 'leave' && (
              <LeaveForm
                balances={lists?.balances ?? []}
                onDone={done}
                onClose={close}
              />
            )}
            {form.kind === 'wfh' && <WfhForm onDone={done} onClose={close} />}
            {form.kind === 'corrections' && (
              <CorrectionForm date={form.date} onDone={done} onClose={close} />
            )}
          </Appear>
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }

  const today = dateString(new Date());
  const open = (kind: Segment) => setForm({kind, date: ''});

  const section = (loaded: RequestLists) => {
    const texts = SEGMENT_TEXTS[segment];
    const cards: SegmentCard[] =
      segment === 'leave'
        ? loaded.leave.map(request => ({
            request,
            title: leaveTitle(request),
            lines: leaveLines(request),
            canCancel: canCancelLeave(request, today),
          }))
        : segment === 'wfh'
          ? loaded.wfh.map(request => ({
              request,
              title: formatRange(request.fromDate, request.toDate),
              lines: wfhLines(request),
              canCancel: canCancelWfh(request, today),
            }))
          : loaded.corrections.map(request => ({
              request,
              title: formatDay(request.date),
              lines: correctionLines(request),
              canCancel: canCancelCorrection(request),
            }));
    return (
      <>
        {segment === 'leave' && loaded.balances.length > 0 && (
          <View style={styles.balances}>
            {loaded.balances.map(balance => (
              <BalanceTile key={balance.leaveTypeId} balance={balance} />
            ))}
          </View>
        )}
        <Button
          label={texts.apply}
          onPress={() => open(segment)}
          disabled={segment === 'leave' && loaded.balances.length === 0}
        />
        {cards.length === 0 && <Text style={styles.empty}>{texts.empty}</Text>}
        {cards.map(({request, title, lines, canCancel}, index) => (
          <RequestCard
            key={request._id}
            index={index}
            title={title}
            status={request.status}
            lines={lines}
            cancelLabel={canCancel ? texts.cancel : undefined}
            onCancel={() => askCancel(segment, request._id)}
          />
        ))}
      </>
    );
  };

  return (
    <ScrollView
      {...inView.scrollProps}
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}>
      <Header
        title="Requests"
        subtitle="Leave, work from home, and fixes for missed punches."
      />
      <View style={styles.body}>
        <Segmented
          options={SEGMENTS}
          value={segment}
          onChange={id => {
            const chosen = SEGMENTS.find(option => option.id === id);
            if (chosen !== undefined) {
              setSegment(chosen.id);
              setSuccess(null);
            }
          }}
        />
        {(success !== null || loadError !== null) && (
          <View ref={inView.anchorRef} style={styles.banners}>
            {success !== null && <Banner tone="success">{success}</Banner>}
            {loadError !== null && (
              <Banner tone="error">{`${loadError} Pull down to try again.`}</Banner>
            )}
          </View>
        )}
        {lists === null && loadError === null && (
          <ActivityIndicator
            accessibilityLabel="Loading"
            color={colors.primary}
            size="large"
            style={styles.spinner}
          />
        )}
        {lists !== null && (
          <Appear trigger={segment} style={styles.section}>
            {section(lists)}
          </Appear>
        )}
      </View>
    </ScrollView>
  );
}

function BalanceTile({balance}: {balance: LeaveBalance}) {
  const waiting = balance.pending ? ` · ${balance.pending} waiting` : '';
  return (
    <View style={styles.balance}>
      <Text style={styles.remaining}>{balance.remaining}</Text>
      <Text style={styles.balanceName} numberOfLines={1}>
        {balance.name}
      </Text>
      <Text style={styles.balanceUse}>{`${balance.used} used${waiting}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colors.bg},
  content: {paddingBottom: 24},
  body: {paddingHorizontal: 16, paddingTop: 16, gap: 14},
  section: {gap: 12},
  banners: {gap: 14},
  spinner: {marginTop: 24},
  empty: {color: colors.muted, textAlign: 'center', marginVertical: 12},
  balances: {flexDirection: 'row', flexWrap: 'wrap', gap: 10},
  balance: {
    flexBasis: '30%',
    flexGrow: 1,
    padding: 12,
    gap: 2,
    borderRadius: 12,
    borderWidth: 1,
    borderBottomWidth: 2,
    borderColor: colors.line,
    backgroundColor: colors.sunSoft,
  },
  remaining: {color: colors.primaryDark, fontSize: 26, fontWeight: '800'},
  balanceName: {color: colors.text, fontSize: 13, fontWeight: '600'},
  balanceUse: {color: colors.muted, fontSize: 12},
});
