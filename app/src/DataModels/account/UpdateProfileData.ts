import { defineRecord, nested, text } from '../record';
import { userFields } from './User';

/** The changed user in the reply of a profile change. */
export class UpdateProfileUserData extends defineRecord(userFields) {}

/** Reply of a profile change; "Code" is text here ("200"). */
export class UpdateProfileData extends defineRecord({
  status: text('Status'),
  code: text('Code'),
  message: text('Message'),
  data: nested('Data', UpdateProfileUserData),
}) {}
