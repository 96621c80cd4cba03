import { envelopeMessage, type Point } from '@zelvane/protocol';
import type { Data1 } from '../../DataModels/account/ProfileModel';
import { UpdateProfileData } from '../../DataModels/account/UpdateProfileData';
import type { RawReply } from '../../ServerCommunicator/ServerCommunicator';
import { decimalText } from '../decimalText';

/** Upper-cases the first character; a text shorter than two characters is upper-cased whole. */
export function getCapitalizeString(text: string | null | undefined): string {
  if (!text) return '';
  if (text.length < 2) return text.toUpperCase();
  return text[0].toUpperCase() + text.slice(1);
}

export const fullName = (user: Data1) =>
  `${getCapitalizeString(user.firstName)} ${getCapitalizeString(user.lastName)}`;

/** First word and the rest: split at the first run of blanks after trimming. */
export function nameChange(text: string): { first_name: string; last_name: string } {
  const trimmed = text.trim();
  const match = /\s+/.exec(trimmed);
  if (!match) return { first_name: trimmed, last_name: '' };
  return {
    first_name: trimmed.slice(0, match.index),
    last_name: trimmed.slice(match.index + match[0].length),
  };
}

/**
 * The address change as the profile sends it: blanks after the commas, a trailing blank, and the
 * found place's postcode, so the stored one never stays behind after a move.
 */
export function addressChange(
  searched: Point,
  address: string,
  houseNo: string,
  postalCode: string | null,
) {
  const lat = decimalText(searched.latitude);
  const lng = decimalText(searched.longitude);
  return {
    location: `${lat}, ${lng} `,
    location_point: `Point(${lng}, ${lat})`,
    address,
    house_no: houseNo,
    ...(postalCode ? { postal_code: postalCode } : {}),
  };
}

/**
 * The house number and the address, the number once: registration stores the geocoder's whole
 * address line, which already begins with it.
 */
export function shownAddress(houseNo: string | null, address: string | null): string {
  const house = (houseNo ?? '').trim();
  const line = address ?? '';
  const escaped = house.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  if (!house || new RegExp(`^\\s*${escaped}(?=[\\s,]|$)`, 'i').test(line)) return line.trim();
  return `${house} ${line}`.trim();
}

export type UpdateOutcome =
  { ok: true; location: string | null; username: string | null } | { ok: false; message: string };

const UNREADABLE = 'Your change could not be saved';

/** Reads a profile-change reply; only a successful one with the changed user counts. */
export function readUpdateReply(reply: RawReply): UpdateOutcome {
  let parsed: UpdateProfileData | null = null;
  try {
    parsed = UpdateProfileData.fromJson(reply.data);
  } catch {
    parsed = null;
  }
  if (
    parsed &&
    reply.statusCode === 200 &&
    parsed.status === 'success' &&
    parsed.code === '200' &&
    parsed.data
  ) {
    return { ok: true, location: parsed.data.location, username: parsed.data.username };
  }
  return { ok: false, message: parsed?.message ?? envelopeMessage(reply.data) ?? UNREADABLE };
}
