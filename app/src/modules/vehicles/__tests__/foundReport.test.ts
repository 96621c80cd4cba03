/*
 * Checks when a sighting is sent to the vehicle's owner and with which arguments, using stubs for
 * upload, address lookup, position and the sending call. A report is expected to go out only after
 * a fresh position and an address were obtained; when either is missing, the run ends with its own
 * outcome and no send.
 */
import { Injector } from '../../../const/Injector';
import { Utils } from '../../../const/Utils';
import { userVehicleApiProvider } from '../../../providers/vehicles/UserVehicleApiProvider';
import { Location1 } from '../../../utilities/Location1';
import { sendFoundReport, type FoundReportDeps } from '../foundReport';

const photo = (name: string) => new File(['x'], name, { type: 'image/png' });

function locationReading(read: boolean, position = { latitude: 51.5, longitude: -0.12 }) {
  const location = new Location1();
  // The last reading stays behind after a read that fails.
  location.latitude = 50;
  location.longitude = 1;
  // Coordinates change only on a successful read, and a failed one leaves 50,1 in place; code that
  // ignored the false result would go on with that stale position.
  vi.spyOn(location, 'getLocation').mockImplementation(async () => {
    if (read) Object.assign(location, position);
    return read;
  });
  // restoreAllMocks does not undo this assignment, so each case sets its own reading before it
  // sends.
  Injector.alertLocation = location;
}

let sent: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;
const deps: FoundReportDeps = {
  upload: async (file) => (file.name === 'bad.png' ? null : `https://store/${file.name}`),
  addressOf: async () => '1 High Street, London',
};

beforeEach(() => {
  sent = vi.spyOn(userVehicleApiProvider(), 'alertVehicleOwner').mockResolvedValue(true);
  toast = vi.spyOn(Utils, 'showToast').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('sendFoundReport', () => {
  it('sends the uploaded photos in slot order, leaving out failed uploads', async () => {
    locationReading(true);
    // Of four slots one is empty and one fails to upload, so two addresses remain, b before d. The
    // anonymous flag is expected as 1.
    const photos = [null, photo('b.png'), photo('bad.png'), photo('d.png')];
    const outcome = await sendFoundReport(
      { registration: 'AB12CDE', photos, anonymous: true },
      deps,
    );
    expect(outcome).toBe('sent');
    expect(sent).toHaveBeenCalledWith(
      ['https://store/b.png', 'https://store/d.png'],
      'AB12CDE',
      '51.5,-0.12',
      '1 High Street, London',
      1,
    );
  });

  it('stops before sending when no fresh position can be read', async () => {
    locationReading(false);
    const outcome = await sendFoundReport(
      { registration: 'AB12CDE', photos: [], anonymous: false },
      deps,
    );
    expect(outcome).toBe('noPosition');
    expect(toast).toHaveBeenCalledWith('Location permission is not granted');
    expect(sent).not.toHaveBeenCalled();
  });

  it('sends nothing when the position has no address', async () => {
    locationReading(true);
    const outcome = await sendFoundReport(
      { registration: 'AB12CDE', photos: [], anonymous: false },
      { ...deps, addressOf: async () => null },
    );
    expect(outcome).toBe('noAddress');
    expect(sent).not.toHaveBeenCalled();
  });
});
