/*
 * Checks the decisions behind the KYC page by comparing plain inputs with expected results, with
 * no DOM, storage or network. The step cases start from one form that passes and change only what
 * the case is about, while a fixed day keeps the age results stable. The other groups call the
 * rule functions directly, from vehicle labels and document addresses to the fee card, the receipt
 * and photo sizing. Many expected texts are written out in full, so rewording a message means
 * updating it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  capacityLabel,
  checkDobAge,
  documentUrl,
  feeReceipt,
  feeViewOf,
  firstStepFailure,
  fitSize,
  formatBytes,
  formatDobText,
  isAlreadySmall,
  dobToTyped,
  jpegNameOf,
  looksLikeImage,
  readyBadge,
  savingPercent,
  vehicleOptions,
  type DocumentField,
  type KycValues,
} from './kyc-rules';

/**
 * The month argument counts from zero, hence 5 for June. It is passed in place of the clock, so
 * the 18-year boundary cases give the same result whatever day the tests run.
 */
const TODAY = new Date(2026, 5, 15); // 15 June 2026, local time

/**
 * Must pass all four steps: the failing cases are built on it, so a value that stops passing here
 * breaks unrelated cases. The licence (five characters) and the plate (four) are each one
 * character longer than the failing values MH04 and MH0.
 */
const complete: KycValues = {
  full_name: 'Ravi Kumar',
  dob: '15/08/1995',
  state: 'Goa',
  city: 'Panaji',
  residence: '12 Beach Road',
  aadhaar_no: '123412341234',
  pan_no: 'abcde1234f',
  vehicle_type: '2-Wheeler',
  dl_no: 'MH042',
  vehicle_number: 'MH02',
  bike_make: 'Honda',
  bike_model: 'Activa',
};
/**
 * Keeps the value cases from failing on a missing photo instead of the field they test.
 */
const allDocs = () => true;

/**
 * Lays the overrides over the complete form and keeps just the message. A passing step becomes
 * null, which lets the first test compare four steps with a list of nulls.
 */
function failure(step: number, values: Partial<KycValues>, hasDoc: (f: DocumentField) => boolean = allDocs) {
  return firstStepFailure(step, { ...complete, ...values }, hasDoc, TODAY)?.message ?? null;
}

describe('step rules', () => {
  it('passes a complete form (a PAN in small letters, shortest licence and plate)', () => {
    expect([1, 2, 3, 4].map((step) => failure(step, {}))).toEqual([null, null, null, null]);
  });

  // The name " Ra " is four characters as typed but two without its spaces, so this row fails only
  // if the outer spaces are not counted. The Aadhaar row has the right length, which shows that
  // length alone is not enough.
  it.each<[string, number, Partial<KycValues>, string]>([
    ['a two-letter name', 1, { full_name: ' Ra ' }, 'Please enter your full name (at least 3 characters).'],
    ['a name of digits and spaces', 1, { full_name: '1234 5678 9012' }, 'Numbers are not allowed.'],
    ['a nine-character birth date', 1, { dob: '15/08/199' }, 'Please enter a valid Date of Birth'],
    ['no state', 1, { state: '' }, 'Please select your State.'],
    ['a blank city', 1, { city: '   ' }, 'Please enter your City.'],
    [
      'twelve characters with a non-digit',
      2,
      { aadhaar_no: '12341234123a' },
      'Please enter a valid 12-digit Aadhaar number.',
    ],
    ['a nine-character PAN', 2, { pan_no: 'ABCDE1234' }, 'Please enter a valid 10-digit PAN Card Number.'],
    ['a four-character licence', 3, { dl_no: 'MH04' }, 'Please enter your Driving Licence (DL) Number.'],
    ['a three-character plate', 3, { vehicle_number: 'MH0' }, 'Please enter your Vehicle Registration Number (Plate).'],
    ['no model', 3, { bike_model: ' ' }, 'Please enter your Vehicle Model.'],
  ])('%s fails', (_name, step, values, message) => {
    // A substring match, so a row may give just part of a longer message; the document cases below
    // compare the whole text.
    expect(failure(step, values)).toContain(message);
  });

  it('stops at the first missing document of the step, in order', () => {
    // Builds a lookup that answers false for the listed documents and true for the others.
    const missing =
      (...fields: DocumentField[]) =>
      (f: DocumentField) =>
        !fields.includes(f);
    // Two documents are missing, and the message names the one that is checked first.
    expect(failure(2, {}, missing('aadhaar_back_photo', 'pan_card_photo'))).toBe(
      'Mandatory Document Missing: Please upload clear BACK side photo of your Aadhaar Card.',
    );
    // A field rule before the document in the table wins.
    expect(failure(2, { pan_no: 'short' }, missing('pan_card_photo'))).toBe(
      'Please enter a valid 10-digit PAN Card Number.',
    );
  });

  it('asks for the vehicle back photo unless the category is a two-wheeler', () => {
    const noBack = (f: DocumentField) => f !== 'vehicle_back_photo';
    // The outer spaces and the small "w" must not matter, or this two-wheeler would be asked for a
    // rear photo.
    expect(failure(3, { vehicle_type: ' 2-wheeler ' }, noBack)).toBeNull();
    expect(failure(3, { vehicle_type: 'Tata Ace' }, noBack)).toBe(
      'Mandatory Document Missing: Please upload BACK photo of your vehicle showing rear plate.',
    );
  });
});

