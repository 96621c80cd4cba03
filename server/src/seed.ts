import { loadConfig } from './config.js';
import { migrate, openStorage } from './db/index.js';
import { ApiError } from './http/envelope.js';
import { checkNewUser, findUserByEmail, insertUser, preparePassword } from './users/users.js';

/** Creates the demo account once; running it again changes nothing. */
async function seed(): Promise<void> {
  const config = loadConfig(process.env);
  const storage = openStorage(config);
  try {
    await migrate(storage);
    const { db } = storage;
    if (await findUserByEmail(db, config.seedEmail)) {
      console.log('The demo account already exists.');
    } else {
      const user = checkNewUser({
        first_name: 'Demo',
        last_name: 'User',
        email: config.seedEmail,
        password: config.seedPassword,
        device_type: 'OTHER',
        device_token: '',
        house_no: '1',
        address: '1 High Street, London',
        postal_code: 'E1 6AN',
        location: '51.5194,-0.0725',
        channel_id: null,
      });
      const password = await preparePassword(config.seedPassword);
      await db.transaction().execute((trx) => insertUser(trx, user, password));
      console.log('Created the demo account.');
    }
    console.log(`  e-mail:   ${config.seedEmail}`);
    console.log(`  password: ${config.seedPassword}`);
  } finally {
    await storage.db.destroy();
  }
}

seed().catch((error: unknown) => {
  const message = error instanceof ApiError || error instanceof Error ? error.message : error;
  console.error('Seeding failed:', message);
  process.exit(1);
});
