/*
 * Runs chats against a service that a test can take down and bring back, to check how they behave
 * when the relay is away or late. A fixture owns that service along with its port and data folder,
 * and also supplies the base address of the pages. One test restarts it under two open chats and
 * adds a message during the gap. The other delays the relay connection until a message has been
 * saved, then expects the message to be relayed all the same.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import type { AlertTable } from '@zelvane/protocol';
import { createAccount } from '../support/accounts.js';
import { minutesAgo, offset, seedAlerts, uniqueHome } from '../support/alerts.js';
import {
  bubbleWith,
  chatScreen,
  openChat,
  residentPage,
  saveMessage,
  typeAndSend,
} from '../support/chat.js';
import {
  sparePort,
  startService,
  test as base,
  type RunningService,
  expect,
} from '../support/service.js';

/** A service that can be stopped and started again on the same address and data. */
interface Restartable {
  baseURL: string;
  dataDir: string;
  /**
   * Does nothing if the service is already down, so a test may stop it and the fixture can still
   * stop it again at the end.
   */
  stop(): Promise<void>;
  /**
   * Call this after a stop: it replaces the handle of the running service, and an earlier one
   * still running would be lost.
   */
  start(): Promise<void>;
}

// The service of this file is its own: it goes down and comes back in the middle of a test.
const test = base.extend<{ restartable: Restartable }>({
  restartable: async ({ serviceSettings }, use) => {
    // The port is picked once and kept in the settings, so a restarted service answers at the
    // address the open pages already use.
    const port = await sparePort();
    const baseURL = `http://127.0.0.1:${port}`;
    const dataDir = await mkdtemp(join(tmpdir(), 'zelvane-e2e-restart-'));
    const settings = {
      ...serviceSettings,
      PORT: String(port),
      DATA_DIR: dataDir,
      PUBLIC_URL: baseURL,
    };
    // Null stands for a stopped service.
    let running: RunningService | null = await startService(settings);
    const restartable: Restartable = {
      baseURL,
      dataDir,
      stop: async () => {
        await running?.stop();
        running = null;
      },
      start: async () => {
        running = await startService(settings);
      },
    };
    try {
      await use(restartable);
    } finally {
      // The service stops before its folder is deleted, because it may still be using the files.
      // This also covers a test that failed between its own stop and start.
      await restartable.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
  // Overrides the built-in address, so relative navigation in these tests goes to the restartable
  // service.
  baseURL: async ({ restartable }, use) => {
    await use(restartable.baseURL);
  },
});

const reconnecting = (page: Page) => chatScreen(page).getByRole('status');

/** A raiser and a neighbour, each signed in on a page of their own, and the raiser's alert. */
async function raiserAndNeighbour(browser: Browser, service: Restartable, table: AlertTable) {
  const home = uniqueHome();
  const raiser = await createAccount(service.baseURL, home);
  const neighbour = await createAccount(service.baseURL, home);
  const [alert] = await seedAlerts(service.dataDir, [
    { table, by: raiser, location: offset(home, 0, 300), notes: '', date_reported: minutesAgo(5) },
  ]);
  const a = await residentPage(browser, raiser, 1);
  const b = await residentPage(browser, neighbour, 1);
  // Hands out the pages alone; the browser contexts stay behind the close function, which the
  // caller must run in its cleanup.
  return {
    raiser,
    alert,
    a: a.page,
    b: b.page,
    close: async () => {
      await a.context.close();
      await b.context.close();
    },
  };
}

test('after the service restarts, open chats say so, come back by themselves and catch up', async ({
  browser,
  restartable,
}) => {
  const { raiser, alert, a, b, close } = await raiserAndNeighbour(
    browser,
    restartable,
    'app_alerts_violence',
  );
  try {
    await openChat(a, 'violence', alert);
    await openChat(b, 'violence', alert);
    await typeAndSend(b, 'Before the restart');
    await expect(bubbleWith(a, 'Before the restart')).toBeVisible();

    await restartable.stop();
    // Both pages must notice the outage before the restart, or a quick return could pass without
    // any reconnection being tested.
    for (const page of [a, b]) {
      await expect(reconnecting(page)).toHaveText('Reconnecting…');
    }
    await restartable.start();
    // Saved while the chats were away from the relay: only the history can bring it.
    await saveMessage(restartable.baseURL, raiser, alert, 'Said during the gap');
    for (const page of [a, b]) {
      // Nothing reloads the pages, so the longer timeout leaves room for the clients' own retries.
      await expect(reconnecting(page)).toHaveCount(0, { timeout: 15_000 });
      // Exactly one bubble: the catch-up must bring the missed message without doubling it.
      await expect(bubbleWith(page, 'Said during the gap')).toHaveCount(1);
    }

    await typeAndSend(a, 'After the restart');
    await expect(bubbleWith(b, 'After the restart')).toHaveAttribute('data-own', 'false');
    await typeAndSend(b, 'Still here');
    await expect(bubbleWith(a, 'Still here')).toHaveCount(1);
    // The message from before the restart is in the reloaded history as well as on the screen, and
    // must still show once.
    await expect(bubbleWith(a, 'Before the restart')).toHaveCount(1);
  } finally {
    await close();
  }
});

test('a message sent at once after opening the chat is relayed, not only saved', async ({
  browser,
  restartable,
}) => {
  const { alert, a, b, close } = await raiserAndNeighbour(
    browser,
    restartable,
    'app_alerts_suspicious',
  );
  try {
    await openChat(a, 'suspicious', alert);
    // Hold B's relay connection back until the message is saved, so that it goes out before
    // the room is joined.
    let saved = () => {};
    // The promise's callback runs at once, so the real resolver has replaced the empty function
    // before the listener below can call it.
    const savedNow = new Promise<void>((resolve) => (saved = resolve));
    b.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname === '/api/message.php') saved();
    });
    // Set up before the chat opens, so the first connection request is caught too. Once the
    // promise has resolved, later requests pass straight through.
    await b.route(/\/socket\.io\//, async (route) => {
      await savedNow;
      await route.continue();
    });
    await openChat(b, 'suspicious', alert);
    await typeAndSend(b, 'Straight away');
    await expect(bubbleWith(b, 'Straight away')).toHaveCount(1);
    // A had the chat open before the message was saved, so this bubble shows that the relay
    // delivered it.
    await expect(bubbleWith(a, 'Straight away')).toHaveCount(1);
    await expect(b.locator('ion-toast').getByText('Join the alert')).toHaveCount(0);
  } finally {
    await close();
  }
});
