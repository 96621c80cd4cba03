// Form validators: an error text, or undefined when the value passes.

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Whole-text e-mail test. */
export function validateEmail2(value: string | null | undefined): boolean {
  // The pattern is anchored at both ends, so an address with other text around it fails.
  return EMAIL_PATTERN.test(value ?? '');
}

/**
 * Shared by the password and name validators, which supply only the texts. The order of the checks
 * matters: a missing value gets its own text, not the one for a short value. Nothing is trimmed,
 * so blanks count towards the length.
 */
function minLength(
  value: string | null | undefined,
  empty: string,
  short: string,
): string | undefined {
  if (!value) return empty;
  // 'ab' is refused, 'abc' passes.
  if (value.length < 3) return short;
  return undefined;
}

export function validatePassword(value: string | null | undefined): string | undefined {
  return minLength(value, 'Password is empty', 'Password must be more than 2 charater');
}

export function validateName(value: string | null | undefined): string | undefined {
  return minLength(value, 'First name empty', 'Min 3 charactor');
}

export function validateLast(value: string | null | undefined): string | undefined {
  return minLength(value, 'Last name empty', 'Min 3 charactor');
}
