// /api/admin/shifts, /holidays (of the company or one branch), /leave-types
// and /settings.

import type {FastifyInstance} from 'fastify';
import type {
  AdminHoliday,
  AdminLeaveType,
  AdminShift,
  CompanySettings,
} from '../../api/adminRecords';
import type {ItemsAnswer} from '../../api/records';
import type {ServerContext} from '../context';
import {invalidField} from '../errors';
import {Fields} from '../validate';
import {requireAdmin} from './access';
import {branchOfCompany} from './branches';
import {directoryOf} from './directory';
import {
  addHoliday,
  holidaysOf,
  leaveTypesOf,
  removeHoliday,
  saveLeaveType,
  saveSettings,
  saveShift,
  settingsOf,
} from './rules';

interface IdParams {
  id: string;
}

export function registerRulesRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): void {
  app.get('/shifts', async (request): Promise<ItemsAnswer<AdminShift>> => {
    requireAdmin(request.viewer);
    return {
      items: (await directoryOf(ctx.db, request.viewer.companyId)).shifts,
    };
  });
  app.post('/shifts', async (request, reply): Promise<AdminShift> => {
    requireAdmin(request.viewer);
    const shift = await saveShift(
      ctx.db,
      request.viewer,
      null,
      request.body,
      ctx.clock(),
    );
    reply.code(201);
    return shift;
  });
  app.put<{Params: IdParams}>(
    '/shifts/:id',
    async (request): Promise<AdminShift> => {
      requireAdmin(request.viewer);
      return saveShift(
        ctx.db,
        request.viewer,
        request.params.id,
        request.body,
        ctx.clock(),
      );
    },
  );

  app.get('/holidays', async (request): Promise<ItemsAnswer<AdminHoliday>> => {
    requireAdmin(request.viewer);
    const query = Fields.query(request.query);
    const year = query.text('year', {max: 4});
    if (!/^\d{4}$/.test(year)) {
      throw invalidField('year', 'must be a year such as 2025.');
    }
    const companyId = request.viewer.companyId;
    const branch = await branchOfCompany(
      ctx.db,
      companyId,
      query.optionalText('branch', 40),
    );
    return {items: await holidaysOf(ctx.db, companyId, year, branch)};
  });
  app.post('/holidays', async (request, reply): Promise<AdminHoliday> => {
    requireAdmin(request.viewer);
    const holiday = await addHoliday(
      ctx.db,
      request.viewer,
      request.body,
      ctx.clock(),
    );
    reply.code(201);
    return holiday;
  });
  app.delete<{Params: IdParams}>('/holidays/:id', async (request, reply) => {
    requireAdmin(request.viewer);
    await removeHoliday(ctx.db, request.viewer, request.params.id, ctx.clock());
    return reply.code(204).send();
  });

  app.get(
    '/leave-types',
    async (request): Promise<ItemsAnswer<AdminLeaveType>> => {
      requireAdmin(request.viewer);
      return {items: await leaveTypesOf(ctx.db, request.viewer.companyId)};
    },
  );
  app.post('/leave-types', async (request, reply): Promise<AdminLeaveType> => {
    requireAdmin(request.viewer);
    const type = await saveLeaveType(
      ctx.db,
      request.viewer,
      null,
      request.body,
      ctx.clock(),
    );
    reply.code(201);
    return type;
  });
  app.put<{Params: IdParams}>(
    '/leave-types/:id',
    async (request): Promise<AdminLeaveType> => {
      requireAdmin(request.viewer);
      return saveLeaveType(
        ctx.db,
        request.viewer,
        request.params.id,
        request.body,
        ctx.clock(),
      );
    },
  );

  app.get('/settings', async (request): Promise<CompanySettings> => {
    requireAdmin(request.viewer);
    return settingsOf(ctx.db, request.viewer.companyId);
  });
  app.put('/settings', async (request): Promise<CompanySettings> => {
    requireAdmin(request.viewer);
    return saveSettings(ctx.db, request.viewer, request.body, ctx.clock());
  });
}
