import { defineRecord, integer, nested, text } from '../record';
import { AnythingElse, Burglary, CarTheft, Suspicious, Violence } from './AlertRecords';
import { recordList } from './fields';

/** The five lists of the alert list reply; an absent or null list stays null, not empty. */
export class AlertListData extends defineRecord({
  violence: recordList('violence', Violence),
  carTheft: recordList('car_theft', CarTheft),
  suspicious: recordList('suspicious', Suspicious),
  burglary: recordList('burglary', Burglary),
  anythingElse: recordList('anything_else', AnythingElse),
}) {}

/** Reply of the alert list request. */
export class GetAlertListModel extends defineRecord({
  status: text('Status'),
  code: integer('Code'),
  message: text('Message'),
  data: nested('Data', AlertListData),
}) {}
