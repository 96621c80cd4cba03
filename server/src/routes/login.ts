// "Login.php": POST signs in with "email" and "password"; DELETE signs out ("channel_id").
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser } from '../auth/guard.js';
import { SlidingWindow } from '../auth/rateLimit.js';
import { burnPasswordCheck, verifyPassword } from '../auth/passwords.js';
import { endSessions } from '../auth/sessionEnd.js';
import { createSession } from '../auth/sessions.js';
import type { RouteDeps } from '../deps.js';
import { ApiError, messages, sendSignedIn, sendSuccess } from '../http/envelope.js';
import { jsonBody, text } from '../http/fields.js';
import { emailKey, findUserByEmail, loadUserRecord, MAX_PASSWORD_LENGTH } from '../users/users.js';

const signIn = { body: jsonBody({ email: text('email'), password: text('password') }) };

// No body at all is fine: the push channel is named only when the device has one.
const signOut = {
  body: z.preprocess(
    (body) => body ?? {},
    jsonBody({ channel_id: z.string({ error: 'channel_id must be text' }).nullish() }),
  ),
};

/** The first delay once an e-mail has failed too often, doubling with each failure. */
const FIRST_DELAY_MS = 250;
const MAX_DELAY_MS = 8000;

/** How long a sign-in of an e-mail waits, given its failures from anywhere. */
function signInDelay(failures: number, freeFailures: number): number {
  if (failures < freeFailures) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(failures - freeFailures, 16));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const loginRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { config, db, io, limits }) => {
  app.post('/api/Login.php', { config: { auth: 'public' }, schema: signIn }, async (req, reply) => {
    const { email, password } = req.body;
    const key = emailKey(email);
    // Refusals are per client address, and per e-mail from that address: failures elsewhere
    // never lock the owner out, they only slow every sign-in of the e-mail.
    const pair = `${req.ip} ${key}`;
    // Counted before the check, together with the refusal, so parallel guesses cannot slip
    // past the limit; a success clears the counts of the e-mail.
    const counted = await SlidingWindow.takeAll(
      [limits.loginPerAddress, req.ip],
      [limits.loginPerEmailAndAddress, pair],
    );
    if (!counted) throw new ApiError(429, messages.tooMany);
    const wait = signInDelay(
      await limits.loginPerEmail.count(key),
      config.rateLimit.loginFailuresPerEmail,
    );
    if (wait > 0) await sleep(wait);

    const found =
      password.length <= MAX_PASSWORD_LENGTH ? await findUserByEmail(db, email) : undefined;
    let ok = false;
    if (found) {
      ok = await verifyPassword(password, { hash: found.password_hash, salt: found.password_salt });
    } else {
      await burnPasswordCheck(password.slice(0, MAX_PASSWORD_LENGTH));
    }
    if (!found || !ok) {
      await limits.loginPerEmail.hit(key);
      throw new ApiError(401, 'Incorrect email or password');
    }
    await Promise.all([
      limits.loginPerEmail.reset(key),
      limits.loginPerEmailAndAddress.reset(pair),
    ]);

    const userId = Number(found.id);
    const { token, surplus } = await createSession(db, userId, config.sessions);
    await endSessions(db, io, surplus);
    const user = await loadUserRecord(db, userId);
    return sendSignedIn(reply, 'Login successful', token, user);
  });

  // Logging out works for a banned account too. The device's push channel, when named, stops
  // receiving this user's pushes, as do the devices this session registered; every relay socket
  // of the session is disconnected.
  app.delete(
    '/api/Login.php',
    { config: { auth: 'inactive-ok' }, schema: signOut },
    async (req, reply) => {
      const user = currentUser(req);
      const channelId = req.body.channel_id;
      if (channelId) {
        await db
          .deleteFrom('devices')
          .where('user_id', '=', user.id)
          .where('channel_id', '=', channelId.trim())
          .execute();
      }
      await endSessions(db, io, [user.tokenHash]);
      return sendSuccess(reply, 'Logged out');
    },
  );
};

export default loginRoutes;
