// The routes of each kind of request under its base path:
//   GET  {base}                      the caller's own requests, newest first
//   GET  {base}?scope=team&status=…  the team's requests, oldest first
//   POST {base}                      apply
//   POST {base}/{id}/cancel          the applicant withdraws it
//   POST {base}/{id}/decide          {action: "approve" | "reject", note?}
// Records of another company are answered 404, as if they did not exist.

import type {FastifyInstance} from 'fastify';
import type {DecideAction, RequestStatus} from '../../api/records';
import type {Viewer} from '../auth/sessions';
import type {ServerContext} from '../context';
import {sql} from '../db/sql';
import {conflict, forbidden, notFound} from '../errors';
import {ID_PATTERN} from '../ids';
import {todayOf} from '../people';
import {Fields} from '../validate';
import {correctionKind} from './corrections';
import type {Decision, RequestKind, RequestRow} from './kind';
import {hasDecisionRight, mayDecide} from './kind';
import {leaveKind} from './leave';
import {wfhKind} from './wfh';

const STATUSES: readonly RequestStatus[] = [
  'pending',
  'approved',
  'rejected',
  'cancelled',
];
const ACTIONS: readonly DecideAction[] = ['approve', 'reject'];
const SCOPES = ['mine', 'team'] as const;

interface IdParams {
  id: string;
}

function registerKind<Row extends RequestRow, Wire>(
  app: FastifyInstance,
  ctx: ServerContext,
  kind: RequestKind<Row, Wire>,
): void {
  const {sqlite: db} = ctx;
  const own = `${kind.select}
    WHERE r.user_id = @viewer AND (@status IS NULL OR r.status = @status)
    ORDER BY r.created_at DESC, r.id`;
  const team = `${kind.select}
    WHERE r.company_id = @company AND r.user_id <> @viewer AND u.disabled = 0
      AND (@role = 'company_admin' OR u.manager_id = @viewer)
      AND (@status IS NULL OR r.status = @status)
    ORDER BY r.created_at, r.id`;
  const byId = `${kind.select} WHERE r.id = ? AND r.company_id = ?`;

  const wire = (viewer: Viewer, row: Row) =>
    kind.toWire(row, mayDecide(viewer, row));

  const find = (viewer: Viewer, id: string): Row => {
    const row = ID_PATTERN.test(id)
      ? (sql(db, byId).get(id, viewer.companyId) as Row | undefined)
      : undefined;
    if (!row) {
      throw notFound('This request does not exist.');
    }
    return row;
  };

  app.get(kind.path, async request => {
    const viewer = request.viewer;
    const query = Fields.query(request.query);
    const scope = query.optionalOneOf('scope', SCOPES) ?? 'mine';
    const status = query.optionalOneOf('status', STATUSES);
    let rows: Row[];
    if (scope === 'team') {
      if (viewer.role === 'employee') {
        throw forbidden(
          "Only managers and admins can see the team's requests.",
        );
      }
      rows = sql(db, team).all({
        company: viewer.companyId,
        viewer: viewer.id,
        role: viewer.role,
        status,
      }) as Row[];
    } else {
      rows = sql(db, own).all({viewer: viewer.id, status}) as Row[];
    }
    return {items: rows.map(row => wire(viewer, row))};
  });

  app.post(kind.path, async (request, reply) => {
    const viewer = request.viewer;
    const id = kind.create(ctx, viewer, Fields.body(request.body));
    reply.code(201);
    return wire(viewer, find(viewer, id));
  });

  app.post<{Params: IdParams}>(`${kind.path}/:id/cancel`, async request => {
    const viewer = request.viewer;
    const row = find(viewer, request.params.id);
    if (row.user_id !== viewer.id) {
      throw forbidden('You can only cancel your own requests.');
    }
    const refusal = kind.cancelRefusal(row, todayOf(viewer, ctx.clock()));
    if (refusal) {
      throw conflict('CANNOT_CANCEL', refusal);
    }
    const changed = sql(
      db,
      `UPDATE ${kind.table} SET status = 'cancelled'${kind.staged ? ', stage = NULL' : ''}
       WHERE id = ? AND status = ?`,
    ).run(row.id, row.status).changes;
    if (changed === 0) {
      throw conflict(
        'CANNOT_CANCEL',
        'This request changed meanwhile. Reload and try again.',
      );
    }
    return wire(viewer, find(viewer, row.id));
  });

  app.post<{Params: IdParams}>(`${kind.path}/:id/decide`, async request => {
    const viewer = request.viewer;
    const row = find(viewer, request.params.id);
    if (row.user_id === viewer.id) {
      throw forbidden('You cannot decide your own request.');
    }
    if (!hasDecisionRight(viewer, row)) {
      throw notFound('This request does not exist.');
    }
    const body = Fields.body(request.body);
    const action = body.oneOf('action', ACTIONS);
    const note = body.optionalText('note', 300);
    if (row.status !== 'pending') {
      throw conflict(
        'ALREADY_DECIDED',
        `This request was already ${row.status}.`,
      );
    }
    if (!mayDecide(viewer, row)) {
      throw forbidden('This leave now waits for the company admin.');
    }
    const decision: Decision =
      action === 'reject'
        ? {status: 'rejected', stage: null}
        : kind.approval(row, viewer);
    const stageSet = kind.staged ? ', stage = ?' : '';
    const stageWhere = kind.staged ? ' AND stage IS ?' : '';
    const values: unknown[] = [decision.status, note, viewer.id, ctx.clock()];
    if (kind.staged) {
      values.push(decision.stage);
    }
    values.push(row.id);
    if (kind.staged) {
      values.push(row.stage ?? null);
    }
    const changed = sql(
      db,
      `UPDATE ${kind.table}
       SET status = ?, decision_note = COALESCE(?, decision_note), decided_by = ?, decided_at = ?${stageSet}
       WHERE id = ? AND status = 'pending'${stageWhere}`,
    ).run(...values).changes;
    if (changed === 0) {
      throw conflict('ALREADY_DECIDED', 'This request was decided meanwhile.');
    }
    return wire(viewer, find(viewer, row.id));
  });
}

export function registerRequestRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): void {
  registerKind(app, ctx, leaveKind);
  registerKind(app, ctx, wfhKind);
  registerKind(app, ctx, correctionKind);
}
