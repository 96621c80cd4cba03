/*
 * Fills a chat beyond one screen and measures where bubbles lie, to test when the list follows new
 * messages. The reader at the bottom must see a live message and then an own photo come into view;
 * the same reader, scrolled to the top, must stay there. Positions are polled because scrolling
 * and image loading take time. The photo's shape is measured along the way, while it is the last
 * bubble.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { createAccount } from '../support/accounts.js';
import { minutesAgo, offset, seedAlerts, uniqueHome } from '../support/alerts.js';
import {
  bubbles,
  bubbleWith,
  chatScreen,
  openChat,
  residentPage,
  saveMessage,
  typeAndSend,
} from '../support/chat.js';
import { repoRoot } from '../support/paths.js';
import { expect, test } from '../support/service.js';
import { button } from '../support/ui.js';

const PHOTO = join(repoRoot, 'app/public/images/Car.png');
/**
 * Six repeats make each message several lines tall, so ten of them overflow the screen and the
 * list has to scroll.
 */
const LONG = 'A long report of what was seen by the garages. '.repeat(6);

/** Whether the element lies whole between the chat's title bar and its input bar. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const header = await chatScreen(page).locator('ion-header').boundingBox();
  const footer = await chatScreen(page).locator('ion-footer').boundingBox();
  // An element without a box, such as one not rendered yet, counts as out of view, which lets a
  // poll try again.
  if (!box || !header || !footer) return false;
  // One pixel of slack absorbs fractional layout. If the title bar ends at 56, a bubble starting
  // at 55.4 passes and one at 54 does not. A bubble taller than the gap between the bars can never
  // pass.
  return box.y >= header.y + header.height - 1 && box.y + box.height <= footer.y + 1;
}

test('the newest message scrolls into view above the input, unless the reader scrolled up', async ({
  browser,
  service,
}) => {
  const home = uniqueHome();
  const raiser = await createAccount(service.baseURL, home);
  const neighbour = await createAccount(service.baseURL, home);
  const [alert] = await seedAlerts(service.dataDir, [
    {
      table: 'app_alerts_burglary',
      by: raiser,
      location: offset(home, 0, 300),
      notes: 'Door forced',
      date_reported: minutesAgo(5),
    },
  ]);
  for (let i = 1; i <= 10; i++) {
    await saveMessage(service.baseURL, raiser, alert, `${i}. ${LONG}`);
  }

  const a = await residentPage(browser, raiser, 1);
  const b = await residentPage(browser, neighbour, 1);
  try {
    await openChat(a.page, 'burglary', alert);
    await openChat(b.page, 'burglary', alert);
    // Ten saved messages plus the bubble for the notes make eleven.
    await expect(bubbles(b.page)).toHaveCount(11);
    await expect.poll(() => inView(b.page, bubbles(b.page).last())).toBe(true);

    await typeAndSend(a.page, 'Arrived live');
    await expect(bubbleWith(b.page, 'Arrived live')).toHaveCount(1);
    await expect.poll(() => inView(b.page, bubbleWith(b.page, 'Arrived live'))).toBe(true);
    await expect.poll(() => inView(a.page, bubbleWith(a.page, 'Arrived live'))).toBe(true);

    // A photo of one's own, shown whole at the bubble's width, scrolls into view too.
    await button(chatScreen(b.page), 'Attach').click();
    await button(b.page.getByRole('dialog', { name: 'Attach' }), 'Image').click();
    // Listening begins before the click, so the chooser's event cannot slip by.
    const chooser = b.page.waitForEvent('filechooser');
    await button(b.page.getByRole('dialog', { name: 'Source' }), 'Gallery').click();
    await (await chooser).setFiles(PHOTO);
    const photo = bubbles(b.page).last().getByTestId('chat-image').locator('img');
    // The photo has to finish loading first, because its height, and so the scroll position and
    // the measurements below, depend on it.
    await expect(photo).toHaveJSProperty('complete', true);
    await expect.poll(() => inView(b.page, bubbles(b.page).last())).toBe(true);
    // All values are read in one call within the page, so they describe the same layout. The
    // ratios are height over width: a 400 by 300 image gives 0.75, and it must be shown at 0.75
    // too.
    const shape = await photo.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      const frame = img.parentElement!.getBoundingClientRect();
      const style = getComputedStyle(img);
      return {
        natural: img.naturalHeight / img.naturalWidth,
        shown: box.height / box.width,
        fit: style.objectFit,
        widthOfBox: Math.round(box.width) === Math.round(frame.width),
        clipped: frame.height + 0.5 < box.height,
      };
    });
    expect(shape.fit).not.toBe('cover');
    // Two digits allow a difference below 0.005, enough for rounding but not for a stretched
    // image.
    expect(shape.shown).toBeCloseTo(shape.natural, 2);
    expect(shape.widthOfBox).toBe(true);
    expect(shape.clipped).toBe(false);

    // Scrolled up to read: what arrives does not pull the list down.
    // As a finger would: the wheel, not a scroll call of the app's (again while the photo's own
    // scroll may still be running).
    const list = await chatScreen(b.page).getByTestId('chat-list').boundingBox();
    // Wheel events go to whatever is under the pointer, so it must rest over the list first.
    await b.page.mouse.move(195, 300);
    await expect
      .poll(async () => {
        // Each poll scrolls up by one list height, or by 5000 pixels if the list has no box, until
        // the first bubble is in view.
        await b.page.mouse.wheel(0, -(list?.height ?? 5000));
        return inView(b.page, bubbles(b.page).first());
      })
      .toBe(true);
    await typeAndSend(a.page, 'While B reads');
    await expect(bubbleWith(b.page, 'While B reads')).toHaveCount(1);
    await expect.poll(() => inView(b.page, bubbles(b.page).first())).toBe(true);
    // The bubble is known to exist by now, so being out of view means that the list stayed put,
    // not that the message is late.
    expect(await inView(b.page, bubbleWith(b.page, 'While B reads'))).toBe(false);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
