// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { startTestBackend, type TestBackend } from './testing';
import { startServer } from './app';
import { DEMO_DRIVER_PHONE } from './seed';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Set in beforeAll, after the helpers below are defined. Their `on = backend` default still works
 * because a default parameter is evaluated at each call.
 */
let backend: TestBackend;

beforeAll(async () => {
  // The day numbers in the tests rest on these two limits: steps of up to six days stay inside the
  // idle time, and day 30 is the expiry of a login made on day 0.
  backend = await startTestBackend({ sessionMaxAgeMs: 30 * DAY, sessionIdleMs: 7 * DAY });
});
afterAll(async () => {
  await backend.close();
});
afterEach(() => {
  // Runs after a failed test too, so a faked date cannot leak into the next one.
  vi.useRealTimers();
});

/** A login by the demo code, as the login page makes it. */
async function logIn(phone: string, device: string, on = backend): Promise<{ token: string; id: string }> {
  // Sent before each login, so the helper also works on a backend a test has just started for
  // itself.
  await on.call('POST', '/__control/login/settings', null, { demo_login: true, demo_code: '4711' });
  const answer = await on.call<{ token: string; driver: { id: string } }>('POST', '/api/driver/auth', null, {
    phone_number: phone,
    full_name: 'Session Driver',
    demo_code: '4711',
    device_id: device,
  });
  expect(answer.status).toBe(200);
  return { token: answer.json.token, id: answer.json.driver.id };
}

/**
 * The probe for a live session. It is also a use of that session: a 200 moves the idle limit on,
 * so where a test calls it matters as much as what it returns.
 */
const profileStatus = async (token: string, id: string, on = backend) =>
  (await on.call('GET', `/api/driver/profile/${id}`, token)).status;

describe('sessions end', () => {
  it('after the idle time without use, and at the expiry however much they are used', async () => {
    const start = Date.now();
    // Only Date is faked. The server runs in this same process and sees the faked day, while
    // timers and network traffic keep real time, so awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const used = await logIn('9876500011', 'DEV-USED');
    const idle = await logIn('9876500012', 'DEV-IDLE');

    // Used every six days: the idle time slides on...
    for (let day = 6; day <= 24; day += 6) {
      // Days 6, 12, 18 and 24: each gap is one day short of the idle limit.
      vi.setSystemTime(start + day * DAY);
      expect(await profileStatus(used.token, used.id)).toBe(200);
    }
    // ...but never past the expiry.
    vi.setSystemTime(start + 30 * DAY + 1000);
    // The last use was on day 24, so the idle time alone would last until day 31. The refusal just
    // after day 30 can only come from the maximum age.
    expect(await profileStatus(used.token, used.id)).toBe(401);

    // Last used on day 6 (the loop above did not use it): gone a week later.
    vi.setSystemTime(start + 6 * DAY);
    // The first request with this token since its login. It moves the idle limit from day 7 to day
    // 13.
    expect(await profileStatus(idle.token, idle.id)).toBe(200);
    vi.setSystemTime(start + 13 * DAY + 1000);
    // Seven days and one second after the last use, and far from day 30, so this is the idle limit
    // at work.
    expect(await profileStatus(idle.token, idle.id)).toBe(401);
    // An ended session stays ended when the clock is set back.
    vi.setSystemTime(start + 6 * DAY);
    // The same token got a 200 at this very time above. The 401 shows that the end of a session is
    // remembered, not worked out anew from the clock.
    expect(await profileStatus(idle.token, idle.id)).toBe(401);
  });

  it('a second login does not extend the first token past its own expiry, nor end it', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const first = await logIn('9876500013', 'DEV-A');
    vi.setSystemTime(start + 5 * DAY);
    // Without this use the first session would idle out on day 7, before the second login on day
    // 10.
    expect(await profileStatus(first.token, first.id)).toBe(200);
    vi.setSystemTime(start + 10 * DAY);
    expect(await profileStatus(first.token, first.id)).toBe(200);
    const second = await logIn('9876500013', 'DEV-B');
    // One number gives one driver, so the two tokens differ only in their session.
    expect(second.id).toBe(first.id);
    // No gap exceeds five days, so neither session idles out, and day 29 is the last step before
    // the first one expires.
    for (const day of [15, 20, 25, 29]) {
      vi.setSystemTime(start + day * DAY);
      // The day stands in both arrays so that a failed comparison names the step it happened at.
      expect([day, await profileStatus(first.token, first.id), await profileStatus(second.token, second.id)]).toEqual([
        day,
        200,
        200,
      ]);
    }
    vi.setSystemTime(start + 30 * DAY + 1000);
    expect(await profileStatus(first.token, first.id)).toBe(401);
    // Opened on day 10, this session runs until day 40, and its use on day 29 keeps it from idling
    // out.
    expect(await profileStatus(second.token, second.id)).toBe(200);
  });

  it('an ended session opens no socket', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const { token } = await logIn('9876500014', 'DEV-S');
    vi.setSystemTime(start + 31 * DAY);
    // With reconnection off, a refusal is final and the client makes no further attempts in the
    // background.
    const socket = connect(backend.server.origin, { auth: { token }, transports: ['websocket'], reconnection: false });
    // Both outcomes resolve, so a connection that wrongly opens shows up as a mismatch and not as
    // a timeout.
    const outcome = await new Promise<string>((resolve) => {
      socket.on('connect', () => resolve('connected'));
      socket.on('connect_error', (error) => resolve(error.message));
    });
    socket.close();
    expect(outcome).toBe('unauthorized');
  });
});

