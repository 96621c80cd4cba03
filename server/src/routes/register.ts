import type { FastifyInstance } from 'fastify';
import { createSession } from '../auth/sessions.js';
import type { RouteDeps } from '../deps.js';
import { ApiError, messages } from '../http/envelope.js';
import { jsonObject, nullableText, requiredText } from '../http/validate.js';
import {
  checkNewUser,
  emailKey,
  insertUser,
  loadUserRecord,
  preparePassword,
} from '../users/users.js';

export default async function registerRoutes(app: FastifyInstance, { db, limits }: RouteDeps) {
  app.post('/api/Register.php', { config: { auth: 'public' } }, async (req, reply) => {
    if (limits.registerPerAddress.isLimited(req.ip)) throw new ApiError(429, messages.tooMany);
    const body = jsonObject(req.body);
    const input = {
      first_name: requiredText(body, 'first_name'),
      last_name: requiredText(body, 'last_name'),
      email: requiredText(body, 'email'),
      password: requiredText(body, 'password'),
      device_type: requiredText(body, 'device_type'),
      device_token: nullableText(body, 'device_token'),
      house_no: nullableText(body, 'house_no'),
      // Still null when no address was looked up; refused below with the address message.
      address: nullableText(body, 'address') ?? '',
      postal_code: nullableText(body, 'postal_code') ?? '',
      location: nullableText(body, 'location') ?? '',
      channel_id: requiredText(body, 'channel_id'),
    };
    // Checked for shape only: the account type is always set here, and the point is derived
    // from "location".
    requiredText(body, 'user_type');
    nullableText(body, 'location_point');

    const key = emailKey(input.email);
    if (limits.registerPerEmail.isLimited(key)) throw new ApiError(429, messages.tooMany);
    limits.registerPerAddress.hit(req.ip);
    limits.registerPerEmail.hit(key);

    const checked = checkNewUser(input);
    const password = await preparePassword(input.password);
    const { userId, token } = await db.transaction().execute(async (trx) => {
      const id = await insertUser(trx, checked, password);
      return { userId: id, token: await createSession(trx, id) };
    });
    const user = await loadUserRecord(db, userId);
    return reply.type('application/json; charset=utf-8').send({
      Code: 200,
      Message: 'Registration successful',
      auth_token: token,
      Status: 'success',
      Data: user,
    });
  });
}
