// A stand-in for the government vehicle register, served while no real register is configured:
// POST <root>/vehicle-enquiry/v1/vehicles with "x-api-key" and {"registrationNumber": ...}
// answers a record made from the plate, the same plate always the same record.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RouteDeps } from '../deps.js';
import { plateOf } from '../vehicles/registration.js';

export const STANDIN_ROOT = '/standin';
export const ENQUIRY_PATH = '/vehicle-enquiry/v1/vehicles';

/** Past the app's 10-second time-out. */
export const SLOW_ANSWER_MS = 12_000;

/** Plates that give the cases a client has to cope with; every other plate gives a record. */
export const SPECIAL_PLATES = {
  sorn: 'ZV01SRN',
  untaxed: 'ZV02UNT',
  noMotExpiry: 'ZV03NMT',
  wrongType: 'ZV04TYP',
  unknown: 'ZV05UNK',
  slow: 'ZV06SLW',
} as const;

/**
 * The length and order of these lists feed the modulo picks in standInRecord, so adding or moving
 * an entry changes the record of existing plates.
 */
const MAKES = ['FORD', 'VAUXHALL', 'VOLKSWAGEN', 'TOYOTA', 'NISSAN', 'KIA', 'HONDA', 'PEUGEOT'];
const COLOURS = ['BLACK', 'WHITE', 'SILVER', 'GREY', 'BLUE', 'RED', 'GREEN', 'YELLOW'];
const FUELS = ['PETROL', 'DIESEL', 'HYBRID ELECTRIC'];
const ENGINES = [998, 1198, 1399, 1598, 1798, 1968, 2198];

const pad = (n: number) => String(n).padStart(2, '0');

export type EnquiryRecord = Record<string, string | number | boolean>;

/** The plate's record: every value is drawn from a hash of the plate, none from the clock. */
export function standInRecord(plate: string): EnquiryRecord {
  // The digest has 32 bytes, each 0 to 255; a separate byte feeds each drawn value, so changing
  // one field's formula leaves the others as they were.
  const b = createHash('sha256').update(plate).digest();
  // Gives 2008 to 2023: a byte of 37 leaves 5, hence 2013, which then reads as EURO 5 below.
  const year = 2008 + (b[0] % 16);
  const month = 1 + (b[1] % 12);
  const fuelType = FUELS[b[2] % FUELS.length];
  // Drawn days stop at 28 so that each date exists in every month. The V5C date reuses the
  // registration month with a year 0 to 2 later, so it never falls before the month of first
  // registration.
  return {
    registrationNumber: plate,
    taxStatus: 'Taxed',
    taxDueDate: `${2027 + (b[3] % 2)}-${pad(1 + (b[4] % 12))}-01`,
    motStatus: 'Valid',
    motExpiryDate: `${2027 + (b[5] % 2)}-${pad(1 + (b[6] % 12))}-${pad(1 + (b[7] % 28))}`,
    make: MAKES[b[8] % MAKES.length],
    yearOfManufacture: year,
    engineCapacity: ENGINES[b[9] % ENGINES.length],
    co2Emissions: 95 + (b[10] % 120),
    fuelType,
    markedForExport: false,
    colour: COLOURS[b[11] % COLOURS.length],
    typeApproval: 'M1',
    revenueWeight: 1500 + (b[12] % 60) * 10,
    euroStatus: year >= 2015 ? 'EURO 6' : 'EURO 5',
    dateOfLastV5CIssued: `${year + (b[13] % 3)}-${pad(month)}-${pad(1 + (b[14] % 28))}`,
    wheelplan: '2 AXLE RIGID BODY',
    monthOfFirstRegistration: `${year}-${pad(month)}`,
  };
}

/** The record of a special plate, or of any other plate. */
export function enquiryAnswer(plate: string): EnquiryRecord | 'unknown' {
  // The ordinary record is built first and the special cases change a copy, so their remaining
  // fields still come from the hash.
  const record = standInRecord(plate);
  switch (plate) {
    case SPECIAL_PLATES.sorn: {
      // Taking the field out leaves it absent from the JSON, rather than null or empty.
      const { taxDueDate: _due, ...rest } = record;
      return { ...rest, taxStatus: 'SORN' };
    }
    case SPECIAL_PLATES.untaxed:
      return {
        ...record,
        taxStatus: 'Untaxed',
        taxDueDate: '2025-03-01',
        motStatus: 'Not valid',
        motExpiryDate: '2025-02-14',
      };
    case SPECIAL_PLATES.noMotExpiry: {
      const { motExpiryDate: _expiry, ...rest } = record;
      return { ...rest, motStatus: 'No results returned' };
    }
    // Sends a number as text, 1598 as "1598", to exercise a client's type checks; EnquiryRecord
    // allows both.
    case SPECIAL_PLATES.wrongType:
      return { ...record, engineCapacity: String(record.engineCapacity) };
    case SPECIAL_PLATES.unknown:
      // A marker instead of a record, which the route turns into a 404.
      return 'unknown';
    default:
      return record;
  }
}

/**
 * The status goes out twice: as a number on the response and as text inside the error body.
 */
function sendError(reply: FastifyReply, status: number, title: string, detail: string) {
  return reply
    .code(status)
    .type('application/json')
    .send({ errors: [{ status: String(status), code: String(status), title, detail }] });
}

/**
 * A missing or repeated header may not be a string and counts as no match. Hashing both sides
 * gives 32 bytes each, which timingSafeEqual needs because it throws on unequal lengths.
 */
function sameKey(sent: unknown, key: string): boolean {
  if (typeof sent !== 'string') return false;
  const a = createHash('sha256').update(sent).digest();
  const b = createHash('sha256').update(key).digest();
  return timingSafeEqual(a, b);
}

const vehicleEnquiryStandIn: FastifyPluginAsync<RouteDeps> = async (app, { config }) => {
  // With a real register configured, nothing stands in for it.
  if (config.vehicleEnquiry.url) return;
  // Shared by all requests of this plugin instance; its abort ends the slow answers still waiting.
  const closing = new AbortController();
  app.addHook('onClose', async () => closing.abort());

  app.post(STANDIN_ROOT + ENQUIRY_PATH, async (req, reply) => {
    // The key is checked before the body, so a wrong key gets 403 even when the plate is malformed
    // too.
    if (!sameKey(req.headers['x-api-key'], config.vehicleEnquiry.key)) {
      return reply.code(403).type('application/json').send({ message: 'Forbidden' });
    }
    const body = req.body as { registrationNumber?: unknown } | undefined;
    const sent = body?.registrationNumber;
    // No body, a value that is not text and a plate that plateOf gives nothing for all end in the
    // same 400.
    const plate = typeof sent === 'string' ? plateOf(sent) : null;
    if (!plate) {
      return sendError(
        reply,
        400,
        'Bad Request',
        'Invalid format for field - vehicle registration number',
      );
    }
    if (plate === SPECIAL_PLATES.slow) {
      // Either the timer resolves the wait after 12 seconds and the record follows, or the abort
      // clears the timer and rejects, so the handler throws without looking up an answer.
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, SLOW_ANSWER_MS);
        closing.signal.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new Error('closing'));
        });
      });
    }
    const answer = enquiryAnswer(plate);
    if (answer === 'unknown') {
      return sendError(reply, 404, 'Vehicle Not Found', 'Record for vehicle not found');
    }
    return reply.code(200).type('application/json').send(answer);
  });
};

export default vehicleEnquiryStandIn;
