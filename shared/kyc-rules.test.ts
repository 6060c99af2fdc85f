import { describe, expect, it } from 'vitest';
import { checkDobAge, dobToIso, dobToTyped, fieldLimitProblem, firstTextFailure, FIELD_LIMITS } from './kyc-rules';

const TODAY = new Date(2026, 5, 15);

describe('birth date in its two written forms', () => {
  it.each<[string, string | null, string | null]>([
    ['typed', '15/08/1995', '1995-08-15'],
    ['stored', '1995-08-15', '1995-08-15'],
    ['stored with a time', '1995-08-15T00:00:00.000Z', '1995-08-15'],
    ['typed 31 February (rolls over)', '31/02/2000', '2000-03-02'],
    ['a year below 100 stays that year', '01/01/0001', '0001-01-01'],
    ['neither form', '1995/08/15', null],
    ['empty', '', null],
  ])('%s', (_name, value, iso) => {
    expect(dobToIso(value)).toBe(iso);
  });

  it('reads either form back as typed, never shifting a stored time', () => {
    expect(['1995-08-15T23:30:00.000+05:30', '1995-8-5', '5/8/1995', 'x'].map(dobToTyped)).toEqual([
      '15/08/1995',
      '05/08/1995',
      '05/08/1995',
      null,
    ]);
  });

  it.each<[string, string]>([
    ['01/01/0001', 'invalid'],
    ['31/12/1899', 'invalid'],
    ['01/01/1900', 'ok'],
    ['2008-06-15', 'ok'],
    ['2008-06-16', 'under-age'],
  ])('the age check of %s: %s', (dob, kind) => {
    expect(checkDobAge(dob, TODAY).kind).toBe(kind);
  });
});

describe('field limits', () => {
  it('names the field and its limit, trimmed text counted', () => {
    expect(fieldLimitProblem('residence', 'a'.repeat(300))).toBeNull();
    expect(fieldLimitProblem('residence', ` ${'a'.repeat(300)} `)).toBeNull();
    expect(fieldLimitProblem('residence', 'a'.repeat(301))).toBe(
      'Current Residence / Full Address can have at most 300 characters.',
    );
    expect(FIELD_LIMITS.full_name.max).toBe(80);
  });

  it('a submission is checked by the same rules as the steps, limits first', () => {
    const complete = {
      full_name: 'Ravi Kumar',
      dob: '15/08/1995',
      state: 'Goa',
      city: 'Panaji',
      residence: '12 Beach Road',
      aadhaar_no: '123412341234',
      pan_no: 'ABCDE1234F',
      vehicle_type: 'Tata Ace',
      dl_no: 'MH0420',
      vehicle_number: 'MH02AB1234',
      bike_make: 'Tata',
      bike_model: 'Ace',
    };
    expect(firstTextFailure(complete, TODAY)).toBeNull();
    expect(firstTextFailure({ ...complete, bike_model: 'm'.repeat(41) }, TODAY)?.message).toBe(
      'Model can have at most 40 characters.',
    );
    expect(firstTextFailure({ ...complete, city: '' }, TODAY)?.message).toBe('Please enter your City.');
    expect(firstTextFailure({ ...complete, full_name: 'x'.repeat(81), city: '' }, TODAY)?.message).toBe(
      'Full Name can have at most 80 characters.',
    );
  });
});
