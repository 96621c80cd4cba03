/*
 * Sends a photo from one page and a video from the other through the app's own attach dialogs,
 * then checks both pages for each. The photo has to be the first bubble and the video the second,
 * so the steps cannot be swapped without changing the indexes. Checks cover ownership, the stored
 * address and whether the browser really decoded the media.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createAccount } from '../support/accounts.js';
import { minutesAgo, offset, seedAlerts, uniqueHome } from '../support/alerts.js';
import { bubbles, chatScreen, openChat, residentPage } from '../support/chat.js';
import { repoRoot } from '../support/paths.js';
import { expect, test } from '../support/service.js';
import { button } from '../support/ui.js';

const PHOTO = join(repoRoot, 'app/public/images/Car.png');
const VIDEO = join(repoRoot, 'e2e/fixtures/clip.webm');

/** Attach, the kind, Gallery, and the file in the chooser. */
async function attach(page: Page, kind: 'Image' | 'Video', file: string): Promise<void> {
  await button(chatScreen(page), 'Attach').click();
  await button(page.getByRole('dialog', { name: 'Attach' }), kind).click();
  // The wait starts before the click that opens the chooser, otherwise the event could be missed.
  // It is awaited after the click, since awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await button(page.getByRole('dialog', { name: 'Source' }), 'Gallery').click();
  await (await chooser).setFiles(file);
}

test('a photo and a video arrive as image and video bubbles for both', async ({
  browser,
  service,
}) => {
  const home = uniqueHome();
  const raiser = await createAccount(service.baseURL, home);
  const neighbour = await createAccount(service.baseURL, home);
  const [alert] = await seedAlerts(service.dataDir, [
    {
      table: 'app_alerts_suspicious',
      by: raiser,
      location: offset(home, 0, 300),
      notes: '',
      date_reported: minutesAgo(5),
    },
  ]);

  const a = await residentPage(browser, raiser, 1);
  const b = await residentPage(browser, neighbour, 1);
  try {
    await openChat(a.page, 'suspicious', alert);
    await openChat(b.page, 'suspicious', alert);

    await attach(a.page, 'Image', PHOTO);
    // The sender's page comes first, then the receiver's, and the ownership flag flips between
    // them.
    for (const [page, own] of [
      [a.page, 'true'],
      [b.page, 'false'],
    ] as const) {
      // The alert was seeded with empty notes, which yield no bubble, so the photo is the first
      // one.
      const bubble = bubbles(page).first();
      await expect(bubble).toHaveAttribute('data-own', own);
      const img = bubble.getByTestId('chat-image').locator('img');
      // The address must lie under the service's bucket path, so a local preview from the sender's
      // device would not pass.
      await expect(img).toHaveAttribute('src', new RegExp(`^${service.baseURL}/bucket/.+\\.png$`));
      await expect(img).toHaveJSProperty('complete', true);
      // An image that failed to load also reports itself complete, so a natural width above zero
      // is what shows that it was decoded.
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
        .toBeGreaterThan(0);
    }

    await attach(b.page, 'Video', VIDEO);
    for (const [page, own] of [
      [b.page, 'true'],
      [a.page, 'false'],
    ] as const) {
      // Waiting for two bubbles first makes index 1 the video.
      await expect(bubbles(page)).toHaveCount(2);
      const bubble = bubbles(page).nth(1);
      await expect(bubble).toHaveAttribute('data-own', own);
      const video = bubble.getByTestId('chat-video').locator('video');
      await expect(video).toHaveAttribute(
        'src',
        new RegExp(`^${service.baseURL}/bucket/.+\\.webm$`),
      );
      // Loaded from the store and shown: the box stays empty until the video can play.
      await expect(video).toHaveClass(/ready/);
      // The width reads 0 until the video's metadata has loaded, hence the poll.
      await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.videoWidth)).toBe(160);
    }
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
