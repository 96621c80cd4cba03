import {
  ALERT_KINDS,
  CAR_THEFT_TABLE,
  checkLatLng,
  kindByTable,
  type AlertKind,
  type AlertTable,
} from '@zelvane/protocol';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import { oneOf, textOrNull } from '../http/fields.js';
import { insertCarTheftAlert } from '../vehicles/stolenAlert.js';
import { insertAlert } from './store.js';

const MAX_ALERT_TEXT = 2000;

/** A text key of a create body: text or null (stored as ""), at most MAX_ALERT_TEXT long. */
const answer = (key: string) =>
  textOrNull(key)
    .transform((value) => value ?? '')
    .refine(
      (value) => value.length <= MAX_ALERT_TEXT,
      `Field "${key}" is too long (at most ${MAX_ALERT_TEXT} characters)`,
    );

/**
 * The create body of one kind: "TABLE_NAME", "user_id", every text key of the kind, a location
 * that parses, and for car theft an optional "is_stolen_report" flag; any other key is refused.
 */
function createBody(kind: AlertKind) {
  const carTheft = kind.table === CAR_THEFT_TABLE;
  return z
    .strictObject(
      {
        TABLE_NAME: z.literal(kind.table),
        // The raiser as named by the body; the route checks it against the session.
        user_id: z.union([z.string(), z.number()], 'Field "user_id" must be text'),
        ...Object.fromEntries(kind.answers.map((key) => [key, answer(key)])),
        location: answer('location').refine(
          (text) => checkLatLng(text) !== null,
          'location must be "latitude,longitude"',
        ),
        address: answer('address'),
        ...(carTheft ? { register_number: answer('register_number') } : {}),
        notes: answer('notes'),
        ...(carTheft
          ? {
              is_stolen_report: z
                .boolean('Field "is_stolen_report" must be true or false')
                .optional(),
            }
          : {}),
      },
      {
        error: (issue) =>
          issue.code === 'unrecognized_keys'
            ? `Unknown field "${issue.keys[0]}" for ${kind.table}`
            : undefined,
      },
    )
    .transform(({ TABLE_NAME: _table, user_id: userId, ...fields }) => ({ kind, userId, fields }));
}

const CREATE_BODIES = Object.fromEntries(
  ALERT_KINDS.map((kind) => [kind.table, createBody(kind)]),
) as Record<AlertTable, ReturnType<typeof createBody>>;

/** A new alert's body, by the kind its "TABLE_NAME" names. */
export const createRequest = oneOf((body) => {
  const kind = kindByTable(body.TABLE_NAME);
  return kind ? CREATE_BODIES[kind.table] : 'Unknown TABLE_NAME';
});

export type CreateRequest = z.output<typeof createRequest>;

/** Stores the alert for the signed-in raiser in one transaction and gives its id. */
export function storeCreatedAlert(db: Db, raiserId: number, request: CreateRequest) {
  return db
    .transaction()
    .execute((trx) =>
      insertCarTheftAlert(trx, raiserId, { ...request.fields, user_id: raiserId }, (fields) =>
        insertAlert(trx, request.kind.table, fields),
      ),
    );
}
