/*
 * Checks the values of a first registration step and turns the platform name into a fixed
 * upper-case word. The check gathers one entry per tested field, holding a message or undefined;
 * the email is not tested, so the result has no key for it.
 */
import { Capacitor } from '@capacitor/core';
import { validateLast, validateName, validatePassword } from '../../const/validation';

/** The text colour of the registration steps' buttons. */
export const REGISTRATION_BUTTON_COLOUR = '#0071bc';

export interface Registration1Fields {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirm: string;
}

export type FieldErrors = Partial<Record<keyof Registration1Fields, string>>;

/**
 * The first failing test decides the message: "abc" against "abcdef" is reported as too short, not
 * as a mismatch.
 */
export function validateConPassword(confirm: string, password: string): string | undefined {
  if (!confirm) return 'Conform Password is empty';
  if (confirm.length < 6) return 'Password must be more than 6 charater';
  if (confirm !== password) return 'Password not match';
  return undefined;
}

export function validateRegistration1(f: Registration1Fields): FieldErrors {
  return {
    firstName: validateName(f.firstName),
    lastName: validateLast(f.lastName),
    password: validatePassword(f.password),
    confirm: validateConPassword(f.confirm, f.password),
  };
}

export function deviceType(platform: string = Capacitor.getPlatform()): string {
  if (platform === 'android') return 'ANDROID';
  if (platform === 'ios') return 'IOS';
  return 'OTHER';
}
