/*
 * Checks the body that closes a stolen case and reduces it to the shape the POST route switches
 * on. Fields are validated first; the transform then keeps the user id, plate, hunter, report and
 * payment intent under the selector "found". An absent or null report or intent leaves as null, so
 * later code has one empty value to test, and unknown keys are dropped rather than refused.
 */
import { z } from 'zod';
import { text, wholeNumber, wholeNumberId } from '../../http/fields.js';
import { registration } from './plate.js';

/**
 * Allows null but not a missing key. HUNTER_ID has no .optional() after it, so it must be sent
 * even when there is no hunter.
 */
const orNull = <T extends z.ZodType>(schema: T) => schema.nullable();

/**
 * The found-vehicle body. "BOUNTY", "IS_ANONYMOUS" and the card keys are read for their shape
 * only: the award is taken from the stored case and the payment at the provider.
 */
export const foundVehicle = z
  .object({
    FOUND_VEHICLE: z.literal(1, 'Field "FOUND_VEHICLE" must be 1'),
    HUNTER_ID: orNull(wholeNumberId('HUNTER_ID')),
    USER_ID: wholeNumber('USER_ID'),
    REGISTRATION_NUMBER: registration('REGISTRATION_NUMBER'),
    BOUNTY: wholeNumber('BOUNTY'),
    FOUND_MYSELF: z.boolean('Field "FOUND_MYSELF" must be true or false'),
    IS_ANONYMOUS: z.boolean('Field "IS_ANONYMOUS" must be true or false'),
    BRAND: orNull(text('BRAND')).optional(),
    LAST4: orNull(text('LAST4')).optional(),
    EXP_YEAR: orNull(wholeNumber('EXP_YEAR')).optional(),
    EXP_MONTH: orNull(wholeNumber('EXP_MONTH')).optional(),
    COUNTRY: orNull(text('COUNTRY')).optional(),
    FUNDING: orNull(text('FUNDING')).optional(),
    REPORT_ID: orNull(wholeNumberId('REPORT_ID')).optional(),
    PAYMENT_INTENT_ID: orNull(
      text('PAYMENT_INTENT_ID').refine(
        (value) => /^pi_[A-Za-z0-9]{1,200}$/.test(value),
        'PAYMENT_INTENT_ID is not a payment intent id',
      ),
    ).optional(),
  })
  .transform((b) => ({
    selector: 'found' as const,
    userId: b.USER_ID,
    found: {
      plate: b.REGISTRATION_NUMBER,
      hunterId: b.HUNTER_ID,
      foundMyself: b.FOUND_MYSELF,
      reportId: b.REPORT_ID ?? null,
      intentId: b.PAYMENT_INTENT_ID ?? null,
    },
  }));
