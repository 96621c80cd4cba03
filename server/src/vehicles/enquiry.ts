import type { VehicleEnquiryConfig } from '../config.js';
import { ENQUIRY_PATH, STANDIN_ROOT } from '../standins/vehicleEnquiry.js';

/** What the register answered, as the service passes it on. */
export type EnquiryOutcome =
  | { kind: 'record'; json: string }
  | { kind: 'unknown' }
  | { kind: 'refused' }
  | { kind: 'timeout' }
  | { kind: 'unavailable'; reason: string };

interface RawAnswer {
  status: number;
  text: string;
}

/** Sends one enquiry body with the key; the stand-in's is answered inside this process. */
type Send = (body: string, key: string, signal: AbortSignal) => Promise<RawAnswer>;

/** Answers a request to the service's own paths without a round trip through the network. */
export type InProcess = (request: {
  url: string;
  headers: Record<string, string>;
  body: string;
}) => Promise<RawAnswer>;

function overHttp(root: string): Send {
  return async (body, key, signal) => {
    const res = await fetch(root + ENQUIRY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': key },
      body,
      signal,
    });
    return { status: res.status, text: await res.text() };
  };
}

function inProcess(call: InProcess): Send {
  return (body, key, signal) =>
    new Promise<RawAnswer>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason));
      call({
        url: STANDIN_ROOT + ENQUIRY_PATH,
        headers: { 'content-type': 'application/json', 'x-api-key': key },
        body,
      }).then(resolve, reject);
    });
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

export interface VehicleRegister {
  /** Asks the register about a normalised plate, within the configured time. */
  lookUp(plate: string): Promise<EnquiryOutcome>;
}

export function vehicleRegister(config: VehicleEnquiryConfig, standIn: InProcess): VehicleRegister {
  const send = config.url ? overHttp(config.url) : inProcess(standIn);
  return {
    async lookUp(plate) {
      const signal = AbortSignal.timeout(config.timeoutMs);
      let answer: RawAnswer;
      try {
        answer = await send(JSON.stringify({ registrationNumber: plate }), config.key, signal);
      } catch (error) {
        if (signal.aborted) return { kind: 'timeout' };
        // Errors name the failure only: the key travels in a header and never in a message.
        return { kind: 'unavailable', reason: error instanceof Error ? error.name : 'error' };
      }
      if (answer.status === 200) {
        return isJsonObject(answer.text)
          ? { kind: 'record', json: answer.text }
          : { kind: 'unavailable', reason: 'answer is not a JSON object' };
      }
      if (answer.status === 404) return { kind: 'unknown' };
      if (answer.status === 400) return { kind: 'refused' };
      return { kind: 'unavailable', reason: `status ${answer.status}` };
    },
  };
}
