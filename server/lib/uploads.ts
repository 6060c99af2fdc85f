/**
 * Uploaded photos: one image sniffer, one multipart reader that streams file parts to disk and caps
 * the whole body, and the signed, short-lived addresses under which only their owner sees them.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, httpError } from './http.js';

export type ImageKind = 'jpg' | 'png' | 'webp' | 'gif' | 'heic';

/** Bytes the sniffer needs to see. */
const SNIFF_BYTES = 12;

/** The image kind of an upload from its first bytes (never from its name or declared type). */
export function imageKindOf(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    data.length >= 12 &&
    data.subarray(4, 8).toString('latin1') === 'ftyp' &&
    /^(heic|heix|hevc|mif1|msf1|heif)$/.test(data.subarray(8, 12).toString('latin1'))
  ) {
    return 'heic';
  }
  return null;
}

const CONTENT_TYPES: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

// ---------------------------------------------------------------------------------------------------
// Reading a form

export interface SavedPart {
  /** Where the part was written (a temporary name in the target folder). */
  file: string;
  size: number;
  /** null when the bytes are no image this reader knows. */
  kind: ImageKind | null;
  /** As the sender named and typed it; never used to store or serve the file. */
  filename: string;
  contentType: string;
}

export interface SavedForm {
  fields: Record<string, string>;
  /** Non-empty file parts of the wanted names; an empty part (an untouched file input) is left out. */
  files: Record<string, SavedPart>;
  /** Deletes every file this form wrote that was not moved away. */
  discard(): void;
}

interface FormLimits {
  /** Folder the file parts are written to. */
  dir: string;
  /** File part names that are kept; others are read past. */
  fileFields: readonly string[];
  maxFileBytes: number;
  /** The whole body: every field and file together. */
  maxBodyBytes: number;
  maxParts: number;
  /** Text for a part or body over its limit (answered with 413). */
  tooLarge: string;
  /** Text for one file part over its limit, where it names the part; else `tooLarge`. */
  fileTooLarge?: (field: string) => string;
  /** Text for a body that is not a readable form (answered with 400). */
  unreadable: string;
}

/** Refuses a body whose declared length is over the cap before any of it is read. */
export function refuseDeclaredOversize(req: FastifyRequest, maxBodyBytes: number, tooLarge: string): void {
  const declared = Number(req.headers['content-length'] ?? '');
  if (Number.isFinite(declared) && declared > maxBodyBytes) throw httpError(413, tooLarge);
}

/** Counts the bytes of every part, so that a body without a declared length is capped too. */
function byteBudget(limit: number, tooLarge: string) {
  let used = 0;
  return (bytes: number) => {
    used += bytes;
    if (used > limit) throw httpError(413, tooLarge);
  };
}

function tempName(dir: string): string {
  return path.join(dir, `.upload-${crypto.randomBytes(12).toString('hex')}.part`);
}

/**
 * Reads a multipart form, writing each wanted file part to disk as it arrives. The first part of a
 * name counts. Any failure deletes what was written and answers 400 or 413.
 */
export async function readPhotoForm(req: FastifyRequest, limits: FormLimits): Promise<SavedForm> {
  if (!req.isMultipart()) throw httpError(400, limits.unreadable);
  const fields: Record<string, string> = {};
  const files: Record<string, SavedPart> = {};
  const written: string[] = [];
  const spend = byteBudget(limits.maxBodyBytes, limits.tooLarge);
  const wanted = new Set(limits.fileFields);
  const discard = () => {
    for (const file of written) fs.rmSync(file, { force: true });
    written.length = 0;
  };
  // The file part being written, so that a part over its limit can be named.
  let writing: string | null = null;
  try {
    fs.mkdirSync(limits.dir, { recursive: true });
    const parts = req.parts({
      limits: {
        fileSize: limits.maxFileBytes,
        parts: limits.maxParts,
        fieldSize: 64 * 1024,
        files: limits.fileFields.length * 2,
      },
    });
    for await (const part of parts) {
      spend(Buffer.byteLength(part.fieldname));
      if (part.type === 'field') {
        const value = typeof part.value === 'string' ? part.value : '';
        spend(Buffer.byteLength(value));
        if (!(part.fieldname in fields)) fields[part.fieldname] = value;
        continue;
      }
      if (!wanted.has(part.fieldname) || part.fieldname in files) {
        for await (const chunk of part.file) spend((chunk as Buffer).length);
        continue;
      }
      const file = tempName(limits.dir);
      written.push(file);
      writing = part.fieldname;
      let size = 0;
      let head = Buffer.alloc(0);
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          try {
            spend(chunk.length);
          } catch (error) {
            done(error as Error);
            return;
          }
          size += chunk.length;
          if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
          done(null, chunk);
        },
      });
      await pipeline(part.file, counter, fs.createWriteStream(file, { flags: 'wx' }));
      if (part.file.truncated) throw new Error('file too large', { cause: { code: 'FILE_TOO_LARGE' } });
      writing = null;
      if (size === 0) {
        fs.rmSync(file, { force: true });
        continue;
      }
      files[part.fieldname] = {
        file,
        size,
        kind: imageKindOf(head),
        filename: part.filename,
        contentType: part.mimetype,
      };
    }
  } catch (error) {
    discard();
    if (error instanceof HttpError) throw error;
    const failure = error as { code?: string; cause?: { code?: string } };
    const code = failure.code ?? failure.cause?.code ?? '';
    if (/TOO_LARGE/.test(code) && writing !== null && limits.fileTooLarge) {
      throw httpError(413, limits.fileTooLarge(writing));
    }
    if (/LIMIT|TOO_LARGE/.test(code)) throw httpError(413, limits.tooLarge);
    throw httpError(400, limits.unreadable);
  }
  // What was read, without the bytes, as the request's body (the test controls' request log shows it).
  req.body = {
    fields,
    files: Object.fromEntries(
      Object.entries(files).map(([name, part]) => [
        name,
        { filename: part.filename, contentType: part.contentType, size: part.size },
      ]),
    ),
  };
  return { fields, files, discard };
}

