import { send, StatusError, type SendOptions } from '../ServerCommunicator/http';

/** How the scripts the providers read are asked: exactly 200 is a reply, its body JSON whatever its label. */
export const SCRIPT_JSON = {
  accept: 200,
  decode: 'always',
  contentType: 'application/json',
} as const satisfies SendOptions;

/**
 * One GET of a script with the session. Resolves to the decoded body, or null unless the status
 * is exactly 200; a transport or decoding failure rejects.
 */
export async function getAlertJson(url: string): Promise<unknown> {
  try {
    return (await send('GET', url, SCRIPT_JSON)).data;
  } catch (error) {
    if (error instanceof StatusError) return null;
    throw error;
  }
}
