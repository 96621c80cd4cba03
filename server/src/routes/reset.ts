// "Reset.php": POST with "email", "code", "newpassword" and "confirmpassword" resets a password.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { hashPassword } from '../auth/passwords.js';
import { disconnect, dropUserSessions } from '../auth/sessionEnd.js';
import { refuseOverLimit } from '../auth/rateLimit.js';
import type { RouteDeps } from '../deps.js';
import { ApiError, badRequest, messages, sendSuccess } from '../http/envelope.js';
import { jsonBody, text } from '../http/fields.js';
import { mailerFor } from '../mail/mailer.js';
import {
  burnResetCode,
  checkResetCode,
  CODE_LIFETIME_MS,
  consumeResetCode,
  issueResetCode,
} from '../users/resetCodes.js';
import {
  emailKey,
  findUserByEmail,
  INVALID_EMAIL,
  isValidEmail,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from '../users/users.js';

const resetMessages = {
  sent: 'Sent email with code',
  askPassword: 'Input password fields',
  done: 'Updating password successful',
  wrongCode: 'The code is wrong or has expired',
  shortPassword: `Password must be at least ${MIN_PASSWORD_LENGTH} characters`,
  longPassword: 'Password is too long',
  mismatch: 'Passwords do not match',
} as const;

function resetMail(to: string, code: string) {
  const minutes = CODE_LIFETIME_MS / 60000;
  return {
    to,
    subject: 'Your Zelvane password reset code',
    text:
      `Your code to reset your Zelvane password is ${code}\n\n` +
      `It works for ${minutes} minutes, once. If you did not ask for it, ignore this mail: ` +
      `your password stays as it is.\n`,
  };
}

const schema = {
  body: jsonBody({
    email: text('email').trim(),
    code: text('code').trim(),
    newpassword: text('newpassword'),
    confirmpassword: text('confirmpassword'),
  }),
};

/**
 * Three rounds, told apart by what is filled in: the e-mail alone asks for a code; with the
 * code, the code is checked; with the new password too, the password is set. Known and unknown
 * addresses get the same replies.
 */
const resetRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { config, db, io, limits }) => {
  const mailer = mailerFor(config);

  app.post(
    '/api/Reset.php',
    {
      config: { auth: 'public' },
      preValidation: refuseOverLimit(limits.resetPerAddress),
      schema,
    },
    async (req, reply) => {
      const { email, code, newpassword: newPassword, confirmpassword: confirmPassword } = req.body;
      await limits.resetPerAddress.hit(req.ip);
      if (!isValidEmail(email)) throw badRequest(INVALID_EMAIL);

      const found = await findUserByEmail(db, email);
      const userId = found ? Number(found.id) : undefined;

      if (!code && !newPassword && !confirmPassword) {
        const key = emailKey(email);
        if (!(await limits.resetPerEmail.take(key))) throw new ApiError(429, messages.tooMany);
        if (userId === undefined) {
          await burnResetCode();
        } else {
          const issued = await issueResetCode(db, userId);
          // Not awaited: a slow or failing mail server must not tell who has an account.
          mailer.send(resetMail(email, issued)).catch((error: unknown) => {
            req.log.error({ err: String(error) }, 'reset mail not sent');
          });
        }
        return sendSuccess(reply, resetMessages.sent);
      }

      if (!newPassword && !confirmPassword) {
        if (!(await checkResetCode(db, userId, code))) throw badRequest(resetMessages.wrongCode);
        return sendSuccess(reply, resetMessages.askPassword);
      }

      // The password is checked first, so a refused password costs no try of the code.
      if (newPassword.length < MIN_PASSWORD_LENGTH) throw badRequest(resetMessages.shortPassword);
      if (newPassword.length > MAX_PASSWORD_LENGTH) throw badRequest(resetMessages.longPassword);
      if (newPassword !== confirmPassword) throw badRequest(resetMessages.mismatch);
      if (!(await checkResetCode(db, userId, code)) || userId === undefined) {
        throw badRequest(resetMessages.wrongCode);
      }
      const password = await hashPassword(newPassword);
      const ended = await db.transaction().execute(async (trx) => {
        if (!(await consumeResetCode(trx, userId))) return undefined;
        await trx
          .updateTable('users')
          .set({ password_hash: password.hash, password_salt: password.salt })
          .where('id', '=', userId)
          .execute();
        // Whoever knew the old password is signed out everywhere, sockets included.
        return dropUserSessions(trx, userId);
      });
      if (!ended) throw badRequest(resetMessages.wrongCode);
      disconnect(io, ended);
      await limits.loginPerEmail.reset(emailKey(email));
      return sendSuccess(reply, resetMessages.done);
    },
  );
};

export default resetRoutes;
