/*
 * Walks a user through a password reset on one page, with the server's reply deciding each step.
 * submit checks the visible fields with validateReset, posts all four texts through
 * ResetPasswordViewModel, then reads the reply's message: one text reveals the code field, another
 * the two password fields, and a third clears the form and leaves the page. The same call serves
 * every step, so the texts compared in submit must match what the server sends.
 */
import { useRef, useState, type FormEvent } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { appNavigator } from '../../const/navigator';
import { Utils } from '../../const/Utils';
import { validateEmail2 } from '../../const/validation';
import { ServerCommunicator, type RawReply } from '../../ServerCommunicator/ServerCommunicator';
import { TitleBar } from '../TitleBar';
import './ResetPasswordScreen.css';

export interface ResetFields {
  email: string;
  code: string;
  newpassword: string;
  confirmpassword: string;
}

const EMPTY: ResetFields = { email: '', code: '', newpassword: '', confirmpassword: '' };

type Errors = Partial<Record<keyof ResetFields, string>>;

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
): Errors {
  const errors: Errors = {};
  if (!fields.email) errors.email = 'Email is empty';
  else if (!validateEmail2(fields.email)) errors.email = 'Enter Valid Email';
  if (codeVisible && !fields.code) errors.code = 'Code empty';
  if (passwordVisible) {
    // Assigned even when the check passes, so the key can exist holding undefined; submit
    // therefore tests the values, not the keys.
    errors.newpassword = passwordError(fields.newpassword, 'Password is empty');
    // The comparison runs only once the confirmation passes on its own: 'abc' gives the length
    // message, while 'abcdeg' against 'abcdef' gives 'Password not match'.
    errors.confirmpassword =
      passwordError(fields.confirmpassword, 'Conform Password is empty') ??
      (fields.confirmpassword !== fields.newpassword ? 'Password not match' : undefined);
  }
  return errors;
}

/**
 * Assumes nothing about the body: plain text, null, or an object without a string Message yields
 * null, and submit then shows no toast. Null needs its own test because its typeof is also
 * 'object'.
 */
function messageOf(reply: RawReply): string | null {
  const data = reply.data;
  if (typeof data !== 'object' || data === null) return null;
  const message = (data as { Message?: unknown }).Message;
  return typeof message === 'string' ? message : null;
}

/** Sends the four texts; every field goes, empty while it was never shown. */
export class ResetPasswordViewModel {
  /**
   * Takes a getter rather than the texts, so each call reads the fields as they are at that
   * moment.
   */
  constructor(private readonly fields: () => ResetFields) {}

  resetPasswordApi(): Promise<RawReply | null> {
    return ServerCommunicator.postResetPasswordApi({ ...this.fields() });
  }
}

/** Resets a forgotten password: e-mail, then the e-mailed code, then the new password. */
export function ResetPasswordScreen() {
  const [fields, setFields] = useState<ResetFields>(EMPTY);
  const [errors, setErrors] = useState<Errors>({});
  const [codeVisible, setCodeVisible] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const fieldsRef = useRef(fields);
  // Refreshed on each render because the model is built just once; a getter closing over fields
  // directly would keep sending the empty texts of the first render.
  fieldsRef.current = fields;
  const [model] = useState(() => new ResetPasswordViewModel(() => fieldsRef.current));

  const set = (key: keyof ResetFields) => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  const submit = async () => {
    const found = validateReset(fields, codeVisible, passwordVisible);
    setErrors(found);
    // The messages are already set here, so a submit during a running request still updates them
    // but sends nothing more.
    if (Object.values(found).some(Boolean) || busy) return;
    setBusy(true);
    // Clearing the flag in finally covers failure as well, so a rejected call cannot leave
    // Continue disabled.
    const reply = await model.resetPasswordApi().finally(() => setBusy(false));
    if (!reply) return;
    const message = messageOf(reply);
    if (reply.statusCode !== 200 && reply.statusCode !== 201) {
      // A refused step says why, without touching the fields.
      if (message) Utils.showToast(message);
      return;
    }
    // The first two cases only reveal fields and keep what was typed, so the next submit sends the
    // e-mail and code again along with the new entries. A null message matches no case and reaches
    // default, which then stays silent.
    switch (message) {
      case 'Sent email with code':
        setCodeVisible(true);
        break;
      case 'Input password fields':
        setPasswordVisible(true);
        break;
      case 'Updating password successful':
        Utils.showToast('Password Update Successully');
        setFields(EMPTY);
        appNavigator.pop();
        break;
      default:
        if (message) Utils.showToast(message);
    }
  };

  // A 'multi' field grows with its line breaks between 1 and 5 rows: empty text splits into one
  // piece and gives 1, three lines give 3, eight give 5.
  const field = (
    key: keyof ResetFields,
    hint: string,
    kind: 'multi' | 'password',
    autoComplete: string,
  ) => (
    <div className="reset-field-wrap">
      {kind === 'multi' ? (
        <textarea
          className="reset-field"
          rows={Math.min(5, Math.max(1, fields[key].split('\n').length))}
          placeholder={hint}
          aria-label={hint}
          autoCapitalize="off"
          spellCheck={false}
          autoComplete={autoComplete}
          value={fields[key]}
          onChange={(e) => set(key)(e.target.value)}
        />
      ) : (
        <input
          className="reset-field"
          type="password"
          placeholder={hint}
          aria-label={hint}
          autoComplete={autoComplete}
          value={fields[key]}
          onChange={(e) => set(key)(e.target.value)}
        />
      )}
      {errors[key] && (
        <div className="field-error" role="alert">
          {errors[key]}
        </div>
      )}
    </div>
  );

  return (
    <IonPage data-testid="reset_password_screen">
      <TitleBar title="Reset Password" size={20} />
      <IonContent>
        <form
          className="reset-form"
          noValidate
          onSubmit={(ev: FormEvent) => {
            ev.preventDefault();
            void submit();
          }}
        >
          <div className="reset-intro gruppo">Please enter your email address</div>
          {field('email', 'Enter Email', 'multi', 'email')}
          <div className="reset-gap-10" />
          {codeVisible && (
            <>
              {field('code', 'Enter Code', 'multi', 'one-time-code')}
              <div className="reset-gap-20" />
            </>
          )}
          {passwordVisible && (
            <>
              {field('newpassword', 'Enter Password', 'password', 'new-password')}
              <div className="reset-gap-20" />
              {field('confirmpassword', 'Enter Conform Password', 'password', 'new-password')}
              <div className="reset-gap-20" />
            </>
          )}
          <button type="submit" className="reset-continue gruppo" disabled={busy}>
            Continue
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
ResetPasswordScreen.id = 'reset_password_screen' as const;
