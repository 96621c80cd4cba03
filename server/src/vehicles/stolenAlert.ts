import type { Db } from '../db/index.js';
import { normaliseRegistration } from './registration.js';
import { openCaseOf } from './store.js';

type Fields = Record<string, unknown>;

/**
 * A car-theft alert that asks to be a stolen report is one only when its raiser holds the
 * plate's open stolen case (such alerts reach 10 km); each case raises it once, and asking
 * again gives the case's alert.
 */
export async function insertCarTheftAlert(
  trx: Db,
  raiserId: number,
  fields: Fields,
  insert: (fields: Fields) => Promise<number>,
): Promise<number> {
  if (fields.is_stolen_report !== true) return insert(fields);
  const plate = normaliseRegistration(String(fields.register_number ?? ''));
  const open = plate ? await openCaseOf(trx, raiserId, plate) : undefined;
  if (!open) return insert({ ...fields, is_stolen_report: false });
  if (open.alert_id !== null) return Number(open.alert_id);
  const alertId = await insert(fields);
  await trx
    .updateTable('stolen_cases')
    .set({ alert_id: alertId })
    .where('id', '=', open.id)
    .execute();
  return alertId;
}
