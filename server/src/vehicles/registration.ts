/**
 * Registrations arrive as typed ("ab12 cde", "AB12CDE", "AB12 CDE"); all of them name one
 * vehicle, so every registration is kept and compared upper-cased with its blanks removed.
 */
export function normaliseRegistration(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

/** Letters and digits only, as a number plate carries them. */
const PLATE = /^[A-Z0-9]{2,7}$/;

/** The normalised registration, or null when it cannot be a number plate. */
export function plateOf(text: string): string | null {
  const plate = normaliseRegistration(text);
  return PLATE.test(plate) ? plate : null;
}
