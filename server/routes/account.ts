import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context.js';
import type { DriverRow } from '../auth.js';
import { nowIso } from '../db.js';
import { bodyOf, httpError, textOf } from '../lib/http.js';
import { parseExtra, profileOf } from '../lib/driver-view.js';
import { createOrder } from './orders.js';
import { EARLIEST_BIRTH_YEAR, FIELD_LIMITS, dobToIso, tooLongMessage } from '../../shared/kyc-rules';

/**
 * The driver's own account: the five personal fields of the profile, a new profile photo (one image
 * part, stored under a name the server makes), and a test control that gives a driver past orders.
 */

export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'];
/** The same limits as the KYC form, which fills the same fields. */
const NAME_MAX = FIELD_LIMITS.full_name.max;
const EMAIL_MAX = 254;
const RESIDENCE_MAX = FIELD_LIMITS.residence.max;
export const AVATAR_MAX_BYTES = 10 * 1024 * 1024;
/** Room for the form's boundaries and part headers around the largest photo. */
const AVATAR_BODY_LIMIT = AVATAR_MAX_BYTES + 64 * 1024;
/** Names this server gives uploaded avatars; only such a name is ever deleted. */
const AVATAR_NAME = /^avatar-(\d+)-[0-9a-f]{16}\.(jpg|png|webp|gif)$/;

type ProfileEdit = Partial<Record<'full_name' | 'dob' | 'blood_group' | 'email' | 'residence', string>>;

function isRealDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const at = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === text;
}

/** The fields the body names, checked; a refusal names what is wrong in words for the driver. */
export function readProfileEdit(raw: unknown, today = new Date()): ProfileEdit {
  const body = bodyOf(raw);
  const edit: ProfileEdit = {};
  const given = (key: keyof ProfileEdit) => key in body && body[key] !== null;
  if (given('full_name')) {
    const name = textOf(body.full_name);
    if (name.length === 1) throw httpError(400, 'Please enter a valid Full Name.');
    if (name.length > NAME_MAX) throw httpError(400, tooLongMessage('Full Name', NAME_MAX));
    edit.full_name = name;
  }
  if (given('dob')) {
    // Either written form is taken; the backend keeps year-month-day.
    const dob = textOf(body.dob);
    const iso = dob === '' ? '' : dobToIso(dob);
    const real = iso !== null && (dob.includes('/') || isRealDate(dob.slice(0, 10)));
    if (dob !== '' && (!real || iso < `${EARLIEST_BIRTH_YEAR}-01-01` || iso > today.toISOString().slice(0, 10)))
      throw httpError(400, 'Please enter a valid Date of Birth.');
    edit.dob = iso ?? '';
  }
  if (given('blood_group')) {
    const group = textOf(body.blood_group).toUpperCase();
    if (group !== '' && !BLOOD_GROUPS.includes(group)) throw httpError(400, 'Please choose a valid Blood Group.');
    edit.blood_group = group;
  }
  if (given('email')) {
    const email = textOf(body.email);
    if (email !== '' && (email.length > EMAIL_MAX || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)))
      throw httpError(400, 'Please enter a valid Email ID.');
    edit.email = email;
  }
  if (given('residence')) {
    const residence = textOf(body.residence);
    if (residence.length > RESIDENCE_MAX) throw httpError(400, tooLongMessage('Home Address', RESIDENCE_MAX));
    edit.residence = residence;
  }
  return edit;
}

// ---------------------------------------------------------------------------
// The photo upload: one multipart form read whole (the form is small), no package needed.

export interface FormPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** The parts of a multipart/form-data body; null when the body does not follow its boundary. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const next = Buffer.from(`\r\n--${boundary}`);
  if (body.indexOf(delimiter) !== 0) return null;
  const parts: FormPart[] = [];
  let pos = delimiter.length;
  for (;;) {
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    const headerEnd = body.indexOf('\r\n\r\n', pos + 2);
    if (headerEnd < 0) return null;
    const headers = body.subarray(pos + 2, headerEnd).toString('utf8');
    const end = body.indexOf(next, headerEnd + 4);
    if (end < 0) return null;
    const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    parts.push({
      name,
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      contentType: /^content-type:\s*(.*)$/im.exec(headers)?.[1]?.trim() ?? null,
      data: body.subarray(headerEnd + 4, end),
    });
    pos = end + next.length;
  }
}

/** The image kind from its first bytes, whatever the file's name or stated type say. */
export function imageExtension(data: Buffer): 'jpg' | 'png' | 'webp' | 'gif' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  return null;
}

function driverRow(ctx: ServerContext, id: number): DriverRow {
  return ctx.db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow;
}

