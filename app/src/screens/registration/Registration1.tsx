/*
 * Holds a sign-up form's five texts in one state object and turns them into a RegisterRequest for
 * the next screen. Typing goes through set, which updates that object and checks the e-mail as it
 * changes. Continue runs validateButton, which gathers the messages of validateRegistration1 and
 * stops if there is one; otherwise it pushes the request to registration2_screen.
 */
import { useState, type FormEvent } from 'react';
import { Capacitor } from '@capacitor/core';
import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { config } from '../../config';
import { appNavigator } from '../../const/navigator';
import {
  validateEmail2,
  validateLast,
  validateName,
  validatePassword,
} from '../../const/validation';
import { RegisterRequest } from '../../DataModels/RegisterRequest';
import { MainButton } from '../../modules/MainButton';
import { TitleBar } from '../TitleBar';
import './Registration.css';

export const REGISTRATION_BUTTON_COLOUR = '#0071bc';

export interface Registration1Fields {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirm: string;
}

type FieldErrors = Partial<Record<keyof Registration1Fields, string>>;

/**
 * The first failing check wins, so a short confirmation is reported as short before it is
 * compared: 'abc' against 'abcdef' gives the length message, 'abcdeg' against 'abcdef' the
 * mismatch. Undefined means it passed.
 */
export function validateConPassword(confirm: string, password: string): string | undefined {
  if (!confirm) return 'Conform Password is empty';
  if (confirm.length < 6) return 'Password must be more than 6 charater';
  if (confirm !== password) return 'Password not match';
  return undefined;
}

/**
 * A passed confirmation still leaves its key in the result, holding undefined, so callers must
 * look at the values and not count the keys.
 */
export function validateRegistration1(f: Registration1Fields): FieldErrors {
  return {
    firstName: validateName(f.firstName),
    lastName: validateLast(f.lastName),
    password: validatePassword(f.password),
    confirm: validateConPassword(f.confirm, f.password),
  };
}

/**
 * The platform is read at each call made without an argument; a value other than the two named,
 * such as 'web', gives 'OTHER'.
 */
export function deviceType(platform: string = Capacitor.getPlatform()): string {
  if (platform === 'android') return 'ANDROID';
  if (platform === 'ios') return 'IOS';
  return 'OTHER';
}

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
  // Null until the e-mail is first edited, so the untouched form shows no warning; the message
  // appears on false alone.
  const [emailValid, setEmailValid] = useState<boolean | null>(null);

  const set = (key: keyof Registration1Fields) => (value: string) => {
    setFields((f) => ({ ...f, [key]: value }));
    if (key === 'email') setEmailValid(validateEmail2(value));
  };

  const validateButton = () => {
    const device = deviceType();
    const found = validateRegistration1(fields);
    // Stored before the early return, so a new attempt also clears messages for fields that have
    // been put right.
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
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

  // Called as a plain function, not used as a component: a component created inside the render
  // would be a new type each time, and React would remount the input and lose focus after each
  // keystroke.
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
            // Keeps the browser from submitting the form itself and reloading the page. Enter
            // arrives here by way of the hidden submit button, while Continue calls validateButton
            // directly.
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
Registration1.id = 'registration1_screen' as const;
