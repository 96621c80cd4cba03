// "Login.php": POST signs in with "email" and "password"; DELETE signs out ("channel_id").
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser } from '../auth/guard.js';
import { burnPasswordCheck, verifyPassword } from '../auth/passwords.js';
import { createSession, dropSession } from '../auth/sessions.js';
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

const loginRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, limits }) => {
  app.post('/api/Login.php', { config: { auth: 'public' }, schema: signIn }, async (req, reply) => {
    const { email, password } = req.body;
    const key = emailKey(email);
    if (limits.loginPerAddress.isLimited(req.ip) || limits.loginPerEmail.isLimited(key)) {
      throw new ApiError(429, messages.tooMany);
    }
    // Counted before the check so parallel guesses cannot slip past the limit; a success clears
    // the e-mail's count.
    limits.loginPerAddress.hit(req.ip);
    limits.loginPerEmail.hit(key);

    const found =
      password.length <= MAX_PASSWORD_LENGTH ? await findUserByEmail(db, email) : undefined;
    let ok = false;
    if (found) {
      ok = await verifyPassword(password, { hash: found.password_hash, salt: found.password_salt });
    } else {
      await burnPasswordCheck(password.slice(0, MAX_PASSWORD_LENGTH));
    }
    if (!found || !ok) throw new ApiError(401, 'Incorrect email or password');
    limits.loginPerEmail.reset(key);

    const userId = Number(found.id);
    const token = await createSession(db, userId);
    const user = await loadUserRecord(db, userId);
    return sendSignedIn(reply, 'Login successful', token, user);
  });

  // Logging out works for a banned account too. The device's push channel, when named, stops
  // receiving this user's pushes.
  app.delete(
    '/api/Login.php',
    { config: { auth: 'inactive-ok' }, schema: signOut },
    async (req, reply) => {
      const user = currentUser(req);
      const channelId = req.body.channel_id;
      await db.transaction().execute(async (trx) => {
        await dropSession(trx, user.tokenHash);
        if (channelId) {
          await trx
            .deleteFrom('devices')
            .where('user_id', '=', user.id)
            .where('channel_id', '=', channelId.trim())
            .execute();
        }
      });
      return sendSuccess(reply, 'Logged out');
    },
  );
};

export default loginRoutes;
