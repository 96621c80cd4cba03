/*
 * Looks a typed registration up in two sources, shows the merged answer and can share it as a
 * picture. checkVehicle asks the provider for register data and then for the service's own data,
 * joins them with mergeCheck and stores the result beside its plate; ResultView draws from that
 * pair. The counter in lookups decides which answer may be shown, and regField serves both to drop
 * focus and to find the page element for the screenshot.
 */
import { useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { config } from '../../config';
import { showCustomToast } from '../../const/Utils';
import {
  mergeCheck,
  motLabel,
  poundsText,
  taxLabel,
  type CheckResult,
} from '../../modules/vehicles/checkResult';
import { normalisePlate } from '../../modules/vehicles/plates';
import { captureElement } from '../../platform/screenCapture';
import { shareFile } from '../../platform/shareFile';
import { userVehicleApiProvider } from '../../providers/vehicles/UserVehicleApiProvider';
import { TitleBar } from '../../widgets/TitleBar';
import { FoundReportControls } from '../../widgets/vehicles/FoundReportControls';
import { NumberPlate, PhotoStrip, PlateBox } from '../../widgets/vehicles/NumberPlate';
import '../../widgets/vehicles/vehicles.css';

const CAR_PICTURE = 'images/Car.png';

/**
 * The normalised plate is also the key of FoundReportControls, so a result for another plate
 * mounts fresh controls instead of carrying over the state of the last one.
 */
function ResultView({ result, registration }: { result: CheckResult; registration: string }) {
  // When registerUnavailable is set, both boxes read unavailable in the 'unknown' tone, and the
  // tax and MOT labels worked out below are not shown.
  const { vehicle, registerUnavailable } = result;
  // The strict comparison makes a missing or null flag count as not stolen; the bounty line and
  // the found-report controls depend on this value too.
  const stolen = vehicle.isStolen === true;
  const urls = vehicle.imageUrls ?? [];
  // The trimmed text only decides whether the line appears: a model made of blanks hides it, while
  // a real one is printed as received.
  const model = (vehicle.model ?? '').trim();
  // The box takes its tone by comparing this label with 'Taxed', and the next one with 'Valid
  // MOT', so rewording either label in its helper would turn a good result bad.
  const tax = taxLabel(vehicle.taxStatus);
  const mot = motLabel(vehicle.motStatus);
  return (
    <div className="vehicle-column vehicle-centre" data-testid="check-result">
      <p className="gruppo-14">This information is provided for free via the Zelvane app</p>
      <p className="gruppo-20b">
        {stolen
          ? 'This vehicle has been reported stolen on Zelvane'
          : 'This vehicle has not been reported stolen'}
      </p>
      <PlateBox text={stolen ? 'Stolen' : 'Not Stolen'} tone={stolen ? 'bad' : 'good'} size={42} />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span>{`Make: ${vehicle.make ?? ''}`}</span>
        {model !== '' && <span>{`Model: ${vehicle.model ?? ''}`}</span>}
      </div>
      {urls.length > 0 && urls[0] !== '' && <PhotoStrip urls={urls} fallback={CAR_PICTURE} />}
      <div className="two-columns">
        {registerUnavailable ? (
          <>
            <div>
              <PlateBox text="Tax unavailable" tone="unknown" size={24} />
            </div>
            <div>
              <PlateBox text="MOT unavailable" tone="unknown" size={24} />
            </div>
          </>
        ) : (
          <>
            <div>
              <PlateBox text={tax} tone={tax === 'Taxed' ? 'good' : 'bad'} size={24} />
              <p className="gruppo-14">{`Expires ${vehicle.taxDueDate ?? ''}`}</p>
            </div>
            <div>
              <PlateBox text={mot} tone={mot === 'Valid MOT' ? 'good' : 'bad'} size={24} />
              <p className="gruppo-14">{`Expires ${vehicle.motExpireDate ?? ''}`}</p>
            </div>
          </>
        )}
      </div>
      <p className="gruppo-14">
        {stolen
          ? 'Be advised, the vehicle has been reported stolen on Zelvane, we cannot guarantee that this information is accurate'
          : 'Be advised, the vehicle has not been reported stolen on Zelvane, we cannot guarantee that it has not been reported stolen elsewhere'}
      </p>
      {stolen && (vehicle.bounty ?? 0) > 0 && (
        <p className="gruppo-20b">{`There is a bounty of ${poundsText(vehicle.bounty ?? 0)} on this vehicle`}</p>
      )}
      {stolen && (
        <FoundReportControls
          key={normalisePlate(registration)}
          registration={registration}
          bounty={vehicle.bounty ?? 0}
        />
      )}
      {stolen && (
        <p className="gruppo-14">
          Reporting the vehicle as found will notify the owner of your current location
        </p>
      )}
    </div>
  );
}

/** Checks a registration against the register and the service's stolen list. */
export function CheckVehicleScreen() {
  const [reg, setReg] = useState('');
  // The registration goes with its result: a report names the plate on screen, not the field.
  const [shown, setShown] = useState<{ result: CheckResult; registration: string } | null>(null);
  // A ref rather than state, because calls already running must see the newest number at once, and
  // a change to it needs no redraw.
  const lookups = useRef(0);
  const regField = useRef<HTMLInputElement>(null);

  const checkVehicle = async () => {
    if (reg === '') {
      showCustomToast('Registration Number is empty');
      return;
    }
    const registration = reg.toUpperCase();
    // Numbered before the first await: with lookups 1 and 2 under way, the older one finds 2 in
    // the ref and drops its answer, whatever order the replies come in.
    const lookup = ++lookups.current;
    const provider = userVehicleApiProvider();
    const register = await provider.getVehicleRegisterDataApi(registration);
    const service = await provider.getVehicleDataByRegNumberApi(registration);
    const merged = mergeCheck(register, service);
    // Only the newest lookup speaks; an earlier one that ends late changes nothing.
    if (lookup !== lookups.current) return;
    // An earlier result stays on the page after this toast, since shown is left alone.
    if (!merged) {
      showCustomToast('No Registered Vehicle');
      return;
    }
    regField.current?.blur();
    setShown({ result: merged, registration });
  };

  const takeScreenshotAndShare = async () => {
    // The whole screen, app bar included.
    const area = regField.current?.closest<HTMLElement>('.ion-page');
    // Without a mounted field or an enclosing page element there is nothing to capture.
    if (!area) return;
    try {
      const bytes = await captureElement(area, 10);
      const subject = `Vehicle information provided via ${config.WEBSITE_DOMAIN}`;
      // The toast function is handed over for shareFile to use; an error thrown by the capture or
      // the sharing ends in the catch, which logs it without a toast.
      await shareFile({ bytes, name: 'screenshot.png', subject, text: subject }, showCustomToast);
    } catch (error) {
      console.log(String(error));
    }
  };

  return (
    <IonPage data-testid={CheckVehicleScreen.id}>
      <TitleBar
        title="Check Vehicle"
        end={
          shown && (
            <IonButton aria-label="Share" onClick={() => void takeScreenshotAndShare()}>
              <IonIcon
                slot="icon-only"
                icon={shareSocial}
                style={{ color: '#fff', fontSize: 24 }}
              />
            </IonButton>
          )
        }
      />
      <IonContent className="vehicle-page">
        <div className="vehicle-column">
          <div style={{ width: 'calc(100vw - 12px)', alignSelf: 'center' }}>
            <NumberPlate value={reg} onChange={setReg} inputRef={regField} />
          </div>
          <button type="button" className="vehicle-button" onClick={() => void checkVehicle()}>
            Check Vehicle
          </button>
          <hr style={{ width: '100%' }} />
          {shown && <ResultView result={shown.result} registration={shown.registration} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
// Set once the module loads, before the component first renders, so the render can read it for
// data-testid.
CheckVehicleScreen.id = 'checkvehicle_screen' as const;
