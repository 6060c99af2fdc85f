// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kycForm, startTestBackend, type TestBackend } from '../testing';
import { deferredFeeOf, feeDueNow, feeTermsOf } from './kyc';

describe('fee terms', () => {
  // A null total_payable makes the total come from the two fees, 49 + 49. The cases below change
  // one or two fields at a time.
  const row = {
    enabled: 1,
    registration_fee: 49,
    duty_pass_fee: 49,
    total_payable: null,
    duty_pass_enabled: 1,
    free_trips_limit: 0,
  };

  it('charges the sum now unless free rides come first or nothing is payable', () => {
    // With no stored row the standard terms apply and give the same 98.
    expect(feeTermsOf(undefined).totalPayable).toBe(98);
    expect(feeDueNow(feeTermsOf(row))).toBe(true);
    expect(feeDueNow(feeTermsOf({ ...row, free_trips_limit: 3 }))).toBe(false);
    expect(feeDueNow(feeTermsOf({ ...row, total_payable: 0 }))).toBe(false);
    expect(feeDueNow(feeTermsOf({ ...row, enabled: 0 }))).toBe(false);
    // Switching passes off removes the pass part of the sum, leaving 49.
    expect(feeTermsOf({ ...row, duty_pass_enabled: 0 }).totalPayable).toBe(49);
  });

  it('leaves only the registration fee for the duty-pass checkout, and only when free rides come first', () => {
    expect(deferredFeeOf(feeTermsOf({ ...row, free_trips_limit: 3 }))).toBe(49);
    // A total below the registration fee caps what is deferred: the smaller of 49 and 30.
    expect(deferredFeeOf(feeTermsOf({ ...row, free_trips_limit: 3, total_payable: 30 }))).toBe(30);
    // Nothing is deferred here because the whole sum is charged at registration.
    expect(deferredFeeOf(feeTermsOf(row))).toBe(0);
    expect(deferredFeeOf(feeTermsOf({ ...row, free_trips_limit: 3, enabled: 0 }))).toBe(0);
  });
});

describe('a fee deferred until after free rides', () => {
  // These few bytes serve as every document photo in both submissions, and both are expected to be
  // accepted.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.close();
  });

  const call = (method: string, url: string, token: string | null, body?: unknown) =>
    backend.call(method, url, token, body);

  // The steps build on each other through one driver and one database, so their order matters.
  it('is accepted with the KYC, priced into the next duty-pass order and cleared once that order is paid', async () => {
    const { json: created } = await call('POST', '/__control/drivers', null, { approval_status: 'pending' });
    const id = String((created.driver as { id: string | number }).id);
    const token = created.token as string;
    // Must come before the submission: under the standard terms an unpaid fee would be refused
    // with 402.
    await call('POST', '/__control/kyc/fee', null, { driver_id: id, free_trips_limit: 3 });

    const submitted = await call('POST', '/api/driver/submit_kyc', token, kycForm(id, JPEG));
    expect(submitted.status).toBe(200);
    // Accepting the KYC has deferred the fee, not settled it.
    expect((await call('GET', `/api/driver/registration-fee?driver_id=${id}`, token)).json).toMatchObject({
      is_paid: false,
      free_trips_limit: 3,
    });

    const order = await call('POST', '/api/driver/duty-pass/create-razorpay-order', token, {
      driver_id: id,
      plan_type: 'DAILY',
    });
    // The daily pass at 49 plus the deferred registration fee of 49.
    expect(order.json).toMatchObject({ success: true, amount: 49 + 49 });
    // The simulated checkout returns the signed payment fields, which are passed on unchanged for
    // verification.
    const signed = await call('POST', '/__control/payment/checkout/pay', null, { order_id: order.json.order_id });
    const verified = await call('POST', '/api/driver/duty-pass/verify-razorpay', token, {
      ...signed.json,
      driver_id: id,
    });
    expect(verified.json).toMatchObject({
      success: true,
      has_access: true,
      status: { registration_fee_paid: true, registration_fee_due: 0 },
    });

    const fee = await call('GET', `/api/driver/registration-fee?driver_id=${id}`, token);
    // The pass payment also counts as the registration fee's payment, so its id is reported here.
    expect(fee.json).toMatchObject({ is_paid: true, txn_id: signed.json.razorpay_payment_id });
    // Submitting again (after a rejection, say) does not make the paid fee due again.
    expect((await call('POST', '/api/driver/submit_kyc', token, kycForm(id, JPEG))).status).toBe(200);
    // Only the pass is priced now; a fee deferred a second time would make this 98.
    expect(
      (await call('POST', '/api/driver/duty-pass/create-razorpay-order', token, { driver_id: id, plan_type: 'DAILY' }))
        .json.amount,
    ).toBe(49);
  });
});
