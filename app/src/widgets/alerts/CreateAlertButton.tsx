import { useEffect, useRef, useState } from 'react';
import { kindByName, kindByNumber } from '@zelvane/protocol';
import { createAlertBloc } from '../../bloc/alerts/CreateAlertBloc';
import { Injector } from '../../const/Injector';
import { appNavigator } from '../../const/navigator';
import { Utils } from '../../const/Utils';
import { decimalText } from '../../modules/decimalText';
import { prefs } from '../../platform/prefs';
import { useCreateNewAlertOnce } from '../../providers/alerts/CreateNewAlert';
import { PHONE_TO_CLOUD, VectorAnimation } from './VectorAnimation';
import './CreateAlertButton.css';

const NO_POSITION_TOAST = 'Your location could not be read, please try again';

export interface CreateAlertButtonProps {
  answer1: string;
  answer2: string;
  answer3: string;
  notes: string;
  address: string;
  houseNumber: string;
  /** The alert kind, 1 to 5. */
  type: number;
  regNumber?: string | null;
  latitudeText?: string | null;
  longitudeText?: string | null;
  mediaType: string;
  mediaFile?: File | null;
  /** Runs once the service has stored the alert. */
  onSent: () => void;
}

interface Position {
  latitude: number;
  longitude: number;
}

function parsed(latitude: string, longitude: string | null | undefined): Position | null {
  const lat = Number(latitude);
  const lng = Number(longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) && latitude.trim() !== ''
    ? { latitude: lat, longitude: lng }
    : null;
}

/** The device position now, or the last one read when it cannot be read again. */
async function devicePosition(): Promise<Position | null> {
  const here = Injector.alertLocation;
  try {
    await here.getLocation();
  } catch (error) {
    console.log('exception---- ' + String(error));
  }
  if (here.latitude === undefined || here.longitude === undefined) return null;
  return { latitude: here.latitude, longitude: here.longitude };
}

/**
 * A partner sends the point chosen on the form's map (or the one picked with the kind); everyone
 * else sends where the device is at the press.
 */
async function alertPosition(
  userType: string | null,
  latitudeText: string | null | undefined,
  longitudeText: string | null | undefined,
): Promise<Position | null> {
  if (userType === 'PARTNER' && latitudeText !== null && latitudeText !== undefined) {
    const chosen = parsed(latitudeText, longitudeText);
    if (chosen) return chosen;
  }
  return devicePosition();
}

/** Sends the form's answers as one alert; disabled while a send runs. */
export function CreateAlertButton(props: CreateAlertButtonProps) {
  const alert = useCreateNewAlertOnce();
  const [sending, setSending] = useState(false);
  const [acknowledging, setAcknowledging] = useState(false);
  // Set at once, so a second tap before the next render cannot start a second send.
  const busy = useRef(false);

  useEffect(() => {
    if (!sending) return;
    return appNavigator.interceptBack(() => true);
  }, [sending]);

  const send = async () => {
    const v = props;
    const userType = prefs.userType();
    // The evidence photo is reported once the upload has ended, stored or not.
    const position = await alertPosition(userType, v.latitudeText, v.longitudeText);
    if (!position) {
      Utils.showToast(NO_POSITION_TOAST);
      return;
    }
    setAcknowledging(true);
    const uid = prefs.uid();
    const location = `${decimalText(position.latitude)},${decimalText(position.longitude)}`;
    const twoAnswers = v.type === 3 || v.type === 5;
    const result = await createAlertBloc().createAlertSink({
      tableName: (kindByNumber(v.type) ?? kindByName('anythingElse')).table,
      userId: uid,
      houseNo: v.type === 4 ? v.houseNumber : '',
      noOfPeopleInvolved: v.answer1,
      answer1: v.answer2,
      answer2: twoAnswers ? '' : v.answer3,
      location,
      address: v.address,
      type: v.type,
      notes: v.notes,
      registerNumber: v.type === 2 ? v.regNumber : null,
      messageType: v.mediaType,
      media: v.mediaFile ?? null,
    });
    setAcknowledging(false);
    // A create the service did not store keeps the form and its answers; the toast said why.
    if (!result.ok) return;
    alert.newQuestion1Details(0);
    alert.newQuestion2Details(0);
    alert.newQuestion3Details(0);
    v.onSent();
  };

  const press = () => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    void send()
      .catch((error: unknown) => console.log('exception---- ' + String(error)))
      .finally(() => {
        busy.current = false;
        setSending(false);
        setAcknowledging(false);
      });
  };

  return (
    <>
      <button type="button" className="create-alert-button" disabled={sending} onClick={press}>
        Create Alert
      </button>
      {acknowledging && (
        <div className="alert-ack" role="dialog" aria-label="Sending the alert">
          <VectorAnimation file={PHONE_TO_CLOUD} name="Phone to cloud" />
        </div>
      )}
    </>
  );
}
