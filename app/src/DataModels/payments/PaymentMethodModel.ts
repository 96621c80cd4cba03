import { defineRecord, text } from '../record';

/** A card (or payout destination) the web service keeps for a bounty; every field is text. */
export class PaymentMethodModel extends defineRecord({
  id: text('id'),
  userId: text('user_id'),
  hunterId: text('hunter_id'),
  brand: text('brand'),
  last4: text('last4'),
  expYear: text('expYear'),
  expMonth: text('expMonth'),
  country: text('country'),
  funding: text('funding'),
}) {}

/** The user's bounty cards: paid with as an owner, and paid out to as a finder. */
export class BountySettingModel {
  ownerData: PaymentMethodModel[] = [];
  hunterData: PaymentMethodModel[] = [];
}