/** A realtime connection of one token, and the events it hears. */
function openSocket(
  token: string,
  on = backend,
): Promise<{ socket: Socket; heard: string[]; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    // forceNew gives each call a connection of its own instead of one shared through the client
    // library's cache, so closing one socket leaves the others alone.
    const socket = connect(on.server.origin, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    const heard: string[] = [];
    socket.onAny((event: string) => heard.push(event));
    // A promise keeps its result, so a test may await it after the disconnect has already
    // happened. It yields Socket.IO's reason for the disconnect.
    const closed = new Promise<string>((done) => socket.on('disconnect', (reason) => done(reason)));
    socket.on('connect', () => resolve({ socket, heard, closed }));
    socket.on('connect_error', reject);
  });
}

describe('a realtime connection ends with its session', () => {
  it('logout closes the connections of its own session, not those of the driver’s other device', async () => {
    const phone = await logIn('9876500015', 'DEV-PHONE');
    const tablet = await logIn('9876500015', 'DEV-TABLET');
    // Both connections must be open before the logout, or there would be nothing for it to close
    // or to spare.
    const [onPhone, onTablet] = await Promise.all([openSocket(phone.token), openSocket(tablet.token)]);
    expect((await backend.call('POST', '/api/driver/logout', phone.token, {})).status).toBe(200);
    // Socket.IO gives this reason when the server disconnects the socket on purpose; a lost
    // transport is reported differently.
    expect(await onPhone.closed).toBe('io server disconnect');
    await backend.call('POST', '/__control/emit', null, { event: 'new_order_available', driver_id: phone.id });
    // The event travels over the socket separately from the answer to the POST, so its arrival has
    // to be waited for.
    await expect.poll(() => onTablet.heard).toEqual(['new_order_available']);
    // Checked after the tablet has heard the event, so the phone's empty list does not merely mean
    // that it is too early.
    expect([onPhone.heard, onTablet.socket.connected]).toEqual([[], true]);
    onTablet.socket.close();
  });

  it('a connection whose session ran out is closed at the next check, which is no use of the session', async () => {
    // A backend of its own, because the default check interval is a minute. The 50 ms run in real
    // time, since only Date is faked below.
    const checked = await startTestBackend({
      sessionMaxAgeMs: 30 * DAY,
      sessionIdleMs: 7 * DAY,
      socketSessionCheckMs: 50,
    });
    try {
      const start = Date.now();
      // The early session opens a day before the others, so its idle time ends at start + 6 days
      // and theirs at start + 7 days.
      vi.useFakeTimers({ toFake: ['Date'], now: start - DAY });
      const early = await logIn('9876500016', 'DEV-EARLY', checked);
      const earlySocket = await openSocket(early.token, checked);
      vi.setSystemTime(start);
      const idle = await logIn('9876500017', 'DEV-IDLE', checked);
      const used = await logIn('9876500018', 'DEV-USED', checked);
      const [idleSocket, usedSocket] = await Promise.all([
        openSocket(idle.token, checked),
        openSocket(used.token, checked),
      ]);
      vi.setSystemTime(start + 6 * DAY);
      // Moves this session's idle limit to day 13, so it outlives the idle one.
      expect(await profileStatus(used.token, used.id, checked)).toBe(200);
      // The early session's idle time is up: its close shows that a check has looked at every
      // connection while the idle one's session still had a day to go.
      vi.setSystemTime(start + 6 * DAY + 1000);
      expect(await earlySocket.closed).toBe('io server disconnect');
      vi.setSystemTime(start + 7 * DAY + 1000);
      // Had the check on day 6 counted as a use, this session would have lasted until day 13 and
      // the wait here would not end.
      expect(await idleSocket.closed).toBe('io server disconnect');
      await checked.call('POST', '/__control/emit', null, { event: 'new_order_available', driver_id: used.id });
      await expect.poll(() => usedSocket.heard).toEqual(['new_order_available']);
      expect(usedSocket.socket.connected).toBe(true);
      usedSocket.socket.close();
    } finally {
      await checked.close();
    }
  });
});

