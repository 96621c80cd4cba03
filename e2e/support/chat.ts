import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { ChatMessageMap, MessageType } from '@zelvane/protocol';
import { io, type Socket } from 'socket.io-client';
import type { Account } from './accounts.js';
import { banner, detailsScreen, markerOf, type SeededAlert } from './alerts.js';
import { button, loginThroughUi } from './ui.js';

export const chatScreen = (page: Page) => page.getByTestId('alert_chat_screen');
export const bubbles = (page: Page) => chatScreen(page).getByTestId('chat-bubble');
export const bubbleWith = (page: Page, text: string) =>
  bubbles(page).filter({ has: page.locator('.chat-text', { hasText: text }) });
export const optionsDialog = (page: Page) => page.getByRole('dialog', { name: 'Chat Options' });

/** What each bubble shows, in order: its text, or the address of its image or video. */
export function bubbleContents(page: Page): Promise<string[]> {
  return bubbles(page).evaluateAll((all) =>
    all.map(
      (b) =>
        b.querySelector('.chat-text')?.textContent ??
        b.querySelector('img, video')?.getAttribute('src') ??
        '',
    ),
  );
}

/** A signed-in resident in a browser context of their own. */
export async function residentPage(browser: Browser, account: Account, alertsNear: number) {
  const context: BrowserContext = await browser.newContext();
  const page = await context.newPage();
  await loginThroughUi(page, account);
  await expect(banner(page, alertsNear)).toBeVisible();
  return { context, page };
}

/** From the home map: the alert's details, then its chat icon. */
export async function openChat(page: Page, kind: string, alert: SeededAlert): Promise<void> {
  await markerOf(page, kind, alert).click();
  await button(detailsScreen(page), 'Chat').click();
  await expect(chatScreen(page)).toBeVisible();
}

/** Back from the chat to the details. */
export async function leaveChat(page: Page): Promise<void> {
  await page.goBack();
  await expect(chatScreen(page)).toBeHidden();
  await expect(detailsScreen(page)).toBeVisible();
}

/** Back from the chat to the details, and into the chat again. */
export async function reopenChat(page: Page): Promise<void> {
  await leaveChat(page);
  await button(detailsScreen(page), 'Chat').click();
  await expect(chatScreen(page)).toBeVisible();
}

export async function typeAndSend(page: Page, text: string): Promise<void> {
  await chatScreen(page).getByRole('textbox', { name: 'Message' }).fill(text);
  await button(chatScreen(page), 'Send').click();
}

/** A press held for about a second on the bubble, as a finger would. */
export async function longPress(page: Page, bubble: ReturnType<typeof bubbles>): Promise<void> {
  await bubble.scrollIntoViewIfNeeded();
  const box = await bubble.boundingBox();
  if (!box) throw new Error('the bubble is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** A message of the alert's chat from the account, as the app writes one. */
function chatMessage(
  alert: SeededAlert,
  from: Account,
  message: string,
  messageType: MessageType = 'text',
): ChatMessageMap {
  return {
    alert_id: String(alert.id),
    alert_table: alert.table,
    sender_id: from.userId,
    username: '',
    timestamp: '9:00',
    message,
    message_type: messageType,
  };
}

/** Saves a message of the alert's chat through the web service, as the account. */
export async function saveMessage(
  baseURL: string,
  account: Account,
  alert: SeededAlert,
  message: string,
  messageType: MessageType = 'text',
): Promise<void> {
  const res = await fetch(`${baseURL}/api/message.php`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: `Bearer ${account.token}`,
    },
    body: JSON.stringify(chatMessage(alert, account, message, messageType)),
  });
  if (res.status !== 200) throw new Error(`saving a message failed: ${await res.text()}`);
}

/** A relay connection outside the app, with the account's token. */
export interface RelayProbe {
  socket: Socket;
  errors: string[];
  join(alert: SeededAlert): Promise<{ ok: boolean; Message?: string }>;
  send(alert: SeededAlert, account: Account, message: string): void;
  close(): void;
}

export async function relayProbe(baseURL: string, account: Account): Promise<RelayProbe> {
  const socket = io(baseURL, {
    auth: { token: account.token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  const errors: string[] = [];
  socket.on('chat_error', (e: { Message: string }) => errors.push(e.Message));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const room = (alert: SeededAlert) => ({ alert_id: String(alert.id), alert_table: alert.table });
  return {
    socket,
    errors,
    join: (alert) => socket.timeout(5000).emitWithAck('join', room(alert)),
    send: (alert, from, message) =>
      socket.emit('send_message', JSON.stringify(chatMessage(alert, from, message))),
    close: () => socket.close(),
  };
}
