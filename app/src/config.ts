// Build settings of the app. Empty values fall back to the address the app was served from,
// which is where `npm start` puts the web service, the relay and the built-in object store.
const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080';

function setting(value: string | undefined, fallback: string): string {
  return value && value.length > 0 ? value : fallback;
}

export const config = {
  /** The service's web root, no trailing slash; the API base is this plus "/api". */
  BASE_URL: setting(import.meta.env.VITE_BASE_URL, origin).replace(/\/+$/, ''),
  /** The chat relay's address. */
  SOCKET_URL: setting(import.meta.env.VITE_SOCKET_URL, origin),
  /** The app's download page, used by the invitation share. */
  DOWNLOAD_URL: setting(import.meta.env.VITE_DOWNLOAD_URL, 'https://zelvane.app/download'),
  /** The service's website domain, which ends the text of a shared vehicle check. */
  WEBSITE_DOMAIN: setting(import.meta.env.VITE_WEBSITE_DOMAIN, 'zelvane.app'),
  /** The report service's token; empty keeps reports on the device. */
  REPORT_TOKEN: setting(import.meta.env.VITE_REPORT_TOKEN, ''),
  /** The channel identifier every registration sends. */
  CHANNEL_ID: setting(import.meta.env.VITE_CHANNEL_ID, '5f2b7c1e-9a4d-4e83-b6f0-3c8d2a1e7b94'),
  /** Map tile address ("https://host/{z}/{x}/{y}.png"); empty draws the maps on a plain background. */
  MAP_TILES_URL: setting(import.meta.env.VITE_MAP_TILES_URL, ''),
  /** The payment provider's API root for the card form; by default the service's stand-in. */
  PAYMENTS_API_URL: setting(
    import.meta.env.VITE_PAYMENTS_API_URL,
    `${setting(import.meta.env.VITE_BASE_URL, origin).replace(/\/+$/, '')}/standin/payments`,
  ).replace(/\/+$/, ''),
  /** The payment provider's publishable key (never the secret one). */
  PAYMENTS_PUBLISHABLE_KEY: setting(
    import.meta.env.VITE_PAYMENTS_PUBLISHABLE_KEY,
    'pk_test_zelvane_standin',
  ),
};
