/*
 * Signs in with a new account, opens the FAQ from the home screen's menu and checks its texts
 * against the wording listed in QUESTIONS.
 */
import { createAccount } from '../support/accounts.js';
import { expect, test } from '../support/service.js';
import { button, homePage, loginThroughUi } from '../support/ui.js';

const QUESTIONS = [
  'I found a bug! What should I do?',
  'Will my neighbours know that I reported a crime?',
  'Can I use Zelvane in my area?',
  "I'm not receiving notifications, what's up?",
  "Other people near me are receiving alerts, but I'm not, what's wrong?",
  'Someone is misusing the app, Stop Them!',
];

test('the FAQ shows its six questions in order, each with an answer', async ({ page, baseURL }) => {
  await loginThroughUi(page, await createAccount(baseURL!));
  await button(homePage(page), 'Menu').click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'FAQ' }).click();

  const faq = page.getByTestId('faq_screen');
  // Given an array, toHaveText demands exactly as many matches as entries, in the same order, so a
  // question added, dropped or moved on the screen must be mirrored in QUESTIONS.
  await expect(faq.locator('.faq-question .faq-text')).toHaveText(QUESTIONS);
  await expect(faq.locator('.faq-answer')).toHaveCount(6);
  await expect(faq.locator('.faq-answer').first()).toContainText('bugs are absolutely expected');
});
