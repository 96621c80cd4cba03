/*
 * Follows one alert's chat on two pages, from the opening content through live messages to a
 * reopened history. A second alert acts as a control, so messages saved or relayed for it must
 * stay out of the first chat. The expected contents grow in one shared list as messages are sent,
 * and both pages are compared with the whole list, which catches missing, repeated and misplaced
 * bubbles alike.
 */
import { createAccount } from '../support/accounts.js';
import { detailsScreen, minutesAgo, offset, seedAlerts, uniqueHome } from '../support/alerts.js';
import {
  bubbleContents,
  bubbles,
  bubbleWith,
  leaveChat,
  openChat,
  relayProbe,
  reopenChat,
  residentPage,
  saveMessage,
  typeAndSend,
} from '../support/chat.js';
import { expect, test } from '../support/service.js';
import { button } from '../support/ui.js';

test('the chat opens with the notes and the evidence, then the history, and delivers live once', async ({
  browser,
  service,
}) => {
  const home = uniqueHome();
  const raiser = await createAccount(service.baseURL, home);
  const neighbour = await createAccount(service.baseURL, home);
  // The alerts come back in the order they were given, so the violence alert is the first and the
  // burglary the second.
  const [alert, other] = await seedAlerts(service.dataDir, [
    {
      table: 'app_alerts_violence',
      by: raiser,
      location: offset(home, 0, 300),
      notes: 'Two men by the bins',
      date_reported: minutesAgo(10),
    },
    {
      table: 'app_alerts_burglary',
      by: raiser,
      location: offset(home, 0, -300),
      date_reported: minutesAgo(20),
    },
  ]);
  const evidence = `${service.baseURL}/images/Car.png`;
  // These saves finish before either page opens the chat, so their bubbles can come from the
  // stored history alone.
  await saveMessage(service.baseURL, raiser, alert, evidence, 'image');
  await saveMessage(service.baseURL, neighbour, alert, 'Saw them too');
  await saveMessage(service.baseURL, neighbour, other, 'About the other alert');

  const a = await residentPage(browser, raiser, 2);
  const b = await residentPage(browser, neighbour, 2);
  try {
    await openChat(a.page, 'violence', alert);
    // The alert's notes lead, although they were never saved as a message; the image counts by its
    // address, and the text follows. The message saved for the other alert must not appear.
    const opened = ['Two men by the bins', evidence, 'Saw them too'];
    await expect.poll(() => bubbleContents(a.page)).toEqual(opened);
    // Own bubbles by sender id: both accounts bear the same name.
    await expect(bubbles(a.page).first()).toHaveAttribute('data-own', 'true');
    await expect(bubbleWith(a.page, 'Saw them too')).toHaveAttribute('data-own', 'false');
    // Index 1 is the evidence, because the notes hold index 0.
    await expect(bubbles(a.page).nth(1).locator('img')).toHaveJSProperty('complete', true);

    await openChat(b.page, 'violence', alert);
    await expect.poll(() => bubbleContents(b.page)).toEqual(opened);
    await typeAndSend(b.page, 'Hello from B');
    await expect(bubbleWith(a.page, 'Hello from B')).toHaveAttribute('data-own', 'false');
    await expect(bubbleWith(b.page, 'Hello from B')).toHaveAttribute('data-own', 'true');
    await expect(b.page.getByRole('textbox', { name: 'Message' })).toHaveValue('');

    // Another alert's chat, live: it never reaches this one.
    const probe = await relayProbe(service.baseURL, neighbour);
    try {
      expect(await probe.join(other)).toEqual({ ok: true });
      probe.send(other, neighbour, 'Live about the other alert');
      // Sent after the message for the other alert, so that one has had time to arrive wrongly
      // before the full lists are compared.
      await typeAndSend(b.page, 'After the other one');
      await expect(bubbleWith(a.page, 'After the other one')).toBeVisible();
    } finally {
      probe.close();
    }
    // Three opening entries plus two live ones make five, and the message for the other alert is
    // deliberately not among them.
    const all = [...opened, 'Hello from B', 'After the other one'];
    await expect.poll(() => bubbleContents(a.page)).toEqual(all);
    await expect.poll(() => bubbleContents(b.page)).toEqual(all);

    // Away from the chat nothing reaches it; reopened, it reads the history afresh, each once.
    await leaveChat(a.page);
    await typeAndSend(b.page, 'While you were away');
    await expect(bubbleWith(b.page, 'While you were away')).toBeVisible();
    // Changes the shared list in place, so the comparisons after reopening expect six entries.
    all.push('While you were away');
    const relayOnly = await relayProbe(service.baseURL, neighbour);
    try {
      expect(await relayOnly.join(alert)).toEqual({ ok: true });
      // This text is not added to the list: B sees it live, but it must be gone once the chat is
      // rebuilt from the history.
      relayOnly.send(alert, neighbour, 'Relayed, never saved');
      await expect(bubbleWith(b.page, 'Relayed, never saved')).toBeVisible();
    } finally {
      relayOnly.close();
    }
    await button(detailsScreen(a.page), 'Chat').click();
    await expect.poll(() => bubbleContents(a.page)).toEqual(all);
    await reopenChat(b.page);
    await expect.poll(() => bubbleContents(b.page)).toEqual(all);
    await typeAndSend(b.page, 'Once more');
    // A count of exactly one would fail if reopening had left an earlier subscription delivering
    // beside the new one.
    await expect(bubbleWith(a.page, 'Once more')).toHaveCount(1);
    // The spread builds a seven-entry copy and leaves the shared list at six.
    await expect.poll(() => bubbleContents(a.page)).toEqual([...all, 'Once more']);
    await expect.poll(() => bubbleContents(b.page)).toEqual([...all, 'Once more']);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
