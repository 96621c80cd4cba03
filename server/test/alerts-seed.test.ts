/*
 * Runs the seeding tool as a separate process on the data of an app that is already running, then
 * reads the result through the app's own list. A good file comes first, then one with an unknown
 * user. The app must be started before the tool is run, since the tool is handed that app's
 * database URL.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HOME_TEXT, northOf } from './alerts-fixtures.js';
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';

/**
 * The promise rejects when the process exits with an error, and that error carries the stderr text
 * checked further down.
 */
const run = promisify(execFile);
/**
 * The tool's path is relative, so the child process has to run in the server folder.
 */
const serverDir = path.resolve(import.meta.dirname, '..');
// The tool reads the service's settings: on the PostgreSQL run, the app's database.
const seed = (dataDir: string, file: string) =>
  run(process.execPath, ['--import', 'tsx', 'src/tools/seed-alerts.ts', dataDir, file], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: t.databaseUrl ?? '' },
  });

let t: TestApp;
let me: Account;
beforeAll(async () => {
  t = await startApp();
  me = await register(t.app, { location: HOME_TEXT });
});
afterAll(() => t.stop());

it('places alerts in the data folder of a running service', async () => {
  const file = path.join(t.dataDir, 'alerts.json');
  // The second entry gives the same email in capitals and must still find the account.
  writeFileSync(
    file,
    JSON.stringify([
      { table: 'app_alerts_burglary', user_email: me.email, location: northOf(800), house_no: '7' },
      {
        table: 'app_alerts_car_theft',
        user_email: me.email.toUpperCase(),
        location: HOME_TEXT,
        register_number: 'XY99ZZZ',
        is_stolen_report: '1',
        date_reported: '2025-01-01 10:00:00',
      },
    ]),
  );
  const { stdout } = await seed(t.dataDir, file);
  const ids = JSON.parse(stdout) as { table: string; id: number }[];
  // The tool reports its alerts in the order of the file, which lets the checks below match them
  // by position.
  expect(ids.map((i) => i.table)).toEqual(['app_alerts_burglary', 'app_alerts_car_theft']);

  const res = await t.app.inject({
    method: 'GET',
    url: `/api/Alerts.php?USER_ID=${me.userId}`,
    headers: bearer(me.token),
  });
  const data = res.json().Data;
  expect(data.burglary[0]).toMatchObject({ id: String(ids[0].id), house_no: '7' });
  expect(data.car_theft[0]).toMatchObject({
    register_number: 'XY99ZZZ',
    is_stolen_report: '1',
    date_reported: '2025-01-01 10:00:00',
  });

  // The first entry is valid and only the second names an unknown user, so this shows what happens
  // to the good part of a refused file.
  writeFileSync(
    file,
    JSON.stringify([
      { table: 'app_alerts_violence', user_email: me.email, location: HOME_TEXT },
      { table: 'app_alerts_violence', user_email: 'nobody@example.org', location: HOME_TEXT },
    ]),
  );
  await expect(seed(t.dataDir, file)).rejects.toMatchObject({
    stderr: expect.stringContaining('nobody@example.org'),
  });
  const after = (
    await t.app.inject({
      method: 'GET',
      url: `/api/Alerts.php?USER_ID=${me.userId}`,
      headers: bearer(me.token),
    })
  ).json().Data;
  // The valid entry was the user's own alert at their own home and would be listed had it been
  // stored, so an empty list means that nothing was kept.
  expect(after.violence).toEqual([]);
});