function saveExtra(
  ctx: ServerContext,
  driver: DriverRow,
  changes: Record<string, unknown>,
  fullName?: string,
): DriverRow {
  const extra = { ...parseExtra(driver), ...changes };
  ctx.db
    .prepare('UPDATE drivers SET full_name = ?, extra_json = ?, updated_at = ? WHERE id = ?')
    .run(fullName ?? driver.full_name, JSON.stringify(extra), nowIso(), driver.id);
  return driverRow(ctx, driver.id);
}

function registerAvatarUpload(scope: FastifyInstance, ctx: ServerContext): void {
  const uploadsDir = path.join(ctx.settings.dataDir, 'uploads');
  // Only this scope reads multipart bodies, so other areas may choose their own reader.
  if (scope.hasContentTypeParser('multipart/form-data')) scope.removeContentTypeParser('multipart/form-data');
  scope.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: AVATAR_BODY_LIMIT },
    (_req, body, done) => done(null, body),
  );

  scope.post<{ Params: { id: string } }>(
    '/api/driver/profile/:id/avatar',
    {
      bodyLimit: AVATAR_BODY_LIMIT,
      // Refused before a stranger's body is read.
      onRequest: async (req) => {
        ctx.requireDriver(req, req.params.id);
      },
    },
    async (req) => {
      const driver = ctx.requireDriver(req, req.params.id);
      const type = req.headers['content-type'] ?? '';
      if (!Buffer.isBuffer(req.body) || !/^multipart\/form-data/i.test(type))
        throw httpError(400, 'Please choose a photo to upload.');
      const parts = parseMultipart(req.body, type);
      const avatar = parts?.find((p) => p.name === 'avatar');
      if (!avatar || avatar.data.length === 0) throw httpError(400, 'Please choose a photo to upload.');
      if (avatar.data.length > AVATAR_MAX_BYTES) throw httpError(413, 'Please select a photo smaller than 10MB.');
      const ext = imageExtension(avatar.data);
      if (!ext) throw httpError(400, 'Please upload a JPG, PNG, WEBP or GIF photo.');

      const name = `avatar-${driver.id}-${crypto.randomBytes(8).toString('hex')}.${ext}`;
      fs.mkdirSync(uploadsDir, { recursive: true });
      fs.writeFileSync(path.join(uploadsDir, name), avatar.data);
      const previous = textOf(parseExtra(driver).profile_photo);
      saveExtra(ctx, driver, { profile_photo: name });
      // The replaced photo goes, but only a file this server named for this driver.
      const owner = AVATAR_NAME.exec(previous)?.[1];
      if (owner === String(driver.id)) fs.rm(path.join(uploadsDir, previous), { force: true }, () => undefined);
      return { success: true, profile_photo: name };
    },
  );
}

const accountRoutes: RouteModule = async (app, ctx) => {
  app.put<{ Params: { id: string } }>('/api/driver/profile/:id', async (req, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const driver = ctx.requireDriver(req, req.params.id, bodyOf(req.body).driver_id);
    const edit = readProfileEdit(req.body);
    const { full_name: fullName, ...extra } = edit;
    const row = saveExtra(ctx, driver, extra, fullName);
    return { success: true, profile: profileOf(row) };
  });

  await app.register(async (scope) => registerAvatarUpload(scope, ctx));

  if (ctx.controls) {
    /**
     * Past orders for a driver's history: {driver_id, orders: [{...order fields, status, created_at,
     * delivered_at, cancellation_reason, cancelled_by}]}, inserted oldest first as listed.
     */
    app.post('/__control/account/orders', async (req) => {
      const body = bodyOf(req.body);
      const driver = ctx.db.prepare('SELECT * FROM drivers WHERE id = ?').get(Number(textOf(body.driver_id))) as
        DriverRow | undefined;
      if (!driver) throw httpError(404, 'Driver not found');
      const list = Array.isArray(body.orders) ? body.orders : [];
      const created = list.map((raw) => {
        const fields = bodyOf(raw);
        const row = createOrder(ctx.db, fields);
        const at = (key: string) => (key in fields ? (fields[key] === null ? null : textOf(fields[key])) : undefined);
        ctx.db
          .prepare(
            `UPDATE orders SET driver_id = ?, created_at = COALESCE(?, created_at), delivered_at = ?,
             cancellation_reason = ?, cancelled_by = ? WHERE id = ?`,
          )
          .run(
            driver.id,
            at('created_at') ?? null,
            at('delivered_at') ?? null,
            at('cancellation_reason') ?? null,
            at('cancelled_by') ?? null,
            row.id,
          );
        return row.id;
      });
      return { success: true, ids: created };
    });
  }
};

export default accountRoutes;
