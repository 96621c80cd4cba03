import { defineRecord, integer, text } from '../record';

/** Reply of the create-alert request; "alert_id" is the new alert's id. */
export class CreateAlertModel extends defineRecord({
  status: text('Status'),
  code: integer('Code'),
  message: text('Message'),
  alertId: integer('alert_id'),
}) {}
