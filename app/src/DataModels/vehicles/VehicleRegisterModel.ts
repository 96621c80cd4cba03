import { flag } from '../alerts/fields';
import { defineRecord, integer, text, type RecordValues } from '../record';

const base = defineRecord({
  registrationNumber: text('registrationNumber'),
  co2Emissions: integer('co2Emissions'),
  engineCapacity: integer('engineCapacity'),
  euroStatus: text('euroStatus'),
  markedForExport: flag('markedForExport'),
  fuelType: text('fuelType'),
  motStatus: text('motStatus'),
  revenueWeight: integer('revenueWeight'),
  colour: text('colour'),
  make: text('make'),
  typeApproval: text('typeApproval'),
  yearOfManufacture: integer('yearOfManufacture'),
  taxDueDate: text('taxDueDate'),
  taxStatus: text('taxStatus'),
  dateOfLastV5CIssued: text('dateOfLastV5CIssued'),
  motExpiryDate: text('motExpiryDate'),
  wheelplan: text('wheelplan'),
  monthOfFirstRegistration: text('monthOfFirstRegistration'),
});

type Values = Partial<RecordValues<typeof base.fields>> & { model?: string | null };

/** The register's record of one vehicle; absent keys read as the register's defaults. */
export class VehicleRegisterModel extends base {
  /** Not part of the register's JSON: the add-vehicle form sets it. */
  model: string | null;

  constructor(values: Values = {}) {
    super(values);
    this.registrationNumber ??= '';
    this.co2Emissions ??= 0;
    this.engineCapacity ??= 0;
    this.euroStatus ??= '';
    this.markedForExport ??= false;
    this.fuelType ??= '';
    this.motStatus ??= '';
    this.revenueWeight ??= 0;
    this.colour ??= '';
    this.make ??= '';
    this.typeApproval ??= '';
    this.yearOfManufacture ??= 1900;
    this.taxDueDate ??= '1900-01-01';
    this.taxStatus ??= '';
    this.dateOfLastV5CIssued ??= '';
    // motExpiryDate stays null: "no expiry date" is a state of its own.
    this.wheelplan ??= '';
    this.monthOfFirstRegistration ??= '';
    this.model = values.model ?? null;
  }
}
