import { TEST_DATABASE_URL } from '../../server/test/support/servers.js';

export { freshDatabase, type TestDatabase } from '../../server/test/support/servers.js';

/** Whether each service of the journeys gets a PostgreSQL database instead of its SQLite file. */
export const ON_POSTGRES = process.env.E2E_ON === 'pg' && Boolean(TEST_DATABASE_URL);
