/*
 * Draws the side menu over a screen and runs the entry the user picks. The parent owns the open
 * state; each entry in a fixed table receives the parent's close callback and decides itself
 * whether to call it. Home only closes, the route entries close and then push, while Log Out and
 * Share never call it. While the menu is open it also takes the back button.
 */
import { IonIcon } from '@ionic/react';
import {
  carOutline,
  cogOutline,
  helpCircleOutline,
  helpOutline,
  homeOutline,
  personOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { appNavigator, type RouteName } from '../const/navigator';
import { ServerCommunicator } from '../ServerCommunicator/ServerCommunicator';
import { shareInvitation } from './account/invitation';
import { forgetSignedInUser } from './account/session';
import { useBackCloses } from '../const/useBackCloses';
import './DrawerMenu.css';

// ionicons has no eject sign.
const ejectIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='currentColor' d='M256 96 64 320h384z'/><rect fill='currentColor' x='64' y='368' width='384' height='48' rx='8'/></svg>";

export interface DrawerMenuProps {
  open: boolean;
  onClose: () => void;
}

/** Ends the session: the service drops the token, the device forgets everything. */
async function logOut(): Promise<void> {
  // The service needs the stored token, so it is told before the store is cleared.
  const told = ServerCommunicator.logout();
  // There is no await before this step, so a slow reply does not delay leaving the session. It
  // follows that logout() must pick up the token before it first yields.
  forgetSignedInUser();
  appNavigator.resetTo('welcome_screen');
  await told;
}

interface Entry {
  /**
   * Also the React key of the list item, so no two entries may share a title.
   */
  title: string;
  icon: string;
  action: (close: () => void) => void;
}

/**
 * Closing comes before the push because the router can keep the screen below mounted; a menu left
 * open there would still be open when the user comes back.
 */
function pushAfterClose(name: RouteName) {
  return (close: () => void) => {
    close();
    appNavigator.push(name);
  };
}

const entries: Entry[] = [
  { title: 'Home', icon: homeOutline, action: (close) => close() },
  { title: 'Profile', icon: personOutline, action: pushAfterClose('profile_screen') },
  { title: 'Is It Stolen', icon: helpOutline, action: pushAfterClose('checkvehicle_screen') },
  { title: 'Garage', icon: carOutline, action: pushAfterClose('garage_screen') },
  { title: 'Settings', icon: cogOutline, action: pushAfterClose('settings_screen') },
  { title: 'Log Out', icon: ejectIcon, action: () => void logOut() },
  { title: 'Share', icon: shareSocialOutline, action: () => shareInvitation() },
  { title: 'FAQ', icon: helpCircleOutline, action: pushAfterClose('faq_screen') },
];

/** The side drawer of the main screens. */
export function DrawerMenu({ open, onClose }: DrawerMenuProps) {
  // Stands above the early return because hooks must run on every render; a closed menu passes
  // false and so leaves the back button alone.
  useBackCloses(onClose, open);

  if (!open) return null;
  return (
    <div className="drawer-layer" data-testid="drawer-menu">
      <div className="drawer-scrim" data-testid="drawer-scrim" onClick={onClose} />
      <nav className="drawer-panel" aria-label="Menu">
        <ul>
          {entries.map((e) => (
            <li key={e.title}>
              <button type="button" className="drawer-entry" onClick={() => e.action(onClose)}>
                <span className="gruppo">{e.title}</span>
                <IonIcon icon={e.icon} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}
