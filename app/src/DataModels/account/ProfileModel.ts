import { recordList } from '../alerts/fields';
import { defineRecord, integer, text } from '../record';
import { userFields } from './User';

const { userId, username, ...rest } = userFields;

/**
 * The user as the profile fetch returns it: every field text but "settings". As in `User`, the
 * password is never written back, so a stored copy never holds it.
 */
export class Data1 extends defineRecord({
  username,
  userId,
  ...rest,
  stripeAccountId: text('stripe_account_id'),
}) {}

/** Reply of the profile fetch; "Code" is an integer and "Data" a list holding the one user. */
export class ProfileModel extends defineRecord({
  status: text('Status'),
  code: integer('Code'),
  message: text('Message'),
  data: recordList('Data', Data1, 'whenSet'),
}) {}
