import { defineRecord, nested, text } from '../record';
import { userFields } from './User';

const { username: _username, ...alertViolenceDataFields } = userFields;

/** The user record of an alert-kind switch reply: the user keys without "username". */
export class AlertViolenceData extends defineRecord(alertViolenceDataFields) {}

/** Reply of an alert-kind switch change; "Code" is text here ("200"). */
export class AlertViolenceModelResponse extends defineRecord({
  status: text('Status'),
  code: text('Code'),
  message: text('Message'),
  data: nested('Data', AlertViolenceData),
}) {}
