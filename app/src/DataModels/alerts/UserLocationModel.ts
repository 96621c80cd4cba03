import { defineRecord, integer, text } from '../record';

/** Reply of the address look-up of a point; "Data" is the address text. */
export class UserLocationModel extends defineRecord({
  status: text('Status'),
  code: integer('Code'),
  message: text('Message'),
  data: text('Data'),
}) {}
