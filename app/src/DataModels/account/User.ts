import { defineRecord, nested, text } from '../record';

/** A user's alert settings; all values are text ("1"/"0" for the switches). */
export class Settings extends defineRecord({
  id: text('id'),
  alertProximity: text('alert_proximity'),
  alertSound: text('alert_sound'),
  sendAlertForViolence: text('send_alert_for_violence'),
  sendAlertForCarTheft: text('send_alert_for_car_theft'),
  sendAlertForSuspicious: text('send_alert_for_suspicious'),
  sendAlertForBurglary: text('send_alert_for_burglary'),
  sendAlertForAnythingElse: text('send_alert_for_anything_else'),
  userId: text('user_id'),
}) {}

// The password is read if a reply ever carries it but never written back, so no stored copy
// holds it.
export const userFields = {
  userId: text('user_id'),
  username: text('username'),
  email: text('email'),
  emailVerified: text('email_verified'),
  password: text('password', 'null'),
  firstName: text('first_name'),
  lastName: text('last_name'),
  phone: text('phone'),
  houseNo: text('house_no'),
  address: text('address'),
  postalCode: text('postal_code'),
  location: text('location'),
  profilePhoto: text('profile_photo'),
  userType: text('user_type'),
  deviceType: text('device_type'),
  deviceToken: text('device_token'),
  channelId: text('channel_id'),
  isActive: text('is_active'),
  isDeleted: text('is_deleted'),
  dateCreated: text('date_created'),
  settings: nested('settings', Settings),
};

/** The signed-in user as the sign-in reply carries it. */
export class User extends defineRecord(userFields) {}
