/*
 * Drives `requestDuty` through its queue with the network held by hand: the mocked `driverApi`
 * parks each request in `sent`, and a case answers it when it chooses, so it controls what is in
 * flight as the next intent arrives. The queue lives in module variables that `beforeEach` does
 * not reset, so a request left unanswered would block the cases after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** Each status request waits until the test answers it, in the order sent. */
const sent: Array<{ status: string; answer(result: unknown): void }> = [];
vi.mock('../frame/api', () => ({
  driverApi: vi.fn(
    (_path: string, options: { body: { status: string } }) =>
      new Promise((resolve) => sent.push({ status: options.body.status, answer: resolve })),
  ),
}));
vi.mock('../frame/index', () => ({ syncNativeDriverAuthToken: vi.fn(), showDriverQuickToast: vi.fn() }));
vi.mock('../map/index', () => ({
  ensureDriverLocationWatch: vi.fn(),
  realPositionFields: () => ({}),
  startDriverLocationTracking: vi.fn(),
}));
vi.mock('../orders/index', () => ({
  dismissOfferForOffline: vi.fn(),
  startOfferPolling: vi.fn(),
  stopOfferPolling: vi.fn(),
  unlockDriverAudioOnce: vi.fn(),
}));
vi.mock('./pass-entry', () => ({ openDutyPassModal: vi.fn() }));
vi.mock('./half-dashboard', () => ({ updateHalfDashboard: vi.fn() }));

/**
 * A 200 alone is not enough: `outcomeOf` gives `done` only when `success` is true.
 */
const ok = { kind: 'answer', status: 200, body: { success: true } };
const lost = { kind: 'network', timedOut: false, error: new Error('reset') };

// One import for the file: every case leaves the queue idle (each request it sends is answered).
const { requestDuty, UNSENT_DUTY_KEY } = await import('./switch');

/**
 * A zero timeout runs after the pending promise callbacks, so the queue has moved on to its next
 * request by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('duty requests', () => {
  beforeEach(() => {
    // Emptied in place, since the `driverApi` mock pushes into this same array.
    sent.length = 0;
    localStorage.clear();
    localStorage.setItem('driver_id', '7');
  });

  it('go one at a time; a request for the other state overtakes the waiting ones, and the last intent is sent last', async () => {
    // This call sends "online" before it returns; the next three only change the wanted state,
    // each superseding the waiter before it. The "online" answer then finds "offline" wanted and
    // settles nobody.
    const first = requestDuty('online');
    const second = requestDuty('offline');
    const third = requestDuty('online');
    const fourth = requestDuty('offline');
    await flush();
    expect(sent.map((r) => r.status)).toEqual(['online']);
    sent[0]?.answer(ok);
    await flush();
    expect(sent.map((r) => r.status)).toEqual(['online', 'offline']);
    sent[1]?.answer(ok);
    expect(await fourth).toEqual({ kind: 'done' });
    expect(await Promise.all([first, second, third])).toEqual([
      { kind: 'superseded' },
      { kind: 'superseded' },
      { kind: 'superseded' },
    ]);
  });

  it('a repeat of the state already on its way is answered by that request', async () => {
    const first = requestDuty('offline');
    await flush();
    const again = requestDuty('offline');
    sent[0]?.answer(ok);
    expect(await Promise.all([first, again])).toEqual([{ kind: 'done' }, { kind: 'done' }]);
    // Were the repeat still queued after the shared answer, a second request would show up here.
    await flush();
    expect(sent).toHaveLength(1);
  });

  // A status below 500 is a final answer and clears the note; 503 and a lost request keep it for a
  // resend. The refusal's null outcome selects the looser match below, as it carries a body.
  it.each([
    ['a lost request', lost, { kind: 'failed' }, 'offline'],
    ['a server error', { kind: 'answer', status: 503, body: { success: false } }, { kind: 'failed' }, 'offline'],
    ['a refusal', { kind: 'answer', status: 403, body: { success: false, error: 'no' } }, null, null],
    ['a success', ok, { kind: 'done' }, null],
  ] as const)('%s: outcome and the stored unconfirmed note', async (_label, result, outcome, note) => {
    const answer = requestDuty('offline');
    await flush();
    expect(localStorage.getItem(UNSENT_DUTY_KEY)).toBe('offline');
    sent[0]?.answer(result);
    const got = await answer;
    if (outcome) expect(got).toEqual(outcome);
    else expect(got).toMatchObject({ kind: 'refused', body: { error: 'no' } });
    expect(localStorage.getItem(UNSENT_DUTY_KEY)).toBe(note);
  });
});
