import { config } from '../../config';

/** The service's page to which the payout-account sign-up sends the browser back. */
export const CONNECT_RETURN_PATH = '/payments/connect/return';

/**
 * The authorization code of an address the web view reached, only on the service's return page
 * and only with the state the service issued for this sign-up; null for any other address.
 */
export function connectCode(address: string, state: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const service = new URL(config.BASE_URL);
  if (url.origin !== service.origin) return null;
  const base = service.pathname.replace(/\/+$/, '');
  if (url.pathname !== `${base}${CONNECT_RETURN_PATH}`) return null;
  if (url.searchParams.get('state') !== state) return null;
  const code = url.searchParams.get('code');
  return code ? code : null;
}
