/*
 * Exercises the desk and notification rules as plain functions, with a fixed time and a fixed
 * random source passed in, so that ids and age limits come out as exact values. The first group
 * takes raw support payloads through clean-up, filtering and the question of whether they concern
 * driver 7. The second follows notices from stored text or loose input into the unread list and on
 * to the history. The third checks which socket events leave a notice and which leave null. The
 * shared values are constants, so no test depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { ONE_WEEK_MS } from './state';
import {
  clearMarkOf,
  historyCountText,
  keptHistory,
  markAllRead,
  markOneRead,
  newActiveNotification,
  noticeForEvent,
  parseNotificationList,
  replyToastText,
  supportCloseConcernsDriver,
  supportReplyIsForDriver,
  supportReplyNotice,
  toSupportMessages,
  vehicleInfoText,
  visibleSupportMessages,
  type NotificationEntry,
} from './help-rules';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
/**
 * Ids take Math.floor(random() * 1000), so 0.4219 becomes 421.9 and then 421.
 */
const fixedRandom = () => 0.4219;

describe('support desk rules', () => {
  it('hides messages up to and including the clear mark, and any whose time cannot be read', () => {
    // The mark equals the first message's time to the millisecond, which pins the comparison as
    // strictly later: 10:00:00.000 goes and 10:00:00.001 stays.
    const mark = Date.parse('2026-01-10T10:00:00.000Z');
    const messages = toSupportMessages([
      { sender_type: 'DRIVER', message: 'at the mark', created_at: '2026-01-10T10:00:00.000Z' },
      { sender_type: 'ADMIN', message: 'one ms later', created_at: '2026-01-10T10:00:00.001Z' },
      { sender_type: 'ADMIN', message: 'no time' },
      { sender_type: 'ADMIN', message: 'garbled', created_at: 'yesterday-ish' },
      'not a message',
    ]);
    expect(visibleSupportMessages(messages, mark).map((m) => m.message)).toEqual(['one ms later']);
    // Without a mark the list comes back unfiltered, so even the two messages without a readable
    // time show. Four remain of five inputs because the bare string was already skipped by
    // toSupportMessages.
    expect(visibleSupportMessages(messages, null)).toHaveLength(4);
    expect(messages.map((m) => m.own)).toEqual([true, false, false, false]);
  });

  // The blank string needs its own check, since Number('') is 0 rather than NaN. '0' and '-5' are
  // finite but fail the test for a positive time, and 'abc' becomes NaN.
  it.each([
    [null, null],
    ['', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['1767960000000', 1767960000000],
  ])('reads the stored clear mark %j as %j', (stored, expected) => {
    expect(clearMarkOf(stored)).toBe(expected);
  });

  it.each([
    [null, null, 'Vehicle'],
    ['3-Wheeler Rickshaw', null, '3-Wheeler Rickshaw'],
    ['2-Wheeler', 'KA01AB1234', '2-Wheeler • KA01AB1234'],
    [null, 'KA01AB1234', 'Vehicle • KA01AB1234'],
  ])('vehicle info of type %j and number %j is %j', (type, number, expected) => {
    expect(vehicleInfoText(type, number)).toBe(expected);
  });

  // The numeric 7 is turned into '7' before comparing. A payload without user_id names nobody, so
  // it is taken.
  it('takes a desk reply unless it names another driver (ids compared as text)', () => {
    expect(supportReplyIsForDriver({ user_id: 7, message: {} }, '7')).toBe(true);
    expect(supportReplyIsForDriver({ message: {} }, '7')).toBe(true);
    expect(supportReplyIsForDriver({ user_id: '8' }, '7')).toBe(false);
  });

  it('quotes a short reply whole in its toast and a long one shortened, while its notice keeps it whole', () => {
    expect(replyToastText({ message: { message: 'Yes, here' } })).toBe('📩 Operations Desk Reply: "Yes, here"');
    expect(replyToastText({})).toBe('📩 Operations Desk Reply: ""');
    // The text is 27 + 10 × 13 = 157 characters, well over the 70 that the toast quotes.
    const long = { message: { message: `Your payout is on its way. ${'Please wait. '.repeat(10)}` } };
    expect(replyToastText(long)).toMatch(/^📩 Operations Desk Reply: "Your payout is on its way\. Please wait\..*…"$/u);
    // Spreading counts code points, so the emoji counts once instead of as two UTF-16 units. The
    // fixed wording and both quotation marks take 27, which leaves 73 for the quoted part.
    expect([...replyToastText(long)].length).toBeLessThanOrEqual(100);
    expect(supportReplyNotice(long).message).toBe(long.message.message);
  });

  it('applies a close event that names the driver or the held ticket, and nothing else', () => {
    expect(supportCloseConcernsDriver({ user_id: '7' }, '7', null)).toBe(true);
    // The ticket alone is enough: no user is named, and the number 12 matches the held '12' once
    // it is text.
    expect(supportCloseConcernsDriver({ ticket_id: 12 }, '7', '12')).toBe(true);
    expect(supportCloseConcernsDriver({ user_id: '8', ticket_id: '13' }, '7', '12')).toBe(false);
    // No ticket held: a close naming no ticket must not match the missing one.
    expect(supportCloseConcernsDriver({ user_id: '8' }, '7', null)).toBe(false);
    expect(supportCloseConcernsDriver(null, '7', '12')).toBe(false);
  });
});

describe('notification lists', () => {
  it('counts unreadable or non-list storage as empty', () => {
    // These inputs fail at different points: null and '' return before parsing, '{oops' throws and
    // is caught, and the last two parse well but are not arrays.
    for (const stored of [null, '', '{oops', '{"a":1}', '"text"']) expect(parseNotificationList(stored)).toEqual([]);
    // Entries pass through as stored; defaults are filled when a notice is created or moved, not
    // when the list is read.
    expect(parseNotificationList('[{"id":"a"},3,null]')).toEqual([{ id: 'a' }]);
  });

  it('fills the defaults of a new notice, with an "act_" id', () => {
    expect(newActiveNotification({}, NOW, fixedRandom)).toEqual({
      id: `act_${NOW}_421`,
      title: 'Notification',
      message: '',
      type: 'info',
      timestamp: NOW,
    });
    expect(
      newActiveNotification({ id: 'n1', title: 'T', message: 'M', type: 'wallet', timestamp: 5 }, NOW, fixedRandom),
    ).toEqual({
      id: 'n1',
      title: 'T',
      message: 'M',
      type: 'wallet',
      timestamp: 5,
    });
  });

  it('moves the first unread entry with the id to the front of the history and drops every duplicate', () => {
    const active: NotificationEntry[] = [
      { id: 'a', title: 'first', message: '', type: 'info', timestamp: NOW - 1000 },
      { id: 'b', title: 'other', message: '', type: 'order', timestamp: NOW - 2000 },
      { id: 'a', title: 'duplicate', message: '', type: 'info', timestamp: NOW - 3000 },
    ];
    const history: NotificationEntry[] = [
      { id: 'old', title: 'old', message: '', type: 'info', timestamp: NOW - 5000, read_at: NOW - 4000 },
    ];
    // Both 'a' entries leave the unread list, but only the first is copied, so the title
    // 'duplicate' must not turn up in the history. The older entry keeps its own read_at.
    const next = markOneRead(active, history, 'a', NOW, fixedRandom);
    expect(next.moved).toBe(true);
    expect(next.active.map((e) => e.id)).toEqual(['b']);
    expect(next.history.map((e) => [e.id, e.title, e.read_at])).toEqual([
      ['a', 'first', NOW],
      ['old', 'old', NOW - 4000],
    ]);

    const none = markOneRead(active, history, 'missing', NOW, fixedRandom);
    expect(none).toEqual({ active, history, moved: false });
  });

  it('marks all read so that the oldest unread notice of the batch ends on top', () => {
    const active: NotificationEntry[] = [
      { id: 'newest', title: '', message: '', type: 'info', timestamp: NOW - 10 },
      { id: 'oldest', title: '', message: '', type: 'info', timestamp: NOW - 20 },
    ];
    // Each entry is put in front of the ones before it: 'newest' goes in first, then 'oldest'
    // lands ahead of it.
    expect(markAllRead(active, [], NOW, fixedRandom).map((e) => e.id)).toEqual(['oldest', 'newest']);
  });

  it('keeps a history entry for less than seven days after its own time; one without a time forever', () => {
    const entry = (id: string, timestamp?: number): NotificationEntry =>
      timestamp === undefined
        ? { id, title: '', message: '', type: 'info' }
        : { id, title: '', message: '', type: 'info', timestamp };
    const history = [
      entry('fresh', NOW - ONE_WEEK_MS + 1),
      entry('exactly-a-week', NOW - ONE_WEEK_MS),
      entry('eight-days', NOW - 8 * 24 * 3600 * 1000),
      entry('timeless'),
    ];
    // The limit is exclusive: an age of one week minus 1 ms passes, and an age of exactly one week
    // does not.
    expect(keptHistory(history, NOW).map((e) => e.id)).toEqual(['fresh', 'timeless']);
    // An eight-day-old notice marked read never shows in the history.
    const moved = markOneRead([entry('late', NOW - 8 * 24 * 3600 * 1000)], [], 'late', NOW, fixedRandom);
    // Retention is applied after the entry has been moved, so an expired notice still leaves the
    // unread list and ends in neither list.
    expect(moved.active).toEqual([]);
    expect(moved.history).toEqual([]);
  });

  it.each([
    [1, '1 Notification recorded (Max 7 Days)'],
    [2, '2 Notifications recorded (Max 7 Days)'],
  ])('count line for %i', (count, text) => {
    expect(historyCountText(count)).toBe(text);
  });
});

describe('notices from socket events', () => {
  const ctx = { driverId: '7', activeTripId: 'trip-1' };
  // An event can name the driver through its suffix, as in duty_pass_approved_7 with an empty
  // payload, or through driver_id in the payload. Trip events are matched by order_id against
  // trip-1 instead, and a status update counts only when its status parses as cancelled, here from
  // lower case.
  it.each([
    ['duty_pass_approved_7', {}, 'Duty Pass Approved'],
    ['duty_pass_approved', { driver_id: 7 }, 'Duty Pass Approved'],
    ['duty_pass_approved', { driver_id: 8 }, null],
    ['duty_pass_approved_8', {}, null],
    ['duty_pass_rejected_7', { reason: 'Wrong UTR' }, 'Duty Pass Rejected'],
    ['duty_pass_activated', { driver_id: '7' }, 'Duty Pass Activated'],
    ['driver_bonus_granted', { driver_id: '7', free_rides_granted: 3 }, 'Free Deliveries Granted'],
    ['driver_auto_offline', {}, 'You are Auto-Offline'],
    ['driver_auto_offline', { driver_id: '8' }, null],
    ['order_destination_changed', { order_id: 'trip-1', dropoff_address: 'Gate 3' }, '📍 Drop location updated'],
    ['order_destination_changed', { order_id: 'other' }, null],
    ['order_cancelled', { order_id: 'trip-1' }, 'Trip Cancelled'],
    ['order_status_update', { order_id: 'trip-1', status: 'cancelled' }, 'Trip Cancelled'],
    ['order_status_update', { order_id: 'trip-1', status: 'STARTED' }, null],
    ['new_order_available', { order_id: 'x' }, null],
  ])('%s %j leaves %j', (event, payload, title) => {
    // A missing notice gives undefined through the optional chain; the fallback makes it null so
    // that the table can state it.
    expect(noticeForEvent(event, payload, ctx)?.title ?? null).toBe(title);
  });

  it('keeps no trip notice while no trip is in progress, and flattens alert texts to one line', () => {
    expect(noticeForEvent('order_cancelled', { order_id: 'trip-1' }, { driverId: '7', activeTripId: null })).toBeNull();
    // Line breaks in the alert, with the whitespace around them, become single spaces, which is
    // why 'Please' follows the reason directly.
    const rejected = noticeForEvent('duty_pass_rejected_7', { reason: 'Wrong UTR' }, ctx);
    expect(rejected?.message).toBe(
      '⚠️ Duty Pass Request Rejected. Reason: Wrong UTR Please re-submit with the correct payment UTR.',
    );
  });

  it('gives a desk reply with an id the same notice id, timed by the backend', () => {
    const notice = supportReplyNotice({
      message: { id: 12, message: 'On its way', created_at: '2026-01-10T10:00:00.000Z' },
    });
    // The id is built from the reply's own id, not from time and random, so a repeated delivery
    // yields support_12 again.
    expect(notice).toEqual({
      id: 'support_12',
      title: '📩 Operations Desk Reply',
      message: 'On its way',
      type: 'info',
      timestamp: Date.parse('2026-01-10T10:00:00.000Z'),
    });
  });
});
