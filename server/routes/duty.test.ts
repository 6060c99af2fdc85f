/*
 * Runs dutyPassStatusOf, which needs no database, against a fixed clock and hand-made rows. A
 * table gives each way to gain or be refused access its own row and checks the flag and the exact
 * refusal text. A second test checks the record's field names and values, which are built in the
 * same call as the access decision.
 */
import { describe, expect, it } from 'vitest';
import { dutyPassStatusOf, type DutyPassRow } from './duty';

/**
 * Expiry times are read against this instant: 09:59:59 has lapsed by one second, while midnight on
 * 2 March still has 14 hours to run.
 */
const NOW = new Date('2026-03-01T10:00:00Z');
const driver = { id: 7, vehicle_type: '2-Wheeler' };

/**
 * The defaults give no access: passes are switched on, with no launch mode, bonus, trial or plan.
 * A case therefore passes or fails only through the fields it overrides.
 */
function row(fields: Partial<DutyPassRow>): DutyPassRow {
  return {
    driver_id: 7,
    free_launch: 0,
    duty_pass_enabled: 1,
    bonus_rides_remaining: 0,
    is_free_trial: 0,
    free_trips_remaining: 0,
    free_trips_limit: 0,
    plan_type: null,
    plan_name: null,
    expires_at: null,
    pending_utr: null,
    registration_fee_paid: 1,
    registration_fee_due: 0,
    ...fields,
  };
}

describe('dutyPassStatusOf', () => {
  it.each<[string, DutyPassRow | undefined, boolean, string]>([
    ['no row: the launch mode', undefined, true, ''],
    ['passes switched off', row({ duty_pass_enabled: 0 }), true, ''],
    ['bonus deliveries left', row({ bonus_rides_remaining: 2 }), true, ''],
    ['trial deliveries left', row({ is_free_trial: 1, free_trips_remaining: 1, free_trips_limit: 5 }), true, ''],
    ['a running pass', row({ plan_type: 'weekly', expires_at: '2026-03-02T00:00:00Z' }), true, ''],
    [
      'trial used up',
      row({ is_free_trial: 1, free_trips_limit: 5 }),
      false,
      'Your free trial deliveries have ended. Buy a Duty Pass to go online.',
    ],
    [
      'a lapsed pass',
      row({ plan_type: 'DAILY', expires_at: '2026-03-01T09:59:59Z' }),
      false,
      'Your Duty Pass has expired. Recharge to go online.',
    ],
    [
      'a payment under review',
      row({ pending_utr: 'UTR123' }),
      false,
      'Your Duty Pass payment is being verified. You can go online once it is approved.',
    ],
    ['nothing at all', row({}), false, 'A Duty Pass is required to go online.'],
  ])('%s', (_name, pass, hasAccess, refusal) => {
    // The decision is returned twice, as hasAccess and inside the record, and the two must agree.
    const view = dutyPassStatusOf(pass, driver, NOW);
    expect(view.hasAccess).toBe(hasAccess);
    expect(view.record.has_access).toBe(hasAccess);
    expect(view.refusal).toBe(refusal);
  });

  it('describes a running pass and the fields the app reads', () => {
    const { record } = dutyPassStatusOf(
      row({ plan_type: 'weekly', expires_at: '2026-03-02T00:00:00Z', pending_utr: 'UTR9' }),
      driver,
      NOW,
    );
    // The stored 'weekly' comes back in upper case, and the null plan_name is filled from the plan
    // type. The fee stays at the daily 49 even with a weekly pass, and a pending payment is
    // reported beside a running pass.
    expect(record).toMatchObject({
      is_free_launch_mode: false,
      duty_pass_enabled: true,
      is_bonus_rides: false,
      fee: 49,
      vehicle_type: '2-Wheeler',
      expires_at: '2026-03-02T00:00:00Z',
      active_pass: {
        plan_type: 'WEEKLY',
        plan_name: 'Weekly Pass',
        expires_at: '2026-03-02T00:00:00Z',
        is_active: true,
      },
      pending_pass: { payment_utr: 'UTR9' },
    });
    expect(Object.keys(record.plans as object)).toEqual(['daily', 'weekly', 'biweekly', 'monthly']);
    // Without a plan the key is absent, not null.
    expect(dutyPassStatusOf(undefined, driver, NOW).record).not.toHaveProperty('active_pass');
  });
});
