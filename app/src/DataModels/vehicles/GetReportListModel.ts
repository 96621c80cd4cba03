import { flag, recordList } from '../alerts/fields';
import { defineRecord, integer, text, type RecordValues } from '../record';

/** One sighting of a stolen vehicle; absent keys stay null (no defaults). */
export class FoundReportData extends defineRecord({
  id: integer('id'),
  hunterId: integer('hunter_id'),
  registrationNumber: text('registration_number'),
  location: text('location'),
  address: text('address'),
  /** Photo addresses joined with ","; kept as one text. */
  imageUrls: text('image_urls'),
  isAnonymous: flag('is_anonymous'),
  dateReported: text('date_reported'),
  username: text('username'),
}) {}

const reply = defineRecord({
  status: text('Status'),
  code: integer('Code'),
  message: text('Message'),
  data: recordList('Data', FoundReportData),
});

/** Reply of the found-report fetch; an absent or null "Data" reads as an empty list. */
export class GetReportListModel extends reply {
  constructor(values: Partial<RecordValues<typeof reply.fields>> = {}) {
    super(values);
    this.data ??= [];
  }
}
