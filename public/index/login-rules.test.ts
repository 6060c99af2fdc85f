/*
 * Checks the login page's pure rules with plain values, without a DOM: the number format, the
 * registration checks and their order, and the session's target page and stored keys.
 */
import { describe, expect, it } from 'vitest';
import { registrationProblem, sessionKeysFromLogin, storedSessionTarget, toSignInPhone } from './login-rules';

describe('login rules', () => {
  // The last row has 13 digits; keeping the final ten drops the leading "091" before "+91" is
  // added.
  it.each([
    ['98765 43210', '+919876543210'],
    ['+91 98765-43210', '+919876543210'],
    ['0919876543210', '+919876543210'],
  ])('sends %s to phone sign-in as %s', (typed, expected) => {
    expect(toSignInPhone(typed)).toBe(expected);
  });

  // The second name is digits once its spaces are removed. A null for the terms stands for an
  // absent checkbox and raises no problem.
  it.each([
    ['Al', true, 'Please enter your full name (at least 3 characters)'],
    ['  1234 5678 9012 ', true, 'Please enter your real full name in letters'],
    ['Asha Rao', false, 'Please accept the Partner Terms & Conditions and Privacy Policy to register.'],
    ['Asha Rao', true, null],
    ['Asha Rao', null, null],
  ])('registration name %j with terms %j', (name, tnc, problem) => {
    const found = registrationProblem(name, tnc);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('the digits-only message gives an example and forbids numbers', () => {
    const text = registrationProblem('123 456', true) ?? '';
    expect(text).toMatch(
      /^⚠️ Please enter your real full name in letters \(e\.g\. [A-Za-z ]+\)\. Numbers are not allowed\.$/,
    );
  });

  // Without an id or token there is no target, even for an approved status.
  it.each([
    ['7', 'tok', 'pending', 'dashboard.html'],
    ['7', 'tok', null, 'kyc.html'],
    ['7', 'tok', 'incomplete', 'kyc.html'],
    ['7', null, 'approved', null],
    [null, 'tok', 'approved', null],
  ])('a stored session %s/%s/%s goes to %s', (id, token, status, target) => {
    expect(storedSessionTarget(id, token, status)).toBe(target);
  });

  // The first answer lacks token, phone and status: the token key is left out, the typed phone
  // steps in and the status becomes "incomplete". In the second, the answer's phone wins over the
  // typed "x".
  it('writes only the session keys the login answer carries', () => {
    expect(sessionKeysFromLogin({ id: 12 }, undefined, '98765 43210')).toEqual({
      driver_id: '12',
      driver_phone: '98765 43210',
      driver_status: 'incomplete',
    });
    expect(
      sessionKeysFromLogin(
        { id: '3', phone_number: '+919876543210', approval_status: 'pending', full_name: 'Asha' },
        't',
        'x',
      ),
    ).toEqual({
      driver_token: 't',
      driver_id: '3',
      driver_phone: '+919876543210',
      driver_status: 'pending',
      driver_name: 'Asha',
    });
  });
});
