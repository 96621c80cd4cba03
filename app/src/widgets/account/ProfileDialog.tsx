/*
 * Serves every kind of profile change with one modal, where the kind picks the title, the hint,
 * the input type and the extra address controls. Values and actions all come in as props: typed
 * text goes up through onEditText or onPostcode and returns as the input's value. An address takes
 * two steps, onFind first and then onUpdate, whose button appears once addressFound is true.
 */
import type { Point } from '@zelvane/protocol';
import { PROFILE_MAP_ZOOM, type DialogKind } from '../../modules/account/useProfileEditor';
import { AddressMap } from './AddressMap';

/**
 * Typed as a Record over DialogKind, so a new kind does not compile until it has a title here and
 * a hint below.
 */
const DIALOG_TITLES: Record<DialogKind, string> = {
  address: 'Update Address',
  name: 'Update Name',
  email: 'Update Email',
  callsign: 'Update your call sign, VazozAzuviri!',
};

const DIALOG_HINTS: Record<DialogKind, string> = {
  address: 'Enter Home No',
  name: 'Enter Your Name',
  email: 'Enter Your Email',
  callsign: 'Enter Your Call Sign',
};

export interface ProfileDialogProps {
  dialog: DialogKind;
  /**
   * Shared by all kinds: the house number for 'address', otherwise the name, email or call sign
   * being typed.
   */
  editText: string;
  onEditText: (text: string) => void;
  postcode: string;
  onPostcode: (text: string) => void;
  searching: boolean;
  /**
   * Holds back the Update button for 'address' only; the other kinds offer it from the start.
   */
  addressFound: boolean;
  /**
   * Passed to the map as both its centre and its pin, so the two are the same point.
   */
  pin: Point;
  onFind: () => void;
  onUpdate: () => void;
  onClose: () => void;
}

/** One change of the profile; the address change searches first and shows the found place. */
export function ProfileDialog(props: ProfileDialogProps) {
  const { dialog, editText, postcode, pin } = props;
  // The box sits inside the backdrop, whose click closes the dialog. It stops its own clicks from
  // bubbling, since otherwise a tap on an input would close it.
  return (
    <div className="profile-dialog-backdrop" onClick={props.onClose}>
      <div
        className="profile-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={DIALOG_TITLES[dialog]}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="profile-dialog-title">{DIALOG_TITLES[dialog]}</div>
        <input
          className="profile-dialog-field"
          type={dialog === 'email' ? 'email' : 'text'}
          placeholder={DIALOG_HINTS[dialog]}
          aria-label={DIALOG_HINTS[dialog]}
          value={editText}
          onChange={(e) => props.onEditText(e.target.value)}
        />
        {dialog === 'address' && (
          <>
            <input
              className="profile-dialog-field"
              type="text"
              placeholder="Enter an Postcode"
              aria-label="Enter an Postcode"
              value={postcode}
              onChange={(e) => props.onPostcode(e.target.value)}
            />
            <button
              type="button"
              className="profile-dialog-button"
              disabled={props.searching}
              onClick={props.onFind}
            >
              Find my address
            </button>
            <AddressMap center={pin} zoom={PROFILE_MAP_ZOOM} pin={pin} testId="profile-map" />
          </>
        )}
        {(dialog !== 'address' || props.addressFound) && (
          <button type="button" className="profile-dialog-button" onClick={props.onUpdate}>
            Update
          </button>
        )}
      </div>
    </div>
  );
}
