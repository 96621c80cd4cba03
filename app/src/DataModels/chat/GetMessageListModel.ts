import { recordList } from '../alerts/fields';
import { ChatMessageData } from './ChatMessageData';
import { defineRecord, integer, text, type RecordValues } from '../record';

const base = defineRecord({
  status: text('Status'),
  code: integer('Code'),
  message: text('Message'),
  data: recordList('Data', ChatMessageData),
});

/** Reply of the chat history request; an absent or null "Data" reads as an empty list. */
export class GetMessageListModel extends base {
  constructor(values: Partial<RecordValues<typeof base.fields>> = {}) {
    super(values);
    this.data ??= [];
  }
}
