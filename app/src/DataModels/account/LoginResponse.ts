import { defineRecord, integer, nested, text } from '../record';
import { User } from './User';

/**
 * Reply of sign-in and registration. "auth_token" is read into `authToken` but written back as
 * null, so a stored copy of the reply never holds the session token.
 */
export class LoginResponse extends defineRecord({
  code: integer('Code'),
  message: text('Message'),
  authToken: text('auth_token', 'null'),
  status: text('Status'),
  data: nested('Data', User),
}) {}