describe('one session holds a few sockets only', () => {
  it('refuses the connection past the limit and takes one again once another closes', async () => {
    const driver = await backend.driver();
    // Resolves with the socket for a refusal too, so that the caller can close it either way.
    const open = (): Promise<[Socket, string]> =>
      new Promise((resolve) => {
        const socket = connect(backend.server.origin, {
          auth: { token: driver.token },
          transports: ['websocket'],
          reconnection: false,
          forceNew: true,
        });
        socket.on('connect', () => resolve([socket, 'connected']));
        socket.on('connect_error', (error) => resolve([socket, error.message]));
      });
    const held: Socket[] = [];
    // Four is the default of socketsPerSession in loadSettings; a change there has to be followed
    // here and in the count of three below.
    for (let i = 0; i < 4; i += 1) {
      const [socket, outcome] = await open();
      expect(outcome).toBe('connected');
      held.push(socket);
    }
    const [extra, refused] = await open();
    extra.close();
    expect(refused).toBe('too many connections');
    (held.pop() as Socket).close();
    // The server learns of a close a little after the client makes it. Without this wait the next
    // connection could still be counted as the fifth and be refused.
    await expect.poll(async () => (await backend.server.io.in(`driver:${driver.id}`).fetchSockets()).length).toBe(3);
    const [again, outcome] = await open();
    expect(outcome).toBe('connected');
    again.close();
    for (const socket of held) socket.close();
  });
});

