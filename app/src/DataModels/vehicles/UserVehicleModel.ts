import { z } from 'zod';
import { flag, recordList } from '../alerts/fields';
import { defineRecord, integer, text, type JsonObject, type RecordValues } from '../record';
import { commaList, pounds } from './fields';

const vehicle = defineRecord({
  id: integer('id'),
  userId: integer('user_id'),
  registrationNumber: text('registration_number'),
  imageUrls: commaList('image_urls'),
  make: text('make'),
  model: text('model'),
  taxStatus: text('tax_status'),
  taxDueDate: text('tax_due_date'),
  motStatus: text('mot_status'),
  motExpireDate: text('mot_expire_date'),
  engineCapacity: integer('engine_capacity'),
  isStolen: flag('is_stolen'),
  bounty: pounds('bounty'),
});

type VehicleValues = Partial<RecordValues<typeof vehicle.fields>>;

// The camelCase keys that VehicleRegisterModel.toJson writes, read into the same fields.
const CAMEL_KEYS: Record<keyof VehicleValues, string> = {
  id: 'id',
  userId: 'user_id',
  registrationNumber: 'registrationNumber',
  imageUrls: 'image_urls',
  make: 'make',
  model: 'model',
  taxStatus: 'taxStatus',
  taxDueDate: 'taxDueDate',
  motStatus: 'motStatus',
  motExpireDate: 'motExpiryDate',
  engineCapacity: 'engineCapacity',
  isStolen: 'is_stolen',
  bounty: 'bounty',
};

/** One vehicle as the service holds it; absent keys read as empty, 0 or false. */
export class VehicleData extends vehicle {
  constructor(values: VehicleValues = {}) {
    super(values);
    this.id ??= 0;
    this.userId ??= 0;
    this.registrationNumber ??= '';
    this.imageUrls ??= [];
    this.make ??= '';
    this.model ??= '';
    this.taxStatus ??= '';
    this.taxDueDate ??= '';
    this.motStatus ??= '';
    this.motExpireDate ??= '';
    this.engineCapacity ??= 0;
    this.isStolen ??= false;
    this.bounty ??= 0;
  }

  /** The same record from the register's camelCase map (VehicleRegisterModel.toJson). */
  static fromJson2(json: JsonObject): VehicleData {
    const renamed: JsonObject = {};
    for (const [name, camel] of Object.entries(CAMEL_KEYS)) {
      renamed[vehicle.fields[name as keyof VehicleValues].key] = json[camel];
    }
    return VehicleData.fromJson(z.record(z.string(), z.unknown()).parse(renamed));
  }
}

const reply = defineRecord({
  status: text('Status'),
  code: integer('Code'),
  message: text('Message'),
  data: recordList('Data', VehicleData),
});

/** Reply of the two vehicle lookups; an absent or null "Data" reads as an empty list. */
export class UserVehicleModel extends reply {
  constructor(values: Partial<RecordValues<typeof reply.fields>> = {}) {
    super(values);
    this.data ??= [];
  }
}