describe('birth date', () => {
  it('formats typed digits as far as they go', () => {
    // A slash appears only together with a digit after it: 150 gives 15/0, while a1b5 gives 15.
    // Digits past the eighth are cut. Since map also passes the index, a second parameter on this
    // function would receive it.
    expect(['1', '150', '1508', '15081995', '15/08/19951234', 'a1b5'].map(formatDobText)).toEqual([
      '1',
      '15/0',
      '15/08',
      '15/08/1995',
      '15/08/1995',
      '15',
    ]);
  });

  // Someone born on 15/06/2008 turns 18 on the test day itself. February 2000 has 29 days, so day
  // 31 lands two days later, on 2 March. The date 1/1/2000 is real but too short, and ab/cd/efgh
  // is long enough but has no digits, which keeps the two kinds apart.
  it.each<[string, string, string]>([
    ['exactly 18 years before today', '15/06/2008', 'ok'],
    ['one day later', '16/06/2008', 'under-age'],
    ['31 February rolls over to 2 March', '31/02/2000', 'ok'],
    ['a future date', '01/01/2030', 'under-age'],
    ['too short', '1/1/2000', 'incomplete'],
    ['letters', 'ab/cd/efgh', 'invalid'],
  ])('%s', (_name, dob, kind) => {
    expect(checkDobAge(dob, TODAY).kind).toBe(kind);
  });

  it('names the age when under 18, and reads the profile date without its time', () => {
    expect(checkDobAge('16/06/2008', TODAY)).toMatchObject({
      message: expect.stringContaining('(Current age: 17).') as unknown,
    });
    expect(dobToTyped('1995-08-15T00:00:00.000Z')).toBe('15/08/1995');
    // Slashes in place of dashes give null, even though the year, month and day are all there.
    expect(dobToTyped('1995/08/15')).toBeNull();
  });
});

describe('vehicles and documents on file', () => {
  it('labels capacities in kilograms, then tons', () => {
    expect([750, 1000, 1500, 2000, 2500].map(capacityLabel)).toEqual([
      'Upto 750 KG',
      'Upto 1 Ton (1000 KG)',
      'Upto 1.5 Ton (1500 KG)',
      'Upto 2 Ton (2000 KG)',
      'Upto 2.5 Ton (2500 KG)',
    ]);
    // The angle brackets come back unchanged, so the caller must insert the text as text, not as
    // markup. The empty type is dropped, and a missing capacity counts as 0.
    expect(vehicleOptions([{ type: 'Truck <b>', capacity_kg: 900 }, { type: '' }, { type: 'Bike' }])).toEqual([
      { value: 'Truck <b>', text: 'Truck <b> (Upto 900 KG)' },
      { value: 'Bike', text: 'Bike (Upto 0 KG)' },
    ]);
  });

  it('serves stored paths under /uploads/', () => {
    const origin = 'https://app.example';
    expect(documentUrl('/uploads/kyc/a.jpg', origin)).toBe('https://app.example/uploads/kyc/a.jpg');
    // The prefix is added only where it is missing, so this path and the one above end at the same
    // address.
    expect(documentUrl('kyc/a.jpg', origin)).toBe('https://app.example/uploads/kyc/a.jpg');
    expect(documentUrl('https://cdn.example/a.jpg', origin)).toBe('https://cdn.example/a.jpg');
  });
});