describe('login limits count devices and addresses, not the number looked up', () => {
  it('lookups of one number from many devices do not lock it out, while one device is limited', async () => {
    // Every request here comes from one address, so that limit is set high to leave the other two
    // to be tested alone.
    await backend.call('POST', '/__control/login/settings', null, {
      demo_login: true,
      demo_code: '4711',
      max_per_number: 3,
      max_per_device: 4,
      max_per_address: 1000,
      window_ms: 60_000,
    });
    const lookup = (device: string) =>
      backend.call('POST', '/api/driver/auth', null, { phone_number: DEMO_DRIVER_PHONE, device_id: device });
    // Twelve lookups, four times the limit per number, each from a new device: none may count
    // against the number.
    for (let i = 0; i < 12; i += 1) expect((await lookup(`DEV-${i}`)).status).toBe(200);
    // The number can still log in.
    const login = await backend.call('POST', '/api/driver/auth', null, {
      phone_number: DEMO_DRIVER_PHONE,
      full_name: '',
      demo_code: '4711',
      device_id: 'DEV-OWNER',
    });
    expect(login.status).toBe(200);

    // One device is limited, whatever numbers it asks for.
    const statuses: number[] = [];
    // With four allowed per device, the fifth and sixth lookups get 429.
    for (let i = 0; i < 6; i += 1) statuses.push((await lookup('DEV-GREEDY')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('one address is limited whatever device ids it sends', async () => {
    // The previous test sent more than five requests from this same address, so those must not
    // count here.
    await backend.call('POST', '/__control/login/settings', null, {
      max_per_device: 1000,
      max_per_address: 5,
      window_ms: 60_000,
    });
    const statuses: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      // The last digit and the device id change with each request, which leaves the address as the
      // one thing they share.
      statuses.push(
        (await backend.call('POST', '/api/driver/auth', null, { phone_number: '98765 4321' + i, device_id: `R${i}` }))
          .status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });

  it('wrong codes for one number are limited, so the code cannot be guessed', async () => {
    await backend.call('POST', '/__control/login/settings', null, {
      demo_login: true,
      demo_code: '4711',
      max_per_number: 3,
      max_per_device: 1000,
      max_per_address: 1000,
    });
    const attempt = (code: string, device: string) =>
      backend.call('POST', '/api/driver/auth', null, {
        phone_number: '9876512345',
        full_name: 'Code Guesser',
        demo_code: code,
        device_id: device,
      });
    const statuses: number[] = [];
    // A new device for each wrong code, so only the limit per number can apply.
    for (let i = 0; i < 3; i += 1) statuses.push((await attempt(`000${i}`, `G${i}`)).status);
    // The right code, yet 429 and not 200: once three wrong codes have used up the limit, a
    // correct one is turned away as well.
    statuses.push((await attempt('4711', 'G9')).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  it('refused ID tokens for a number do not lock its owner out, nor do posts without any proof', async () => {
    // With an emulator host set, the server takes the unsigned tokens that emulatorToken builds,
    // as the owner's login at the end shows.
    await backend.call('POST', '/__control/login/settings', null, {
      auth_emulator_host: '127.0.0.1:9099',
      max_per_number: 3,
      max_per_device: 1000,
      max_per_address: 1000,
    });
    const phone = '9876512399';
    // An empty proof makes a post with a name but neither a code nor a token.
    const login = (proof: Record<string, unknown>, device: string) =>
      backend.call('POST', '/api/driver/auth', null, {
        phone_number: phone,
        full_name: 'Token Owner',
        device_id: device,
        ...proof,
      });
    // In order: no token at all in form, another project's audience, an expiry in 1970, a
    // different number from the one posted, and a damaged header.
    const forged = [
      'not-a-token',
      emulatorToken({ phone_number: '+91' + phone, aud: 'another-project' }),
      emulatorToken({ phone_number: '+91' + phone, exp: 1 }),
      emulatorToken({ phone_number: '+919876500000' }),
      `${
        emulatorToken({ phone_number: '+91' + phone })
          .split('.')[0]
          ?.replace(/./, 'x') ?? ''
      }.e30.`,
    ];
    const statuses: number[] = [];
    for (const [i, token] of forged.entries())
      statuses.push((await login({ firebase_id_token: token }, `F${i}`)).status);
    for (let i = 0; i < 4; i += 1) statuses.push((await login({}, `N${i}`)).status);
    // Five bad tokens and four posts without proof make nine refusals, three times the limit per
    // number, and still none is a 429.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 401, 401, 401]);
    const owner = await login({ firebase_id_token: emulatorToken({ phone_number: '+91' + phone }) }, 'OWNER');
    expect(owner.status).toBe(200);
  });

  it('the SMS report is limited per address and refuses a large body', async () => {
    await backend.call('POST', '/__control/login/settings', null, { max_debug_per_minute: 30 });
    const report = (error: string) => backend.call('POST', '/api/auth/debug', null, { phone: '+919999900001', error });
    expect((await report('x'.repeat(5000))).status).toBe(413);
    const statuses: number[] = [];
    for (let i = 0; i < 31; i += 1) statuses.push((await report('SUCCESS_OTP_DISPATCHED_DRIVER')).status);
    // The oversized report also uses up one of the 30, so 29 of these 31 get through and the last
    // two do not.
    expect(statuses.filter((s) => s === 200)).toHaveLength(29);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe('the development controls', () => {
  // Browsers send the text "null" as the origin of an opaque page. It passes only together with
  // same-origin fetch metadata, and that metadata does not help a foreign origin.
  it.each<[string, Record<string, string>, number]>([
    ['the loopback host', {}, 200],
    ['a rebound host name', { host: 'attacker.example:3000' }, 403],
    ['localhost', { host: 'localhost' }, 200],
    ['a foreign origin', { origin: 'https://attacker.example' }, 403],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a same-origin page without a referrer', { origin: 'null', 'sec-fetch-site': 'same-origin' }, 200],
    ['an opaque origin without fetch metadata', { origin: 'null' }, 403],
    [
      'a foreign origin claiming the same site',
      { origin: 'https://attacker.example', 'sec-fetch-site': 'same-origin' },
      403,
    ],
  ])('%s', async (_label, headers, status) => {
    // The host is passed apart from the other headers; when a row has none, the request carries
    // the server's real address.
    const { host, ...rest } = headers;
    const answer = await rawRequest('GET', '/__control/requests', host, rest);
    expect(answer).toBe(status);
  });

  it('a foreign page cannot wipe the database, under any spelling of the address', async () => {
    // Made before the requests below, so that its token can show at the end whether the data
    // survived.
    const driver = await backend.driver();
    // %5F is an underscore and %63 a "c", so the escaped paths name the same routes once decoded,
    // though their raw text does not match the prefix.
    const table: Array<[string, string, string | undefined, Record<string, string>]> = [
      ['a cross-site form post', '/__control/reset', undefined, { origin: 'https://attacker.example' }],
      ['a rebound host name', '/__control/reset', 'attacker.example:3000', {}],
      ['escaped underscores', '/%5F%5Fcontrol/reset', 'attacker.example:3000', {}],
      ['escaped letters', '/__%63ontrol/reset', undefined, { 'sec-fetch-site': 'cross-site' }],
      ['a stand-in page, escaped', '/%5f%5fdev/dev-standins.js', 'attacker.example:3000', {}],
    ];
    for (const [label, url, host, headers] of table) {
      const method = url.endsWith('.js') ? 'GET' : 'POST';
      expect([label, await rawRequest(method, url, host, headers)]).toEqual([label, 403]);
    }
    expect(await profileStatus(driver.token, driver.id)).toBe(200);
  });
});

/** An ID token as the phone-sign-in emulator issues it (unsigned), for the default project. */
function emulatorToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Token times are in seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The claims are spread last so that a caller can replace a default such as aud or exp. The
  // closing dot leaves the signature part empty, which goes with alg "none".
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: 'https://securetoken.google.com/demo-vandrel',
    aud: 'demo-vandrel',
    sub: 'emulator-user',
    iat: now,
    exp: now + 3600,
    ...claims,
  })}.`;
}

/** A request with a chosen Host header (fetch does not let one set it). */
async function rawRequest(
  method: string,
  url: string,
  host: string | undefined,
  headers: Record<string, string>,
): Promise<number> {
  const http = await import('node:http');
  const target = new URL(backend.server.origin);
  return new Promise((resolve, reject) => {
    // The host option decides where the connection goes, the host header only what the server is
    // told, so the request reaches the test server under whatever name is given.
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: url,
        method,
        headers: { ...headers, ...(host ? { host } : {}) },
      },
      (res) => {
        // Node holds a response open until its body is read; this discards the body, as only the
        // status matters.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('a production server', () => {
  it.each<[string, Record<string, string>]>([
    ['with the emulator host set', { VANDREL_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }],
    ['with the demo login on and the built-in code', { VANDREL_DEMO_LOGIN: 'on' }],
  ])('refuses to start %s', async (_label, env) => {
    // loadSettings and its like read process.env, so the variables must be in place before
    // startServer is called.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    await expect(
      startServer({ mode: 'production', port: 0, dbFile: ':memory:', dataDir: backend.dir, appDir: backend.dir }),
    ).rejects.toThrow(/not allowed in production|needs its own/);
    // The next test starts a production server too, and it would be refused if these stayed set.
    vi.unstubAllEnvs();
  });

  it('seeds no demo driver, mounts no controls and makes no payment links to a Host it was sent', async () => {
    const server = await startServer({
      mode: 'production',
      port: 0,
      dbFile: ':memory:',
      dataDir: backend.dir,
      appDir: backend.dir,
    });
    try {
      // pluck() makes get() return the bare count instead of a row object.
      expect(server.db.prepare('SELECT COUNT(*) FROM drivers').pluck().get()).toBe(0);
      // A 404 and not the 403 of the tests above: the route does not exist here, rather than being
      // guarded.
      expect((await fetch(`${server.origin}/__control/requests`)).status).toBe(404);
      expect(server.ctx.publicOrigin()).toBeNull();
    } finally {
      await server.close();
    }
  });
});
