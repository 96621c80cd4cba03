/*
 * Checks what the user is told when a photo exceeds the service's upload limit, once as evidence
 * on a new alert and once in an alert's chat. Both tests choose the same oversize file through
 * pickBig and expect a toast that states the limit. The evidence test also records toasts from
 * page start, since a wrong message that flashed by would escape an ordinary visibility check.
 */
import type { Page } from '@playwright/test';
import { createAccount } from '../support/accounts.js';
import { banner, minutesAgo, offset, seedAlerts, uniqueHome } from '../support/alerts.js';
import { bubbles, chatScreen, openChat, residentPage } from '../support/chat.js';
import { EVIDENCE_PNG, openForm, sendScreen, tile } from '../support/raise.js';
import { expect, test } from '../support/service.js';
import { button, loginThroughUi, toast } from '../support/ui.js';

// One megabyte is the most the service signs for here; the photo below is twice that.
test.use({ serviceSettings: { UPLOAD_MAX_BYTES: String(1024 * 1024) } });

/**
 * Starts with the bytes of a real PNG and is padded with 2,097,152 zero bytes, so only its size is
 * at odds with the 1,048,576 byte limit.
 */
const BIG_PHOTO = {
  name: 'big.png',
  mimeType: 'image/png',
  buffer: Buffer.concat([EVIDENCE_PNG, Buffer.alloc(2 * 1024 * 1024)]),
};
/**
 * Tied to the limit set above: 1024 * 1024 bytes is worded as 1 MB, so the two must change
 * together.
 */
const TOO_LARGE = 'The file is larger than 1 MB';

/** Records the text of every toast the page shows, in order (each is a new ion-toast). */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the first navigation. Each load starts a new list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { shownToasts: seen });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName !== 'ION-TOAST') continue;
          // Read one task later, so that a message assigned just after the element was inserted is
          // still caught.
          setTimeout(() => seen.push(String((node as unknown as { message: unknown }).message)));
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

/**
 * The callers reach the source dialog by different steps, so they pass those in as open. The file
 * chooser wait must be in place before the source button is clicked, or the event could be missed.
 */
async function pickBig(page: Page, open: () => Promise<void>, dialog: string, source: string) {
  await open();
  const chooser = page.waitForEvent('filechooser');
  await button(page.getByRole('dialog', { name: dialog }), source).click();
  await (await chooser).setFiles(BIG_PHOTO);
}

test('an oversize evidence photo is reported as not attached, with the reason', async ({
  page,
  service,
}) => {
  const shown = await recordToasts(page);
  await loginThroughUi(page, await createAccount(service.baseURL, uniqueHome()));
  await expect(banner(page, 0)).toBeVisible();
  const form = await openForm(page, 'Violence');
  await tile(form, 'How many people can you see involved?', '1-4').click();
  await pickBig(page, () => button(form, 'Evidence').click(), 'Evidence photo', 'Gallery');

  const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/Upload.php');
  await button(form, 'Create Alert').click();
  expect((await refused).status()).toBe(400);
  // The refusal costs only the photo; the alert itself still gets as far as the send screen.
  await expect(sendScreen(page)).toBeVisible();
  await expect(toast(page, `Evidence photo not attached: ${TOO_LARGE}`)).toBeVisible();
  // Nothing claimed the photo was attached, not even for a moment.
  expect(await shown()).not.toContain('Evidence attached');
  // Finding the failure text also proves the recorder was working, without which the check above
  // would pass on an empty list.
  expect(await shown()).toContain(`Evidence photo not attached: ${TOO_LARGE}`);
});

test('an oversize chat photo says why it was not sent, and sends nothing', async ({
  browser,
  service,
}) => {
  const home = uniqueHome();
  const raiser = await createAccount(service.baseURL, home);
  const [alert] = await seedAlerts(service.dataDir, [
    {
      table: 'app_alerts_suspicious',
      by: raiser,
      location: offset(home, 0, 300),
      notes: 'Someone at the gate',
      date_reported: minutesAgo(5),
    },
  ]);
  const a = await residentPage(browser, raiser, 1);
  try {
    await openChat(a.page, 'suspicious', alert);
    await expect(bubbles(a.page)).toHaveCount(1);
    await pickBig(
      a.page,
      async () => {
        await button(chatScreen(a.page), 'Attach').click();
        await button(a.page.getByRole('dialog', { name: 'Attach' }), 'Image').click();
      },
      'Source',
      'Gallery',
    );
    await expect(toast(a.page, `Photo not sent: ${TOO_LARGE}`)).toBeVisible();
    // Counted after the toast, when the attempt is over: the same single bubble as before means no
    // message was added.
    await expect(bubbles(a.page)).toHaveCount(1);
  } finally {
    // This context was opened by hand, so it is closed even when an assertion above throws.
    await a.context.close();
  }
});
