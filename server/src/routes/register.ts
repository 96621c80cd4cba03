// "Register.php": POST creates an account from the registration form; the user signs in after.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { refuseOverLimit, SlidingWindow } from '../auth/rateLimit.js';
import type { RouteDeps } from '../deps.js';
import { ApiError, messages, sendSuccess } from '../http/envelope.js';
import { jsonBody, text, textOrNull } from '../http/fields.js';
import {
  checkNewUser,
  emailKey,
  insertUser,
  loadUserRecord,
  preparePassword,
} from '../users/users.js';

const schema = {
  body: jsonBody({
    first_name: text('first_name'),
    last_name: text('last_name'),
    email: text('email'),
    password: text('password'),
    device_type: text('device_type'),
    device_token: textOrNull('device_token'),
    house_no: textOrNull('house_no'),
    address: textOrNull('address'),
    postal_code: textOrNull('postal_code'),
    location: textOrNull('location'),
    channel_id: text('channel_id'),
    // Checked for shape only: the account type is always set here, and the point is derived
    // from "location".
    user_type: text('user_type'),
    location_point: textOrNull('location_point'),
  }),
};

const registerRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, limits }) => {
  app.post(
    '/api/Register.php',
    {
      config: { auth: 'public' },
      preValidation: refuseOverLimit(limits.registerPerAddress),
      schema,
    },
    async (req, reply) => {
      const { user_type: _type, location_point: _point, ...body } = req.body;
      const input = {
        ...body,
        // Still null when no address was looked up; refused below with the address message.
        address: body.address ?? '',
        postal_code: body.postal_code ?? '',
        location: body.location ?? '',
      };
      const key = emailKey(input.email);
      const counted = await SlidingWindow.takeAll(
        [limits.registerPerAddress, req.ip],
        [limits.registerPerEmail, key],
      );
      if (!counted) throw new ApiError(429, messages.tooMany);

      const checked = checkNewUser(input);
      const password = await preparePassword(input.password);
      // No session: the app sends the new user to sign in.
      const userId = await db.transaction().execute((trx) => insertUser(trx, checked, password));
      const user = await loadUserRecord(db, userId);
      return sendSuccess(reply, 'Registration successful', user);
    },
  );
};

export default registerRoutes;
