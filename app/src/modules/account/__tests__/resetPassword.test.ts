/*
 * Runs the password reset form's validation over a table. Each row gives its changes to a base
 * form, whether the code is checked, whether the passwords are checked, and the errors expected.
 */
import { describe, expect, it } from 'vitest';
import { validateReset } from '../resetPassword';

describe('validateReset', () => {
  // Only the e-mail is filled in. The row that changes nothing still passes, because both its
  // flags are false and the other fields are not looked at.
  const base = { email: 'ann@example.com', code: '', newpassword: '', confirmpassword: '' };
  it.each([
    ['empty e-mail', { email: '' }, false, false, { email: 'Email is empty' }],
    ['malformed e-mail', { email: 'ann@x' }, false, false, { email: 'Enter Valid Email' }],
    ['hidden fields are not checked', {}, false, false, {}],
    ['empty code', {}, true, false, { code: 'Code empty' }],
    [
      'five-letter passwords',
      { code: '1', newpassword: 'abcde', confirmpassword: 'abcde' },
      true,
      true,
      {
        newpassword: 'Password must be more than 6 charater',
        confirmpassword: 'Password must be more than 6 charater',
      },
    ],
    [
      'a confirmation that differs',
      { code: '1', newpassword: 'abcdef', confirmpassword: 'abcdeg' },
      true,
      true,
      { confirmpassword: 'Password not match' },
    ],
    [
      'six letters, matching',
      { code: '1', newpassword: 'abcdef', confirmpassword: 'abcdef' },
      true,
      true,
      {},
    ],
  ])('%s', (_n, change, code, password, expected) => {
    const errors = validateReset({ ...base, ...change }, code, password);
    // Fields without an error text are dropped first, so a row lists only the errors it expects,
    // and an unexpected one still fails the comparison.
    expect(Object.fromEntries(Object.entries(errors).filter(([, v]) => v))).toEqual(expected);
  });
});
