/*
 * Walks a browser test from the welcome screen to a submitted first step of registration.
 * openRegistration has to run before fillStep1, which looks for its fields only inside step 1's
 * screen.
 */
import type { Page } from '@playwright/test';
import { button, welcomeScreen } from './ui.js';

/**
 * The number goes into the test id, so 2 finds registration2_screen.
 */
export const registrationStep = (page: Page, n: number) =>
  page.getByTestId(`registration${n}_screen`);

export interface Step1 {
  first: string;
  last: string;
  email: string;
  password: string;
  confirm: string;
}

/** Welcome, "Register", "I Agree": step 1 of the registration. */
export async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await button(welcomeScreen(page), 'Register').click();
  await page.getByRole('button', { name: 'I Agree', exact: true }).click();
}

/** Fills step 1 and presses "Continue". */
export async function fillStep1(page: Page, f: Step1): Promise<void> {
  const s = registrationStep(page, 1);
  await s.getByPlaceholder('Enter your First Name').fill(f.first);
  await s.getByPlaceholder('Enter your Surname').fill(f.last);
  await s.getByPlaceholder('Enter your Email').fill(f.email);
  await s.getByPlaceholder('Enter your Password').fill(f.password);
  await s.getByPlaceholder('Confirm Your Password').fill(f.confirm);
  // Resolves after the click without waiting for its outcome, so the caller must check what
  // follows.
  await button(s, 'Continue').click();
}