describe('registration fee', () => {
  // A missing total is 49 + 49 = 98. The text "3" is converted to a number, and -2 is raised to 0,
  // which leaves that answer in the due state.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'enabled with nothing payable is free',
      { enabled: true, total_payable: 0 },
      { kind: 'free', total: 'FREE', badge: 'Fee Waived / Free' },
    ],
    [
      'the total is the sum when missing',
      { enabled: true, registration_fee: 49, duty_pass_fee: 49 },
      { kind: 'due', total: '₹98' },
    ],
    [
      'free rides as numeric text',
      { enabled: true, registration_fee: 49, duty_pass_fee: 49, free_trips_limit: '3' },
      { kind: 'free-rides', badge: 'First 3 Rides Free', total: '₹98 (After 3 Free Rides)' },
    ],
    ['negative free rides count as none', { enabled: true, total_payable: 49, free_trips_limit: -2 }, { kind: 'due' }],
    [
      'paid without a transaction id',
      { enabled: true, total_payable: 98, is_paid: true },
      { kind: 'paid', txnId: 'PREVIOUSLY_PAID' },
    ],
  ])('%s', (_name, answer, state) => {
    // Compares only the keys a row lists, so other parts of the state may change without failing
    // here.
    expect(feeViewOf(answer, '2-Wheeler').state).toMatchObject(state);
  });

  it('shows the pass free when passes are off while the fee is charged', () => {
    const view = feeViewOf(
      { enabled: true, registration_fee: 49, duty_pass_fee: 49, duty_pass_enabled: false },
      'Tata Ace',
    );
    expect([view.categoryLine, view.registrationLine, view.passLine]).toEqual([
      'Tata Ace Partner Onboarding',
      '₹49',
      '₹0 (Free Launch Offer)',
    ]);
  });

  it('builds the receipt from the driver id letters and digits', () => {
    expect(feeReceipt('ab-12', 1700000000000)).toBe('onb_ab12_1700000000000');
    // The id is cut to its first ten characters; with a 13-digit time the receipt is 4 + 10 + 1 +
    // 13 = 28 characters long.
    expect(feeReceipt('abcdefghijklmno', 1)).toBe('onb_abcdefghij_1');
    expect(feeReceipt(null, 5)).toBe('onb_reg_5');
  });
});

describe('photo sizing', () => {
  // For the landscape photo, 3000 * 1280 / 4000 = 960. The sliver's short side works out at 0.128
  // and rounds to 0, so it is raised to 1, because a canvas with a zero side cannot be encoded.
  it.each<[string, [number, number], [number, number]]>([
    ['landscape camera photo', [4000, 3000], [1280, 960]],
    ['portrait camera photo', [3000, 4000], [960, 1280]],
    ['scaled decode of a small picture, already 1280 wide', [1280, 960], [1280, 960]],
    ['unknown size', [0, 0], [1280, 1280]],
    ['a sliver keeps one pixel', [10000, 1], [1280, 1]],
  ])('%s', (_name, [w, h], expected) => {
    expect(fitSize(w, h, 1280)).toEqual({ width: expected[0], height: expected[1] });
  });

  it('skips small named photos and non-images', () => {
    expect(isAlreadySmall('a.JPG', 300 * 1024)).toBe(true);
    // Exactly 450 KiB still counts as small; one byte more does not.
    expect(isAlreadySmall('a.jpg', 450 * 1024 + 1)).toBe(false);
    expect(isAlreadySmall('a.heic', 1024)).toBe(false);
    expect(isAlreadySmall('', 1024)).toBe(false);
    expect(looksLikeImage('scan.pdf', 'application/pdf')).toBe(false);
    // The extension decides when the browser reports only a generic type.
    expect(looksLikeImage('scan.heic', 'application/octet-stream')).toBe(true);
    expect(looksLikeImage('blob', '')).toBe(true);
  });

  it('names, sizes and badges the result', () => {
    expect(['scan.png.heic', 'IMG', '', 'a.jpeg'].map(jpegNameOf)).toEqual([
      'scan.png.jpg',
      'IMG.jpg',
      'photo.jpg',
      'a.jpg',
    ]);
    expect([0, 512, 300 * 1024, 5 * 1024 * 1024].map(formatBytes)).toEqual(['0 B', '512 B', '300 KB', '5.0 MB']);
    // Re-encoding can make a photo larger; this would be -20 per cent and is shown as 0, which the
    // badge then leaves out.
    expect(savingPercent(1000, 1200)).toBe(0);
    expect(readyBadge(300 * 1024, 0)).toBe('✨ Ready for Submit (300 KB)');
    expect(readyBadge(200 * 1024, 96)).toBe('✨ Ready for Submit (200 KB, 96% compressed)');
  });
});
