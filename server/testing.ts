/** A fresh backend for the server's own tests: its own folder, an in-memory database, test mode. */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from './app.js';
import { PHOTO_FIELDS } from './lib/driver-view.js';

export interface TestBackend {
  server: RunningServer;
  dir: string;
  /** One request; a FormData body goes as multipart, any other body as JSON. */
  call<T = Record<string, unknown>>(
    method: string,
    url: string,
    token?: string | null,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; json: T; headers: Headers }>;
  /** A driver made by the test control (approved, offline, unless `fields` say otherwise). */
  driver(fields?: Record<string, unknown>): Promise<{ id: string; token: string }>;
  close(): Promise<void>;
}

/** The photos a two-wheeler's KYC needs (it has no vehicle back photo). */
const TWO_WHEELER_PHOTOS = PHOTO_FIELDS.filter((name) => name !== 'vehicle_back_photo');

/** A complete, valid two-wheeler KYC submission; `photos` replaces the bytes of some documents. */
export function kycForm(driverId: string, image: Buffer, photos: Record<string, Buffer> = {}): FormData {
  const form = new FormData();
  const fields = {
    driver_id: driverId,
    full_name: 'Ravi Kumar',
    dob: '01/04/1992',
    state: 'Maharashtra',
    city: 'Pune',
    residence: '12 MG Road',
    aadhaar_no: '1234 5678 9012',
    pan_no: 'ABCDE1234F',
    vehicle_type: '2-Wheeler',
    dl_no: 'MH1220110012345',
    vehicle_number: 'mh12ab1234',
    bike_make: 'Honda',
    bike_model: 'Activa',
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const name of TWO_WHEELER_PHOTOS) {
    const bytes = photos[name] ?? image;
    form.append(name, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `${name}.jpg`);
  }
  return form;
}

export async function startTestBackend(options: StartOptions = {}): Promise<TestBackend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-backend-'));
  const server = await startServer({
    mode: 'test',
    port: 0,
    dataDir: dir,
    dbFile: ':memory:',
    appDir: path.join(dir, 'none'),
    ...options,
  });
  const backend: TestBackend = {
    server,
    dir,
    async call<T>(method: string, url: string, token?: string | null, body?: unknown, extra = {}) {
      const headers: Record<string, string> = { ...extra };
      if (token) headers.authorization = `Bearer ${token}`;
      const init: RequestInit = { method, headers };
      if (body instanceof FormData) init.body = body;
      else if (body !== undefined) {
        headers['content-type'] = 'application/json';
        init.body = JSON.stringify(body);
      }
      const res = await fetch(`${server.origin}${url}`, init);
      const text = await res.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = { text };
      }
      return { status: res.status, json: json as T, headers: res.headers };
    },
    async driver(fields = {}) {
      const { json } = await backend.call<{ driver: { id: string }; token: string }>(
        'POST',
        '/__control/drivers',
        null,
        fields,
      );
      return { id: String(json.driver.id), token: json.token };
    },
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return backend;
}

/** One GET as it crosses the wire: the headers and the body's bytes, not decoded. */
export function rawGet(
  url: string,
  encoding: string | null,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: encoding === null ? {} : { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    request.setTimeout(10_000, () => request.destroy(new Error(`timed out: ${url}`)));
    request.on('error', reject);
  });
}
