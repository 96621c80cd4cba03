/*
 * Fixes what the form validators accept: validateEmail2 answers true or false, while the field
 * validators return an error text, or undefined when the value is accepted.
 */
import { validateEmail2, validateLast, validateName, validatePassword } from '../validation';

describe('validateEmail2', () => {
  it.each([
    ['ann@example.co', true],
    ['ann.lee@mail.example.uk', true],
    ['"ann lee"@example.com', true],
    ['ann@[192.168.0.1]', true],
    ['ann@example.c', false],
    ['ann lee@example.com', false],
    ['ann@', false],
    ['ann@example.com ', false],
    ['', false],
  ])('%j is %s', (text, ok) => {
    expect(validateEmail2(text)).toBe(ok);
  });
});

describe('field validators', () => {
  // Three characters is the shortest accepted value, and empty input gets its own message. The
  // texts are compared exactly, spelling included.
  it.each([
    [validatePassword, '', 'Password is empty'],
    [validatePassword, 'ab', 'Password must be more than 2 charater'],
    [validatePassword, 'abc', undefined],
    [validateName, null, 'First name empty'],
    [validateName, 'Al', 'Min 3 charactor'],
    [validateName, 'Ann', undefined],
    [validateLast, undefined, 'Last name empty'],
    [validateLast, 'L', 'Min 3 charactor'],
    [validateLast, 'Lee', undefined],
  ])('%o(%j) gives %j', (validate, text, error) => {
    expect(validate(text)).toBe(error);
  });
});
