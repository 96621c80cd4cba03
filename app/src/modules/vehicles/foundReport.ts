import { Injector } from '../../const/Injector';
import { Utils } from '../../const/Utils';
import { UserLocationApiProvider } from '../../providers/alerts/UserLocationApiProvider';
import { userVehicleApiProvider } from '../../providers/vehicles/UserVehicleApiProvider';
import { uploadImage } from '../../utilities/imagePicker';
import { decimalText } from '../decimalText';

// A finder's report that a stolen vehicle was seen: its photos, where the finder stands and the
// street address there, sent to the owner in the finder's name or anonymously.

export interface FoundReport {
  /** The registration of the result on screen. */
  registration: string;
  photos: readonly (File | null)[];
  anonymous: boolean;
}

export type FoundReportOutcome = 'sent' | 'noPosition' | 'noAddress' | 'refused';

export interface FoundReportDeps {
  upload: (file: File) => Promise<string | null>;
  addressOf: (latitude: string, longitude: string) => Promise<string | null>;
}

const defaults: FoundReportDeps = {
  upload: uploadImage,
  addressOf: async (latitude, longitude) => {
    const place = await new UserLocationApiProvider().getuserLocationApi(latitude, longitude);
    return place?.data ? place.data : null;
  },
};

/** Uploads the photos one after another; a failed upload is left out. */
async function uploadAll(photos: readonly (File | null)[], deps: FoundReportDeps) {
  const urls: string[] = [];
  for (const file of photos) {
    if (!file) continue;
    const url = await deps.upload(file).catch(() => null);
    if (url) urls.push(url);
  }
  return urls;
}

/** Sends the report; nothing is sent without a fresh position and its address. */
export async function sendFoundReport(
  report: FoundReport,
  deps: FoundReportDeps = defaults,
): Promise<FoundReportOutcome> {
  const imageUrls = await uploadAll(report.photos, deps);
  const location = Injector.alertLocation;
  // A position left from an earlier read would tell the owner the wrong place.
  const read = await location.getLocation().catch(() => false);
  if (!read || location.latitude === undefined || location.longitude === undefined) {
    Utils.showToast('Location permission is not granted');
    return 'noPosition';
  }
  const latitude = decimalText(location.latitude);
  const longitude = decimalText(location.longitude);
  const address = await deps.addressOf(latitude, longitude).catch(() => null);
  if (!address) return 'noAddress';
  const sent = await userVehicleApiProvider().alertVehicleOwner(
    imageUrls,
    report.registration,
    `${latitude},${longitude}`,
    address,
    report.anonymous ? 1 : 0,
  );
  return sent ? 'sent' : 'refused';
}
