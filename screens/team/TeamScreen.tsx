import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {api, errorText} from '../../api/client';
import type {DecideAction, TeamRow, TeamToday} from '../../api/records';
import {Appear} from '../../ui/Appear';
import {confirmDialog} from '../../ui/dialog';
import {formatDuration, formatLongDate} from '../../ui/format';
import {Badge} from '../../ui/kit/Badge';
import {Banner} from '../../ui/kit/Banner';
import {Button} from '../../ui/kit/Button';
import {Card} from '../../ui/kit/Card';
import {Header} from '../../ui/kit/Header';
import {Segmented} from '../../ui/kit/Segmented';
import {Tile} from '../../ui/kit/Tile';
import {useRefreshControl} from '../../ui/useRefreshControl';
import {colors, stagger, statusOf} from '../../ui/tokens';
import {KIND_LABELS, REQUEST_PATHS, type Approval} from '../../api/approvals';
import {loadTeam} from './loadTeam';
import {
  applicantName,
  decidedText,
  personLine,
  rejectMessage,
  requestLine,
} from './teamTexts';
import {useMounted} from '../../ui/useMounted';
import {useBannerInView} from '../../ui/useBannerInView';

type Segment = 'today' | 'approvals';

/** The approver's tab: the team's day, and the requests waiting for them. */
export function TeamScreen() {
  const [segment, setSegment] = useState<Segment>('today');
  const [team, setTeam] = useState<TeamToday | null>(null);
  const [approvals, setApprovals] = useState<Approval[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [deciding, setDeciding] = useState<string | null>(null);
  const mounted = useMounted();
  // Mirrors `deciding`, so that a second press before the redraw is refused too.
  const decidingRef = useRef(false);
  const inView = useBannerInView(success, loadError);

  // Loads are not guarded against each other: whichever ends last stands.
  const load = useCallback(
    () =>
      loadTeam()
        .then(data => {
          if (mounted.current) {
            setTeam(data.team);
            setApprovals(data.approvals);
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

  useEffect(() => {
    load();
  }, [load]);

  const refreshControl = useRefreshControl(load, mounted);

  const decide = useCallback(
    async (request: Approval, action: DecideAction) => {
      if (decidingRef.current) {
        return;
      }
      decidingRef.current = true;
      setDeciding(request._id);
      setSuccess(null);
      try {
        await api(
          `${REQUEST_PATHS[request.kind]}/${encodeURIComponent(request._id)}/decide`,
          {method: 'POST', body: {action}},
        );
        if (mounted.current) {
          setSuccess(decidedText(request, action));
        }
      } catch (failure) {
        if (mounted.current) {
          setLoadError(errorText(failure));
        }
      }
      decidingRef.current = false;
      if (mounted.current) {
        setDeciding(null);
        load();
      }
    },
    [load, mounted],
  );

  const confirmReject = useCallback(
    (request: Approval) => {
      confirmDialog({
        title: 'Reject this request?',
        message: rejectMessage(request),
        cancelLabel: 'Keep it',
        confirmLabel: 'Reject',
        onConfirm: () => {
          decide(request, 'reject');
        },
      });
    },
    [decide],
  );

  return (
    <ScrollView
      {...inView.scrollProps}
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}>
      <Header title="My team" subtitle={formatLongDate(new Date())} />
      <View style={styles.body}>
        <Segmented<Segment>
          options={[
            {id: 'today', label: 'Today'},
            {id: 'approvals', label: 'Approvals', count: approvals?.length},
          ]}
          value={segment}
          onChange={id =>
            setSegment(id === 'approvals' ? 'approvals' : 'today')
          }
        />
        {success !== null || loadError !== null ? (
          <View ref={inView.anchorRef} style={styles.banners}>
            {success !== null ? (
              <Banner tone="success">{success}</Banner>
            ) : null}
            {loadError !== null ? (
              <Banner tone="error">{`${loadError} Pull down to try again.`}</Banner>
            ) : null}
          </View>
        ) : null}
        {team === null && loadError === null ? (
          <ActivityIndicator
            accessibilityLabel="Loading"
            color={colors.primary}
            style={styles.spinner}
            testID="team-loading"
          />
        ) : null}
        {segment === 'today' && team?.summary ? (
          <Appear trigger={segment} style={styles.section}>
            <View style={styles.tiles}>
              <Tile
                value={team.summary.present}
                label="Present"
                tone="success"
              />
              <Tile value={team.summary.late} label="Late" tone="warn" />
              <Tile value={team.summary.absent} label="Absent" tone="danger" />
              <Tile value={team.summary.onLeave} label="On leave" tone="info" />
              <Tile value={team.summary.notMarked} label="Not in yet" />
              <Tile value={team.summary.total} label="Team size" />
            </View>
            {team.rows.length === 0 ? (
              <Text style={styles.empty}>Nobody reports to you yet.</Text>
            ) : null}
            {team.rows.map((row, index) => (
              <Appear key={row.user._id} delay={stagger(index)}>
                <PersonCard row={row} />
              </Appear>
            ))}
          </Appear>
        ) : null}
        {segment === 'approvals' && approvals !== null ? (
          <Appear trigger={segment} style={styles.section}>
            {approvals.length === 0 ? (
              <Text style={styles.empty}>Nothing is waiting for you.</Text>
            ) : null}
            {approvals.map((request, index) => (
              <Appear
                key={`${request.kind}:${request._id}`}
                delay={stagger(index)}>
                <RequestCard
                  request={request}
                  deciding={deciding}
                  onApprove={() => decide(request, 'approve')}
                  onReject={() => confirmReject(request)}
                />
              </Appear>
            ))}
          </Appear>
        ) : null}
      </View>
    </ScrollView>
  );
}

function PersonCard({row}: {row: TeamRow}) {
  const status = statusOf(row.day.status);
  const late = row.day.lateMinutes ?? 0;
  return (
    <Card>
      <View style={styles.line}>
        <View style={styles.grow}>
          <Text style={styles.name}>{row.user.name}</Text>
          <Text style={styles.muted}>{personLine(row.day)}</Text>
        </View>
        <View style={styles.badges}>
          <Badge tone={status.tone} label={status.label} />
          {late > 0 ? (
            <Badge tone="warn" label={`Late ${formatDuration(late)}`} />
          ) : null}
        </View>
      </View>
    </Card>
  );
}

function RequestCard({
  request,
  deciding,
  onApprove,
  onReject,
}: {
  request: Approval;
  deciding: string | null;
  onApprove: () => void;
  onReject: () => void;
}) {
  return (
    <Card>
      <View style={styles.line}>
        <Text style={[styles.name, styles.grow]}>
          {applicantName(request, 'Employee')}
        </Text>
        <Badge tone="info" label={KIND_LABELS[request.kind]} />
      </View>
      <Text style={styles.detail}>{requestLine(request)}</Text>
      {request.reason ? (
        <Text style={styles.muted}>{request.reason}</Text>
      ) : null}
      <View style={styles.buttons}>
        <Button
          label="Approve"
          variant="primary"
          disabled={deciding !== null}
          busy={deciding === request._id}
          onPress={onApprove}
          style={styles.half}
        />
        <Button
          label="Reject"
          variant="danger"
          disabled={deciding !== null}
          onPress={onReject}
          style={styles.half}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: {flex: 1},
  content: {paddingBottom: 24},
  body: {paddingHorizontal: 16, paddingTop: 16, gap: 12},
  section: {gap: 12},
  banners: {gap: 12},
  spinner: {marginTop: 24},
  tiles: {flexDirection: 'row', flexWrap: 'wrap', gap: 8},
  empty: {color: colors.muted, textAlign: 'center', marginTop: 12},
  line: {flexDirection: 'row', alignItems: 'center', gap: 12},
  grow: {flex: 1},
  name: {color: colors.text, fontSize: 16, fontWeight: '700'},
  detail: {color: colors.text},
  muted: {color: colors.muted, marginTop: 2},
  badges: {alignItems: 'flex-end', gap: 6},
  buttons: {flexDirection: 'row', gap: 10},
  half: {flex: 1},
});
