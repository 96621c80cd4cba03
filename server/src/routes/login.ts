import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard.js';
import { burnPasswordCheck, verifyPassword } from '../auth/passwords.js';
import { createSession, dropSession } from '../auth/sessions.js';
import type { RouteDeps } from '../deps.js';
import { ApiError, badRequest, messages, sendSuccess } from '../http/envelope.js';
import { jsonObject, requiredText } from '../http/validate.js';
import { emailKey, findUserByEmail, loadUserRecord, MAX_PASSWORD_LENGTH } from '../users/users.js';

export default async function loginRoutes(app: FastifyInstance, { db, limits }: RouteDeps) {
  app.post('/api/Login.php', { config: { auth: 'public' } }, async (req, reply) => {
    const body = jsonObject(req.body);
    const email = requiredText(body, 'email');
    const password = requiredText(body, 'password');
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
    return reply.type('application/json; charset=utf-8').send({
      Code: 200,
      Message: 'Login successful',
      auth_token: token,
      Status: 'success',
      Data: user,
    });
  });

  // Logging out works for a banned account too. The device's push channel, when named, stops
  // receiving this user's pushes.
  app.delete('/api/Login.php', { config: { auth: 'inactive-ok' } }, async (req, reply) => {
    const user = currentUser(req);
    const body = req.body === undefined || req.body === null ? {} : jsonObject(req.body);
    const channelId = body.channel_id;
    if (channelId !== undefined && channelId !== null && typeof channelId !== 'string') {
      throw badRequest('channel_id must be text');
    }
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
  });
}
