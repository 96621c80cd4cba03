import { defineRecord, text } from '../record';

/** Body of the registration request, filled across the registration steps. */
export class RegisterRequest extends defineRecord({
  firstName: text('first_name'),
  lastName: text('last_name'),
  email: text('email'),
  password: text('password'),
  userType: text('user_type'),
  deviceType: text('device_type'),
  deviceToken: text('device_token'),
  houseNo: text('house_no'),
  address: text('address'),
  postalCode: text('postal_code'),
  location: text('location'),
  locationPoint: text('location_point'),
  channelId: text('channel_id'),
}) {}
