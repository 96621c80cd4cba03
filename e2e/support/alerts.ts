import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import type { AlertTable, Point } from '@zelvane/protocol';
import type { Account } from './accounts.js';
import { runTool, runToolNow } from './tools.js';
import { button, homePage } from './ui.js';

export interface SeedAlert {
  table: AlertTable;
  /** The raiser. */
  by: Account;
  location: string;
  [field: string]: unknown;
}

export interface SeededAlert {
  table: AlertTable;
  id: number;
}

/**
 * A home of its own for one test, far from every other: tests of a worker share one service,
 * and each sees every alert within 10 km of its home.
 */
export function uniqueHome(): Point {
  const r = randomBytes(4);
  return {
    latitude: -50 + (r.readUInt16BE(0) / 0xffff) * 100,
    longitude: -170 + (r.readUInt16BE(2) / 0xffff) * 340,
  };
}

const METRES_PER_DEGREE = 111_320;

/** The "lat,lng" text of the point that far north and east of `from` (metres). */
export function offset(from: Point, northMetres: number, eastMetres: number): string {
  const lat = from.latitude + northMetres / METRES_PER_DEGREE;
  const lng =
    from.longitude + eastMetres / (METRES_PER_DEGREE * Math.cos((from.latitude * Math.PI) / 180));
  return `${lat.toFixed(6)},${lng.toFixed(6)}`;
}

/** "yyyy-MM-dd HH:mm:ss" (UTC) of the time that many minutes ago. */
export function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Stores alerts with the service's own seeding tool; returns their ids in order. */
export async function seedAlerts(dataDir: string, alerts: SeedAlert[]): Promise<SeededAlert[]> {
  const file = join(tmpdir(), `zelvane-seed-${randomBytes(6).toString('hex')}.json`);
  const entries = alerts.map(({ by, ...fields }) => ({ ...fields, user_email: by.email }));
  await writeFile(file, JSON.stringify(entries));
  try {
    return await runTool<SeededAlert[]>('seed-alerts', dataDir, [file]);
  } finally {
    await rm(file, { force: true });
  }
}

/** Marks the account as banned, with the service's own tool, in the service's database. */
export function banAccount(dataDir: string, account: Account): void {
  runToolNow('seed-account', dataDir, [account.email, 'ban']);
}

export type AlertLists = Record<string, Record<string, unknown>[]>;

/** The alert lists the service gives the account. */
export async function fetchAlertLists(baseURL: string, account: Account): Promise<AlertLists> {
  const res = await fetch(`${baseURL}/api/Alerts.php?USER_ID=${account.userId}`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  const body = (await res.json()) as { Data?: AlertLists };
  if (res.status !== 200 || !body.Data) {
    throw new Error(`alert list failed: ${res.status} ${JSON.stringify(body)}`);
  }
  return body.Data;
}

export const banner = (page: Page, count: number) =>
  homePage(page).getByText(`ZudazEvidarur Have Created ${count} Alerts In Your Area`, {
    exact: true,
  });
export const alertMarkers = (page: Page) => homePage(page).locator('.alert-marker');
export const homeMarker = (page: Page) => homePage(page).locator('.home-marker');
export const rangeCircle = (page: Page) => homePage(page).locator('.range-circle');
export const alertListSheet = (page: Page) => page.getByTestId('alert-list-sheet');
export const alertRows = (page: Page) => alertListSheet(page).getByTestId('alert-row');
export const detailsScreen = (page: Page) => page.getByTestId('alert_details');

/** The marker of one seeded alert. */
export function markerOf(page: Page, kind: string, alert: SeededAlert) {
  return homePage(page).locator(`.alert-marker[data-marker-id="${kind}-${alert.id}"]`);
}

export async function openAlertList(page: Page): Promise<void> {
  await button(homePage(page), 'Alert list').click();
  await expect(alertListSheet(page)).toBeVisible();
}
