/*
 * Collects name, e-mail and password, and hands them to step 2 as a new RegisterRequest. All
 * inputs share one state object and one error object, both keyed by field name. Typing updates the
 * values and rechecks the e-mail; the full validation runs only on Continue or on submitting the
 * form, and a single error keeps the user here.
 */
import { useState, type FormEvent } from 'react';
import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { config } from '../../../config';
import { appNavigator } from '../../../const/navigator';
import { validateEmail2 } from '../../../const/validation';
import { RegisterRequest } from '../../../DataModels/account/RegisterRequest';
import {
  deviceType,
  REGISTRATION_BUTTON_COLOUR,
  validateRegistration1,
  type FieldErrors,
  type Registration1Fields,
} from '../../../modules/account/registration';
import { MainButton } from '../../../modules/MainButton';
import { TitleBar } from '../../../widgets/TitleBar';
import './Registration.css';

const EMPTY: Registration1Fields = {
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  confirm: '',
};

/** Registration, step 1: name, e-mail and password. */
export function Registration1() {
  const [fields, setFields] = useState(EMPTY);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Null until the e-mail is first edited, so an untouched field shows no message; only false
  // does.
  const [emailValid, setEmailValid] = useState<boolean | null>(null);

  // Builds the change handler for one field. The update works on the previous state, so changes in
  // quick succession do not overwrite each other.
  const set = (key: keyof Registration1Fields) => (value: string) => {
    setFields((f) => ({ ...f, [key]: value }));
    if (key === 'email') setEmailValid(validateEmail2(value));
  };

  // Both ways of continuing end here: the button's onPressed and the form's submit event.
  const validateButton = () => {
    const device = deviceType();
    const found = validateRegistration1(fields);
    // Stored even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    // Every successful Continue builds a fresh request. The confirmation was only needed for
    // validation and is not passed on; the address fields are filled in by step 2.
    const request = new RegisterRequest({
      firstName: fields.firstName,
      lastName: fields.lastName,
      email: fields.email,
      password: fields.password,
      userType: 'APPUSER',
      deviceType: device,
      deviceToken: '',
      channelId: config.CHANNEL_ID,
    });
    appNavigator.push('registration2_screen', request);
  };

  // Called as a function and not used as a component. A component defined inside the render would
  // be a new type each time, so React would remount the input and the focus would be lost at every
  // key.
  const input = (
    key: keyof Registration1Fields,
    hint: string,
    type: 'text' | 'password',
    autoComplete: string,
  ) => (
    <>
      <label className="registration-field">
        <input
          type={type}
          placeholder={hint}
          aria-label={hint}
          autoComplete={autoComplete}
          autoCapitalize={key === 'email' ? 'off' : undefined}
          spellCheck={false}
          inputMode={key === 'email' ? 'email' : undefined}
          value={fields[key]}
          onChange={(e) => set(key)(e.target.value)}
        />
      </label>
      {errors[key] && (
        <div className="registration-error" role="alert">
          {errors[key]}
        </div>
      )}
      {key === 'email' && emailValid === false && (
        <div className="registration-error" role="alert">
          Please enter a valid email address.
        </div>
      )}
    </>
  );

  return (
    <IonPage data-testid="registration1_screen">
      <TitleBar title="Zelvane" />
      <IonContent>
        <form
          className="registration-column"
          noValidate
          onSubmit={(ev: FormEvent) => {
            // Without this the browser would submit the form itself and reload the page.
            ev.preventDefault();
            validateButton();
          }}
        >
          <IonProgressBar className="registration-progress" value={0.3} />
          <div className="registration-heading">Let&apos;s Get You Started...</div>
          {input('firstName', 'Enter your First Name', 'text', 'given-name')}
          {input('lastName', 'Enter your Surname', 'text', 'family-name')}
          {input('email', 'Enter your Email', 'text', 'email')}
          {input('password', 'Enter your Password', 'password', 'new-password')}
          {input('confirm', 'Confirm Your Password', 'password', 'new-password')}
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
          <MainButton
            textColor={REGISTRATION_BUTTON_COLOUR}
            title="Continue"
            onPressed={validateButton}
          />
        </form>
      </IonContent>
    </IonPage>
  );
}
// WelcomeScreen pushes this name, and step 2 resets to it when it has no request.
Registration1.id = 'registration1_screen' as const;
