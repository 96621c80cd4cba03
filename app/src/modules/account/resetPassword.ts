/*
 * Holds the values of a password reset form, checks them and sends them. The two visibility flags
 * decide which fields are checked, while the request takes all four regardless. The view model
 * does not run the check itself, so a caller has to do that before sending.
 */
import { validateEmail2 } from '../../const/validation';
import { ServerCommunicator, type RawReply } from '../../ServerCommunicator/ServerCommunicator';

export interface ResetFields {
  email: string;
  code: string;
  newpassword: string;
  confirmpassword: string;
}

export const EMPTY_RESET: ResetFields = {
  email: '',
  code: '',
  newpassword: '',
  confirmpassword: '',
};

export type ResetErrors = Partial<Record<keyof ResetFields, string>>;

/**
 * The caller supplies the text for an empty value, so both password fields share one length rule.
 */
function passwordError(value: string, empty: string): string | undefined {
  if (!value) return empty;
  if (value.length < 6) return 'Password must be more than 6 charater';
  return undefined;
}

/** Checks the shown fields only; a hidden field is never refused. */
export function validateReset(
  fields: ResetFields,
  codeVisible: boolean,
  passwordVisible: boolean,
): ResetErrors {
  const errors: ResetErrors = {};
  if (!fields.email) errors.email = 'Email is empty';
  else if (!validateEmail2(fields.email)) errors.email = 'Enter Valid Email';
  if (codeVisible && !fields.code) errors.code = 'Code empty';
  if (passwordVisible) {
    errors.newpassword = passwordError(fields.newpassword, 'Password is empty');
    // The comparison is reached only when the field has passed its own test, so "abc" against
    // "abcdef" gives the length message.
    errors.confirmpassword =
      passwordError(fields.confirmpassword, 'Conform Password is empty') ??
      (fields.confirmpassword !== fields.newpassword ? 'Password not match' : undefined);
  }
  return errors;
}

/** Sends the four texts; every field goes, empty while it was never shown. */
export class ResetPasswordViewModel {
  /**
   * A function rather than a value, so each send reads the fields as they are at that moment.
   */
  constructor(private readonly fields: () => ResetFields) {}

  resetPasswordApi(): Promise<RawReply | null> {
    return ServerCommunicator.postResetPasswordApi({ ...this.fields() });
  }
}