/** Moves a saved part to its final name in the same folder (refusing to replace a file). */
export function keepPart(part: SavedPart, finalPath: string): void {
  fs.linkSync(part.file, finalPath);
  fs.rmSync(part.file, { force: true });
}

// ---------------------------------------------------------------------------------------------------
// Signed addresses

/** Names the server gives stored photos, relative to the uploads folder. */
const STORED_NAME = /^(?:kyc\/)?[A-Za-z0-9][A-Za-z0-9_-]*\.(jpg|png|webp|gif|heic)$/;

/** How long an issued address stays good; addresses are stable within one step of this size. */
const LINK_STEP_MS = 15 * 60 * 1000;

export interface FileLinks {
  /**
   * The address to hand the owner for a stored photo value (a path under /uploads/, or a bare name
   * there); values that are not stored photos (a full URL, empty) come back unchanged.
   */
  sign(value: unknown): unknown;
  /** Whether `relative` may be served now with the given query. */
  verify(relative: string, expires: string, signature: string, nowMs: number): boolean;
}

/** The stored photo a value names, relative to the uploads folder, or null. */
export function storedPhotoPath(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || /^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  const relative = text.replace(/^\/+/, '').replace(/^uploads\//, '');
  return STORED_NAME.test(relative) ? relative : null;
}

export function createFileLinks(secret: Buffer, now: () => number = () => Date.now()): FileLinks {
  const mac = (relative: string, expires: string) =>
    crypto.createHmac('sha256', secret).update(`${relative}\n${expires}`).digest('base64url');
  return {
    sign(value) {
      const relative = storedPhotoPath(value);
      if (relative === null) return value;
      // Good for at least one step and at most two, and the same address for every read within a step.
      const expires = String(Math.floor((Math.floor(now() / LINK_STEP_MS) + 2) * LINK_STEP_MS) / 1000);
      return `/uploads/${relative}?${new URLSearchParams({ exp: expires, sig: mac(relative, expires) }).toString()}`;
    },
    verify(relative, expires, signature, nowMs) {
      if (!STORED_NAME.test(relative) || !/^\d{1,12}$/.test(expires)) return false;
      if (Number(expires) * 1000 <= nowMs) return false;
      const expected = Buffer.from(mac(relative, expires));
      const given = Buffer.from(signature);
      return given.length === expected.length && crypto.timingSafeEqual(given, expected);
    },
  };
}

const PHOTO_HEADERS = {
  'Cache-Control': 'private, no-store',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Referrer-Policy': 'no-referrer',
};

/** Serves stored photos only under a valid signed address; everything else is the same 404. */
export function registerPhotoRoute(app: FastifyInstance, uploadsDir: string, links: FileLinks): void {
  app.get<{ Params: { '*': string }; Querystring: { exp?: string; sig?: string } }>(
    '/uploads/*',
    async (req, reply: FastifyReply) => {
      void reply.headers(PHOTO_HEADERS);
      const relative = req.params['*'];
      const { exp = '', sig = '' } = req.query;
      if (!links.verify(relative, exp, sig, Date.now())) {
        return reply.code(404).type('text/plain').send('Not found');
      }
      const file = path.join(uploadsDir, relative);
      let stat: fs.Stats;
      try {
        stat = await fs.promises.stat(file);
      } catch {
        return reply.code(404).type('text/plain').send('Not found');
      }
      if (!stat.isFile()) return reply.code(404).type('text/plain').send('Not found');
      const kind = path.extname(relative).slice(1) as ImageKind;
      return reply
        .type(CONTENT_TYPES[kind])
        .header('Content-Length', String(stat.size))
        .send(fs.createReadStream(file));
    },
  );
}
