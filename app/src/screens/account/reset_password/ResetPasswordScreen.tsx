/*
 * Runs the password reset as one form that grows as the server answers. Each submit validates the
 * visible fields, sends the current texts through the view model and uses the reply's message to
 * choose the next step: show the code field, show the password fields, or finish and leave the
 * page. The server's replies drive the order, so the message texts matched here are part of the
 * contract with it.
 */
import { useRef, useState, type FormEvent } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { envelopeMessage } from '@zelvane/protocol';
import { appNavigator } from '../../../const/navigator';
import { Utils } from '../../../const/Utils';
import {
  EMPTY_RESET,
  ResetPasswordViewModel,
  validateReset,
  type ResetErrors,
  type ResetFields,
} from '../../../modules/account/resetPassword';
import { TitleBar } from '../../../widgets/TitleBar';
import './ResetPasswordScreen.css';

/** Resets a forgotten password: e-mail, then the e-mailed code, then the new password. */
export function ResetPasswordScreen() {
  const [fields, setFields] = useState<ResetFields>(EMPTY_RESET);
  const [errors, setErrors] = useState<ResetErrors>({});
  const [codeVisible, setCodeVisible] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  // The model is created once and would otherwise keep reading the fields of the first render.
  // Refreshing the ref on each render lets its getter return the latest texts.
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;
  const [model] = useState(() => new ResetPasswordViewModel(() => fieldsRef.current));

  // The updater form merges into the newest state, so two quick edits to different fields don't
  // overwrite each other.
  const set = (key: keyof ResetFields) => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  const submit = async () => {
    // The visibility flags tell the validator which round the form is in, so a field not yet shown
    // can't hold up the submit.
    const found = validateReset(fields, codeVisible, passwordVisible);
    setErrors(found);
    // Errors are stored before this check, so fixed fields lose their old message even when
    // nothing is sent. The busy test stops a second request while one is running.
    if (Object.values(found).some(Boolean) || busy) return;
    setBusy(true);
    // finally re-enables the button even if the call rejects.
    const reply = await model.resetPasswordApi().finally(() => setBusy(false));
    if (!reply) return;
    const message = envelopeMessage(reply.data);
    // Both 200 and 201 count as accepted. With other codes the message is not matched against the
    // steps below, so the form can't advance on a refusal.
    if (reply.statusCode !== 200 && reply.statusCode !== 201) {
      // A refused step says why, without touching the fields.
      if (message) Utils.showToast(message);
      return;
    }
    switch (message) {
      case 'Sent email with code':
        setCodeVisible(true);
        break;
      case 'Input password fields':
        setPasswordVisible(true);
        break;
      case 'Updating password successful':
        Utils.showToast('Password Update Successully');
        // Clears the typed code and passwords from state before leaving.
        setFields(EMPTY_RESET);
        appNavigator.pop();
        break;
      // An accepted reply with an unknown message is shown as it is, and the form stays in its
      // current round.
      default:
        if (message) Utils.showToast(message);
    }
  };

  // A plain function returning markup, not a component, so the inputs keep their identity and
  // focus across renders. The 'multi' kind grows with its line breaks between one and five rows:
  // an empty text gives 1, two breaks give 3, and nine breaks are capped at 5.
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
            // Keeps the browser from submitting the form itself and reloading the page.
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
