/*
 * Draws the profile header and two tabs from props alone, holding no state of its own. Taps go up
 * through onTab and onEdit, and the view changes only when the parent passes a new tab or user
 * back down. The kind given to onEdit tells the parent which field to change. The call sign is
 * edited from the header, so its button stays on both tabs, while name, email and address are
 * edited from tiles on the Profile tab.
 */
import { IonIcon } from '@ionic/react';
import { createOutline, home, mailOutline, personCircleOutline } from 'ionicons/icons';
import type { Data1 } from '../../DataModels/account/ProfileModel';
import { badges } from '../../modules/account/badges';
import { fullName, getCapitalizeString, shownAddress } from '../../modules/account/profileChanges';
import type { DialogKind } from '../../modules/account/useProfileEditor';
import { LOGO_PATH } from '../ZelvaneLogo';

/**
 * Paired with badges by index: the Badges tab walks that list and takes the image at the same
 * position, so order and length here must follow it. Each path also serves as a React key, so the
 * entries must differ.
 */
const BADGE_IMAGES = [
  'images/5_thanks_badge_grey.png',
  'images/10_thanks_badge_grey.png',
  'images/20_thanks_badge_grey.png',
  'images/recruitment_grey.png',
  'images/watchtower_badge_grey2.png',
];

/**
 * The test is for truthiness, so an empty username counts as missing: username "" with firstName
 * "ana" passes "ana" on to be capitalised.
 */
const shownName = (user: Data1) =>
  getCapitalizeString(user.username ? user.username : user.firstName);

/**
 * These strings are also the visible labels of the tab buttons, so renaming one changes what the
 * user reads.
 */
export type ProfileTab = 'Profile' | 'Badges';

export interface ProfileDetailsProps {
  user: Data1;
  tab: ProfileTab;
  onTab: (tab: ProfileTab) => void;
  onEdit: (kind: DialogKind) => void;
}

/** The user's name and rank over two tabs: the profile's fields, each with its edit button, and the badges. */
export function ProfileDetails({ user, tab, onTab, onEdit }: ProfileDetailsProps) {
  // A plain function that returns markup, not a component. A component defined inside the render
  // would be a new type each time, and React would remount its tiles on every render.
  const tile = (icon: string, title: string, subtitle: string, kind: DialogKind, label: string) => (
    <div className="profile-tile">
      <IonIcon icon={icon} className="profile-lead" aria-hidden="true" />
      <div className="profile-tile-text">
        <div className="profile-tile-title" data-testid={`profile-${kind}`}>
          {title}
        </div>
        <div className="profile-tile-subtitle">{subtitle}</div>
      </div>
      <button
        type="button"
        className="profile-edit"
        aria-label={label}
        onClick={() => onEdit(kind)}
      >
        <IonIcon icon={createOutline} aria-hidden="true" />
      </button>
    </div>
  );

  return (
    <>
      <div className="profile-header">
        <div className="profile-avatar">
          <img src={`${import.meta.env.BASE_URL}${LOGO_PATH}`} alt="" />
        </div>
        <div className="profile-name-row">
          <span className="profile-name" data-testid="profile-shown-name">
            {shownName(user)}
          </span>
          <button
            type="button"
            className="profile-edit"
            aria-label="Edit Call Sign"
            onClick={() => onEdit('callsign')}
          >
            <IonIcon icon={createOutline} aria-hidden="true" />
          </button>
        </div>
        <div className="profile-rank">Cadet</div>
      </div>
      <div className="profile-tabs" role="tablist">
        {(['Profile', 'Badges'] as const).map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === name}
            className={tab === name ? 'profile-tab selected' : 'profile-tab'}
            onClick={() => onTab(name)}
          >
            {name}
          </button>
        ))}
      </div>
      {tab === 'Profile' ? (
        <div role="tabpanel" aria-label="Profile">
          {tile(personCircleOutline, fullName(user), 'Name', 'name', 'Edit Name')}
          {tile(mailOutline, user.email ?? '', 'Email Address', 'email', 'Edit Email')}
          {tile(
            home,
            shownAddress(user.houseNo, user.address),
            'Registered Address',
            'address',
            'Edit Address',
          )}
        </div>
      ) : (
        <div role="tabpanel" aria-label="Badges" className="profile-badges">
          {badges.map((_, i) => (
            <img
              key={BADGE_IMAGES[i]}
              src={`${import.meta.env.BASE_URL}${BADGE_IMAGES[i]}`}
              alt=""
            />
          ))}
        </div>
      )}
    </>
  );
}
