/*
 * Puts three residents in the chat of one alert and has the raiser block one of them. All three
 * pages stay open together, so the checks can show that the block changes what the blocker
 * receives while the other two still get each other's messages.
 */
import { createAccount } from '../support/accounts.js';
import { minutesAgo, offset, seedAlerts, uniqueHome } from '../support/alerts.js';
import {
  bubbleContents,
  bubbleWith,
  openChat,
  optionsDialog,
  residentPage,
  typeAndSend,
} from '../support/chat.js';
import { expect, test } from '../support/service.js';
import { button, toast } from '../support/ui.js';

test('a resident who blocks a sender no longer receives them; the others still do', async ({
  browser,
  service,
}) => {
  const home = uniqueHome();
  const [raiser, bea, cal] = await Promise.all(
    [1, 2, 3].map(() => createAccount(service.baseURL, home)),
  );
  const [alert] = await seedAlerts(service.dataDir, [
    {
      table: 'app_alerts_anything_else',
      by: raiser,
      location: offset(home, 0, 300),
      notes: 'Loud bangs at night',
      date_reported: minutesAgo(5),
    },
  ]);

  const a = await residentPage(browser, raiser, 1);
  const b = await residentPage(browser, bea, 1);
  const c = await residentPage(browser, cal, 1);
  try {
    for (const r of [a, b, c]) await openChat(r.page, 'anythingElse', alert);
    await typeAndSend(c.page, 'C was here');
    await expect(bubbleWith(a.page, 'C was here')).toBeVisible();
    await expect(bubbleWith(b.page, 'C was here')).toBeVisible();

    // The contextmenu event is dispatched directly to open the options, without a real right click
    // or long press.
    await bubbleWith(a.page, 'C was here').dispatchEvent('contextmenu');
    await button(optionsDialog(a.page), 'Block User').click();
    await expect(toast(a.page, 'User added to block list successfully')).toBeVisible();
    await expect(optionsDialog(a.page)).toHaveCount(0);

    await typeAndSend(c.page, 'C again');
    // B receiving the message proves it was delivered before B replies; without this order, its
    // absence on A's page would prove little.
    await expect(bubbleWith(b.page, 'C again')).toBeVisible();
    await typeAndSend(b.page, 'B after that');
    // B's later message reaches A, so C's would have too.
    await expect(bubbleWith(a.page, 'B after that')).toBeVisible();
    expect(await bubbleContents(a.page)).toEqual([
      'Loud bangs at night',
      'C was here',
      'B after that',
    ]);
    await expect(bubbleWith(c.page, 'B after that')).toBeVisible();
  } finally {
    // Closing sits in finally so that a failed check does not leave the three contexts open.
    for (const r of [a, b, c]) await r.context.close();
  }
});
