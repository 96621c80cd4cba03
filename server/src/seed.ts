/*
 * Fills a database for a demo: it migrates the storage, creates a demo user from the configured
 * e-mail and password, then a neighbour with some alerts around the same home. Migration has to
 * come first, because the later steps read and write its tables. The alerts are added only in a
 * run that creates the neighbour, which keeps later runs from piling up more. A failure is printed
 * and ends the process with code 1.
 */
import { randomBytes } from 'node:crypto';
import { loadConfig } from './config.js';
import { migrate, openStorage, type Db } from './db/index.js';
import { ApiError } from './http/envelope.js';
import { seedAlerts, type SeedEntry } from './tools/seed-alerts.js';
import { checkNewUser, findUserByEmail, insertUser, preparePassword } from './users/users.js';

/**
 * Both accounts are created with this address and the point below, and the alerts are placed
 * relative to that point.
 */
const HOME = { house_no: '1', address: '1 High Street, London', postal_code: 'E1 6AN' };
const HOME_AT = { latitude: 51.5194, longitude: -0.0725 };
const NEIGHBOUR_EMAIL = 'neighbour@zelvane.test';

/** The "lat,lng" text of the point that far north and east of home (metres). */
function nearHome(north: number, east: number): string {
  // Metres are divided by the length of a degree of latitude: 250 m north adds about 0.002246,
  // giving 51.521646.
  const lat = HOME_AT.latitude + north / 111_320;
  // A degree of longitude shrinks with the cosine of the latitude, to about 69,270 m here, so 120
  // m east gives -0.070768. Without the cosine, points would land too close to home.
  const lng = HOME_AT.longitude + east / (111_320 * Math.cos((HOME_AT.latitude * Math.PI) / 180));
  return `${lat.toFixed(6)},${lng.toFixed(6)}`;
}

/** "yyyy-MM-dd HH:mm:ss" (UTC), the service's date form, that many minutes ago. */
const minutesAgo = (minutes: number) =>
  new Date(Date.now() - minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');

// A few of the neighbour's alerts within the default 2,000 m, so the map and list are not empty.
const neighbourAlerts = (): SeedEntry[] =>
  [
    {
      table: 'app_alerts_burglary',
      location: nearHome(250, 120),
      house_no: '14',
      notes: 'Back door forced',
    },
    { table: 'app_alerts_suspicious', location: nearHome(-400, 300), notes: 'Trying car doors' },
    { table: 'app_alerts_violence', location: nearHome(600, -500), address: 'Commercial Street' },
    { table: 'app_alerts_car_theft', location: nearHome(-900, -200), register_number: 'LK19ZEL' },
  ].map((alert, i) => ({
    ...alert,
    user_email: NEIGHBOUR_EMAIL,
    date_reported: minutesAgo(15 + i * 40),
  }));

/**
 * Returns true only when the account was created now. An existing one is left as it is, password
 * included.
 */
async function ensureUser(
  db: Db,
  email: string,
  password: string,
  names: { first_name: string; last_name: string },
): Promise<boolean> {
  if (await findUserByEmail(db, email)) return false;
  const user = checkNewUser({
    ...names,
    ...HOME,
    email,
    password,
    device_type: 'OTHER',
    device_token: '',
    location: `${HOME_AT.latitude},${HOME_AT.longitude}`,
    channel_id: null,
  });
  // Prepared before the transaction opens, so the transaction lasts no longer than the insert.
  const hashed = await preparePassword(password);
  await db.transaction().execute((trx) => insertUser(trx, user, hashed));
  return true;
}

/** Creates the demo account and a neighbour's alerts once; running it again changes nothing. */
async function seed(): Promise<void> {
  const config = loadConfig(process.env);
  const storage = openStorage(config);
  try {
    await migrate(storage);
    const { db } = storage;
    const names = { first_name: 'Demo', last_name: 'User' };
    const created = await ensureUser(db, config.seedEmail, config.seedPassword, names);
    console.log(created ? 'Created the demo account.' : 'The demo account already exists.');
    // The neighbour never signs in: its password is random and not kept.
    const neighbour = { first_name: 'Nell', last_name: 'Neighbour' };
    // 18 random bytes make a password of 24 base64url characters.
    if (await ensureUser(db, NEIGHBOUR_EMAIL, randomBytes(18).toString('base64url'), neighbour)) {
      // The four alerts are dated 15, 55, 95 and 135 minutes before this run.
      const alerts = await seedAlerts(db, neighbourAlerts());
      console.log(`Added ${alerts.length} of a neighbour's alerts around the demo home.`);
    }
    console.log(`  e-mail:   ${config.seedEmail}`);
    console.log(`  password: ${config.seedPassword}`);
    console.log(`  home:     ${HOME.address} ${HOME.postal_code}`);
    console.log(`  data:     ${config.databaseUrl ? 'the DATABASE_URL database' : config.dataDir}`);
    console.log('Start the service with the same DATA_DIR (npm start) and sign in.');
  } finally {
    // Runs after a failure too; open database connections could otherwise keep the process from
    // ending.
    await storage.db.destroy();
  }
}

seed().catch((error: unknown) => {
  const message = error instanceof ApiError || error instanceof Error ? error.message : error;
  console.error('Seeding failed:', message);
  process.exit(1);
});
