import { defineRecord, integer, text } from './record';

/** Reply of the push request and of the alert-range change. */
export class ConfirmResponse extends defineRecord({
  status: text('Status'),
  code: integer('Code'),
  message: text('Message'),
  alertId: integer('alert_id'),
}) {}
