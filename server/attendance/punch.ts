// POST /attendance/punch: a punch in or out, sent as a multipart form with a
// selfie or the text of the office QR code.
//
// The form is read asynchronously, but the check of the punch state and the
// write of the punch happen in one synchronous transaction, so that of two
// punches racing for one person exactly one gets through.

import {mkdir, unlink, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {createHash, timingSafeEqual} from 'node:crypto';
import type {FastifyInstance, FastifyRequest} from 'fastify';
import type {PunchResult} from '../../api/records';
import type {Viewer} from '../auth/sessions';
import type {ServerContext} from '../context';
import {sql} from '../db/sql';
import {
  badRequest,
  conflict,
  forbidden,
  HttpError,
  invalidField,
} from '../errors';
import {newId} from '../ids';
import {todayOf} from '../people';
import {isoInstant} from '../time';
import {readPunchForm} from './punchForm';
import type {PunchForm} from './punchForm';
import {checkLocation} from './locationChecks';
import {punchState, todayOfPerson} from './status';
import {workFromHomeApproved} from './workFromHome';

export const MAX_SELFIE_BYTES = 5 * 1024 * 1024;

interface PunchParts {
  fields: Map<string, string>;
  selfie: Buffer | null;
}

async function readParts(request: FastifyRequest): Promise<PunchParts> {
  if (!request.isMultipart()) {
    throw badRequest(
      'NOT_MULTIPART',
      'The punch must be sent as a multipart form.',
    );
  }
  const fields = new Map<string, string>();
  let selfie: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: {
        fileSize: MAX_SELFIE_BYTES,
        files: 1,
        fields: 16,
        fieldSize: 4096,
        parts: 17,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'selfie') {
          part.file.resume();
          throw invalidField(
            part.fieldname,
            'is not a file part of the punch.',
          );
        }
        selfie = await part.toBuffer();
      } else {
        if (part.valueTruncated) {
          throw invalidField(part.fieldname, 'is too long.');
        }
        if (fields.has(part.fieldname)) {
          throw invalidField(part.fieldname, 'is sent twice.');
        }
        fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (failure) {
    throw unreadableForm(request, failure);
  }
  return {fields, selfie};
}

/** The form parser fails with plain errors on a form that is cut short or
 * has no boundary; those are the sender's fault, not the server's. Refusals
 * of our own and the parser's size limits (which carry a 4xx status) pass as
 * they are. */
function unreadableForm(request: FastifyRequest, failure: unknown): unknown {
  const status = (failure as {statusCode?: unknown} | null)?.statusCode;
  if (
    failure instanceof HttpError ||
    (typeof status === 'number' && status >= 400 && status < 500)
  ) {
    return failure;
  }
  request.log.info({err: failure}, 'unreadable punch form');
  return badRequest(
    'INVALID_FORM',
    'The punch form could not be read. Try again.',
  );
}

function isJpeg(bytes: Buffer): boolean {
  return (
    bytes.length > 3 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff
  );
}

function sameText(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

type Proof = {method: 'selfie'; selfie: Buffer} | {method: 'qr'; qr: string};

/** The proof of presence the person's punch method asks for. */
function proofOf(
  viewer: Viewer,
  form: PunchForm,
  selfie: Buffer | null,
): Proof {
  const wantsSelfie = viewer.punchMethod !== 'qr';
  const wantsQr = viewer.punchMethod !== 'selfie';
  if (wantsQr && form.qr !== null) {
    return {method: 'qr', qr: form.qr};
  }
  if (wantsSelfie && selfie !== null) {
    if (!isJpeg(selfie)) {
      throw badRequest('NOT_A_JPEG', 'The selfie must be a JPEG photo.');
    }
    return {method: 'selfie', selfie};
  }
  if (!wantsSelfie) {
    throw badRequest('QR_REQUIRED', 'Scan the office QR code to punch.');
  }
  if (!wantsQr) {
    throw badRequest('SELFIE_REQUIRED', 'A selfie is needed to punch.');
  }
  throw badRequest(
    'PROOF_REQUIRED',
    'Take a selfie or scan the office QR code to punch.',
  );
}

/** A QR code must be the one posted at the person's own office. */
function checkQr(viewer: Viewer, proof: Proof) {
  if (proof.method !== 'qr') {
    return;
  }
  const branch = viewer.branch;
  if (!branch?.qrText) {
    throw forbidden(
      'No office QR code is set up for you. Ask your company admin.',
      'INVALID_QR',
    );
  }
  if (!sameText(proof.qr, branch.qrText)) {
    throw forbidden(
      `This is not the QR code of your office. Scan the code posted at ${branch.name}.`,
      'INVALID_QR',
    );
  }
}

const DEVICE_MISMATCH =
  'Your attendance works only from the phone you first punched with. If you changed phones, ask your company admin to reset your device.';

function recordPunch(
  ctx: ServerContext,
  viewer: Viewer,
  form: PunchForm,
  proof: Proof,
  punchId: string,
  selfieFile: string | null,
  wfh: boolean,
): number {
  const {sqlite: db} = ctx;
  return db.transaction(() => {
    const at = ctx.clock();
    const today = todayOf(viewer, at);
    const bound = sql(db, 'SELECT device_id FROM users WHERE id = ?').get(
      viewer.id,
    ) as {device_id: string | null} | undefined;
    if (bound?.device_id && bound.device_id !== form.deviceId) {
      throw forbidden(DEVICE_MISMATCH, 'DEVICE_MISMATCH');
    }
    const {state} = punchState(db, viewer.id, today);
    if (form.type === 'in' && state === 'in') {
      throw conflict('ALREADY_PUNCHED_IN', 'You are already punched in.');
    }
    if (form.type === 'out' && state !== 'in') {
      throw conflict('NOT_PUNCHED_IN', 'You are not punched in.');
    }
    if (!bound?.device_id) {
      sql(
        db,
        'UPDATE users SET device_id = ? WHERE id = ? AND device_id IS NULL',
      ).run(form.deviceId, viewer.id);
    }
    sql(
      db,
      `INSERT INTO punches (id, user_id, type, at, date, method, latitude, longitude,
         accuracy, age_ms, is_mock, provider, device_id, device_model, is_emulator,
         developer_options, root_suspected, wfh, selfie_file)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      punchId,
      viewer.id,
      form.type,
      at,
      today,
      proof.method,
      form.latitude,
      form.longitude,
      form.accuracy,
      form.ageMs,
      form.isMock ? 1 : 0,
      form.provider,
      form.deviceId,
      form.deviceModel,
      form.isEmulator ? 1 : 0,
      form.developerOptions ? 1 : 0,
      form.rootSuspected ? 1 : 0,
      wfh ? 1 : 0,
      selfieFile,
    );
    return at;
  })();
}

export function registerPunchRoute(
  app: FastifyInstance,
  ctx: ServerContext,
): void {
  app.post('/attendance/punch', async (request): Promise<PunchResult> => {
    const viewer = request.viewer;
    const {fields, selfie} = await readParts(request);
    const form = readPunchForm(fields);
    const proof = proofOf(viewer, form, selfie);
    const wfh = workFromHomeApproved(
      ctx.sqlite,
      viewer.id,
      todayOf(viewer, ctx.clock()),
    );
    checkLocation(form, viewer.branch, wfh);
    checkQr(viewer, proof);

    const punchId = newId();
    let selfieFile: string | null = null;
    if (proof.method === 'selfie') {
      // Named by the server, never by the client's file name.
      selfieFile = join('selfies', viewer.id, `${punchId}.jpg`);
      await mkdir(join(ctx.dataDir, 'selfies', viewer.id), {recursive: true});
      await writeFile(join(ctx.dataDir, selfieFile), proof.selfie);
    }
    let at: number;
    try {
      at = recordPunch(ctx, viewer, form, proof, punchId, selfieFile, wfh);
    } catch (failure) {
      if (selfieFile) {
        await unlink(join(ctx.dataDir, selfieFile)).catch(() => undefined);
      }
      throw failure;
    }
    const now = todayOfPerson(ctx, viewer, todayOf(viewer, at));
    return {
      state: now.state,
      today: now.today,
      track: now.track,
      punch: {at: isoInstant(at)},
    };
  });
}
