/*
 * Adds a vehicle to the garage in two stages: a registration search, then a form for the vehicle
 * that was found. A successful search stores the result and swaps the button and search field for
 * the form. Saving checks the plate against the garage, uploads the photos one by one, then sends
 * the vehicle with their addresses. Only after a successful save does the form close and the
 * garage list reload.
 */
import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { getVehicleListBloc } from '../../bloc/vehicles/GetVehicleListBloc';
import { showCustomToast } from '../../const/Utils';
import type { VehicleRegisterModel } from '../../DataModels/vehicles/VehicleRegisterModel';
import { UpperCaseTextFormatter } from '../../modules/UpperCaseTextFormatter';
import { samePlate } from '../../modules/vehicles/plates';
import { prefs } from '../../platform/prefs';
import { uploadImage } from '../../utilities/imagePicker';
import { NumberPlate } from './NumberPlate';
import { usePhotoSlots } from './PhotoSlots';
import './vehicles.css';

/**
 * Fire-and-forget: the caller does not wait for the reload, and a failure is swallowed because the
 * vehicle is already saved by then.
 */
function refreshGarage(): void {
  void getVehicleListBloc()
    .getVehicleListSink(prefs.uid())
    .catch(() => undefined);
}

/** The garage's "Add New Vehicle": a register search, then the form that saves the vehicle. */
export function AddNewVehicleButton({ garagePlates }: { garagePlates: string[] }) {
  const [searchOpen, setSearchOpen] = useState(false);
  const [buttonVisible, setButtonVisible] = useState(true);
  const [detailsShown, setDetailsShown] = useState(false);
  const [searching, setSearching] = useState(false);
  const [reg, setReg] = useState('');
  const [searchResult, setSearchResult] = useState<VehicleRegisterModel | null>(null);

  // The last search result stays in state; the form disappears because it also needs
  // `detailsShown`.
  const resetAddVehicleButtons = () => {
    setSearchOpen(false);
    setButtonVisible(true);
    setDetailsShown(false);
  };

  const search = async () => {
    setSearching(true);
    // Sent as typed: the service normalises the registration.
    const found = await getVehicleListBloc()
      .getVehicleRegisterData(reg)
      .catch(() => null);
    // Cleared before the result is looked at, so the spinner stops on a failed search too. A null
    // result then leaves the field open with the typed text, ready for another try.
    setSearching(false);
    if (!found) return;
    setReg('');
    setSearchResult(found);
    setSearchOpen(false);
    setButtonVisible(false);
    setDetailsShown(true);
  };

  return (
    <div className="vehicle-column">
      {buttonVisible && (
        <button type="button" className="vehicle-button" onClick={() => setSearchOpen((o) => !o)}>
          Add New Vehicle
        </button>
      )}
      {searchOpen && (
        <div className="vehicle-column vehicle-centre">
          <p>Enter Your Car&apos;s Registration</p>
          <NumberPlate value={reg} onChange={setReg} />
          <button
            type="button"
            className="vehicle-button blue"
            style={{ width: '70vw', alignSelf: 'center' }}
            aria-label="Search For Vehicle"
            onClick={() => void search()}
          >
            {searching ? <IonSpinner name="crescent" /> : 'Search For Vehicle'}
          </button>
        </div>
      )}
      {detailsShown && searchResult && (
        <AddVehicleDetails
          vehicle={searchResult}
          onReset={resetAddVehicleButtons}
          garagePlates={garagePlates}
        />
      )}
    </div>
  );
}

export function AddVehicleDetails({
  vehicle,
  onReset,
  garagePlates,
}: {
  vehicle: VehicleRegisterModel;
  onReset: () => void;
  garagePlates: string[];
}) {
  // Photos and model text live in this component, so they are dropped once `onReset` unmounts the
  // form.
  const photos = usePhotoSlots();
  const [saving, setSaving] = useState(false);
  const [model, setModel] = useState('');

  const save = async () => {
    // Runs before the spinner and the uploads, so a duplicate plate costs no network call and
    // leaves the form as it was.
    if (garagePlates.some((p) => samePlate(p, vehicle.registrationNumber))) {
      showCustomToast('This vehicle is already in your garage');
      return;
    }
    setSaving(true);
    try {
      // Each attempt uploads afresh, so a retry never saves an earlier attempt's addresses twice.
      const urls: string[] = [];
      // Uploads run one after another in slot order, and gaps close up: files in slots 1 and 3
      // give two addresses, the first for slot 1. A photo whose upload yields no address is left
      // out, while a thrown error abandons the whole save.
      for (const file of photos.files) {
        if (!file) continue;
        const url = await uploadImage(file);
        if (url) urls.push(url);
      }
      // Writes to the object the parent holds as its search result, so each retry overwrites the
      // model with the current text.
      vehicle.model = model.toUpperCase();
      const saved = await getVehicleListBloc().uploadUserVehicle(vehicle, urls);
      setSaving(false);
      // An unsuccessful save keeps the form, with its photos and model, for another press.
      if (!saved) return;
      onReset();
      refreshGarage();
    } catch {
      setSaving(false);
    }
  };

  return (
    <div className="vehicle-column" data-testid="add-vehicle-details">
      <p className="gruppo-30">Add a new vehicle</p>
      <NumberPlate value={vehicle.registrationNumber ?? ''} />
      <p>{`Make: ${vehicle.make ?? ''}`}</p>
      <input
        className="model-field"
        aria-label="Model"
        placeholder="Enter Model"
        value={model}
        onInput={UpperCaseTextFormatter.onInput}
        onChange={(e) => setModel(e.target.value)}
      />
      <p>Add a photo of your vehicle</p>
      {photos.strip}
      <p style={{ fontSize: 10 }}>
        Photos of your vehicle make it more likely to be recovered if stolen
      </p>
      <button
        type="button"
        className="vehicle-button"
        aria-label="Add Vehicle"
        onClick={() => void save()}
      >
        {saving ? <IonSpinner name="crescent" /> : 'Add Vehicle'}
      </button>
      {photos.sheet}
    </div>
  );
}
