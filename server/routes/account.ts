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
import { keepPart, readPhotoForm, refuseDeclaredOversize, type ImageKind } from '../lib/uploads.js';

/**
 * The driver's own account: the five personal fields of the profile, a new profile photo (one image
 * part, streamed to disk and stored under a name the server makes), and a test control that gives a
 * driver past orders.
 */

const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'];
/** The same limits as the KYC form, which fills the same fields. */
const NAME_MAX = FIELD_LIMITS.full_name.max;
const EMAIL_MAX = 254;
const RESIDENCE_MAX = FIELD_LIMITS.residence.max;
const AVATAR_MAX_BYTES = 10 * 1024 * 1024;
/** Room for the form's boundaries and part headers around the largest photo. */
const AVATAR_BODY_LIMIT = AVATAR_MAX_BYTES + 64 * 1024;
/** Names this server gives uploaded avatars; only such a name is ever deleted. */
const AVATAR_NAME = /^avatar-(\d+)-[0-9a-f]{16}\.(jpg|png|webp|gif)$/;
const AVATAR_KINDS: readonly ImageKind[] = ['jpg', 'png', 'webp', 'gif'];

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

function registerAvatarUpload(app: FastifyInstance, ctx: ServerContext): void {
  const uploadsDir = path.join(ctx.settings.dataDir, 'uploads');
  const tooLarge = 'Please select a photo smaller than 10MB.';

  app.post<{ Params: { id: string } }>(
    '/api/driver/profile/:id/avatar',
    {
      // Refused before a stranger's body is read, and before a body over the cap is read.
      onRequest: async (req) => {
        ctx.requireDriver(req, req.params.id);
        refuseDeclaredOversize(req, AVATAR_BODY_LIMIT, tooLarge);
      },
    },
    async (req) => {
      const driver = ctx.requireDriver(req, req.params.id);
      const form = await readPhotoForm(req, {
        dir: uploadsDir,
        fileFields: ['avatar'],
        maxFileBytes: AVATAR_MAX_BYTES,
        maxBodyBytes: AVATAR_BODY_LIMIT,
        maxParts: 8,
        tooLarge,
        unreadable: 'Please choose a photo to upload.',
      });
      try {
        const avatar = form.files.avatar;
        if (!avatar) throw httpError(400, 'Please choose a photo to upload.');
        if (!avatar.kind || !AVATAR_KINDS.includes(avatar.kind))
          throw httpError(400, 'Please upload a JPG, PNG, WEBP or GIF photo.');
        const name = `avatar-${driver.id}-${crypto.randomBytes(8).toString('hex')}.${avatar.kind}`;
        keepPart(avatar, path.join(uploadsDir, name));
        const previous = textOf(parseExtra(driver).profile_photo);
        saveExtra(ctx, driver, { profile_photo: name });
        // The replaced photo goes, but only a file this server named for this driver.
        const owner = AVATAR_NAME.exec(previous)?.[1];
        if (owner === String(driver.id)) fs.rmSync(path.join(uploadsDir, previous), { force: true });
        // The address the page shows, signed for this driver; the stored name stays the record's.
        const address = ctx.fileLinks.sign(name);
        return { success: true, profile_photo: address, avatar_url: address };
      } finally {
        form.discard();
      }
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
    return { success: true, profile: profileOf(row, ctx.fileLinks) };
  });

  registerAvatarUpload(app, ctx);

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
