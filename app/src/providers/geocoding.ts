import { config } from '../config';
import { serviceGeocoder } from '../platform/geocoder';
import { send } from '../ServerCommunicator/http';
import { SCRIPT_JSON } from './alertRequest';

/** The app's geocoder: the web service's geocoder script, asked with the session. */
export const geocoder = serviceGeocoder(
  async (query) =>
    (await send('GET', `${config.BASE_URL}/api/Geocode.php?${query}`, SCRIPT_JSON)).data,
);
