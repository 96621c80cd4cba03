/*
 * Puts a raiser and a neighbour on separate pages in one alert's chat, lets the raiser kick the
 * neighbour, then tries the ways back in. The neighbour tries the chat that is still open, the
 * same chat reopened, a direct relay connection that bypasses the app, and the chat icon after a
 * fresh page load. The order matters: the page load comes last because the earlier steps depend on
 * the app still holding the alert as it was before the kick.
 */
import { createAccount } from '../support/accounts.js';
import {
  detailsScreen,
  markerOf,
  minutesAgo,
  offset,
  seedAlerts,
  uniqueHome,
} from '../support/alerts.js';
import {
  bubbleContents,
  bubbleWith,
  chatScreen,
  longPress,
  openChat,
  optionsDialog,
  relayProbe,
  reopenChat,
  residentPage,
  typeAndSend,
} from '../support/chat.js';
import { expect, test } from '../support/service.js';
import { button, homePage, toast } from '../support/ui.js';

test('the raiser kicks a neighbour, who is then kept out by the app and by the relay', async ({
  browser,
  service,
}) => {
  const home = uniqueHome();
  const raiser = await createAccount(service.baseURL, home);
  const neighbour = await createAccount(service.baseURL, home);
  const [alert] = await seedAlerts(service.dataDir, [
    {
      table: 'app_alerts_car_theft',
      by: raiser,
      location: offset(home, 0, 300),
      register_number: 'AB12CDE',
      notes: 'Window smashed',
      date_reported: minutesAgo(5),
    },
  ]);

  const a = await residentPage(browser, raiser, 1);
  const b = await residentPage(browser, neighbour, 1);
  try {
    await openChat(a.page, 'carTheft', alert);
    await openChat(b.page, 'carTheft', alert);
    await typeAndSend(b.page, 'Hi from B');
    await expect(bubbleWith(a.page, 'Hi from B')).toBeVisible();

    // A neighbour's options on the raiser's bubble: no kick.
    await bubbleWith(b.page, 'Window smashed').dispatchEvent('contextmenu');
    await expect(optionsDialog(b.page)).toBeVisible();
    // The dialog and its block entry are awaited first, because a count of zero for the kick entry
    // would also pass while no dialog was open.
    await expect(button(optionsDialog(b.page), 'Block User')).toBeVisible();
    await expect(button(optionsDialog(b.page), 'Kick User')).toHaveCount(0);
    // A click lands on the middle of an element unless told otherwise, and the dialog may lie
    // there, so this one aims near the scrim's corner.
    await b.page.getByTestId('chat-options-scrim').click({ position: { x: 10, y: 10 } });
    await expect(optionsDialog(b.page)).toHaveCount(0);

    await longPress(a.page, bubbleWith(a.page, 'Hi from B'));
    await button(optionsDialog(a.page), 'Kick User').click();
    await expect(toast(a.page, 'User added to kick list successfully')).toBeVisible();
    await expect(optionsDialog(a.page)).toHaveCount(0);

    // Still on the open chat: the save is refused, the user is told and the input closes.
    await typeAndSend(b.page, 'Am I still here?');
    await expect(chatScreen(b.page).getByText('You were removed from this chat')).toBeVisible();
    await expect(chatScreen(b.page).getByRole('textbox', { name: 'Message' })).toHaveCount(0);
    await expect(button(chatScreen(b.page), 'Send')).toHaveCount(0);

    // Opening the chat again from the copy of the alert it had: the relay refuses the room.
    await reopenChat(b.page);
    await expect(chatScreen(b.page).getByText('You were removed from this chat')).toBeVisible();
    await expect(chatScreen(b.page).getByRole('textbox', { name: 'Message' })).toHaveCount(0);

    // The relay refuses the room and the message too.
    const probe = await relayProbe(service.baseURL, neighbour);
    try {
      expect(await probe.join(alert)).toEqual({ ok: false, Message: 'Not allowed' });
      probe.send(alert, neighbour, 'Around the app');
      // The send is not awaited and gives no result here, so the refusal is read from the probe's
      // error list, polled until something is in it.
      await expect.poll(() => probe.errors).not.toEqual([]);
    } finally {
      probe.close();
    }
    await typeAndSend(a.page, 'Anyone else?');
    await expect(bubbleWith(a.page, 'Anyone else?')).toBeVisible();
    expect(await bubbleContents(a.page)).toEqual(['Window smashed', 'Hi from B', 'Anyone else?']);
    // Checked after the raiser's own bubble has appeared, since a count of zero passes at once if
    // nothing has been sent yet.
    await expect(bubbleWith(b.page, 'Anyone else?')).toHaveCount(0);

    // With the alert loaded again, the chat icon keeps the neighbour out.
    await b.page.goto('/');
    await expect(homePage(b.page)).toBeVisible();
    await markerOf(b.page, 'carTheft', alert).click();
    await button(detailsScreen(b.page), 'Chat').click();
    await expect(toast(b.page, 'You are not allowed to chat!!')).toBeVisible();
    await expect(b.page.getByTestId('alert_chat_screen')).toHaveCount(0);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
