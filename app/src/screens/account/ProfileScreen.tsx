/*
 * Puts the profile page together from a loading hook, an editor hook and two display components.
 * The profile hook supplies the user, the details component reports which item to edit, and the
 * editor holds the dialog state that the dialog component shows and changes. This component itself
 * keeps only the selected tab.
 */
import { useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useBackCloses } from '../../const/useBackCloses';
import { firstUser, useProfile } from '../../modules/account/useProfile';
import { useProfileEditor } from '../../modules/account/useProfileEditor';
import { moveAddressMap } from '../../widgets/account/AddressMap';
import { ProfileDetails, type ProfileTab } from '../../widgets/account/ProfileDetails';
import { ProfileDialog } from '../../widgets/account/ProfileDialog';
import { TitleBar } from '../../widgets/TitleBar';
import './ProfileScreen.css';

/** The signed-in user's profile, with a dialog for each of the four changes. */
export function ProfileScreen() {
  const profile = useProfile();
  const user = firstUser(profile);
  const [tab, setTab] = useState<ProfileTab>('Profile');
  // The map mover is passed in, so the editor hook does not have to import the map widget.
  const editor = useProfileEditor(user, moveAddressMap);

  // Back handling is active only while a dialog is open.
  useBackCloses(editor.close, editor.dialog !== null);

  let body;
  // Still loading is kept apart from loaded without a readable user, which gets a message instead
  // of an endless spinner.
  if (profile === undefined || profile === null) {
    body = (
      <div className="profile-progress">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else if (!user) {
    body = <div className="profile-progress">Your profile could not be read.</div>;
  } else {
    body = <ProfileDetails user={user} tab={tab} onTab={setTab} onEdit={editor.addCode} />;
  }

  // The dialog is mounted only while a kind is set, and closing it clears that kind.
  return (
    <IonPage data-testid="profile_screen">
      <TitleBar title="Profile" />
      <IonContent className="profile-screen">{body}</IonContent>
      {editor.dialog && (
        <ProfileDialog
          dialog={editor.dialog}
          editText={editor.editText}
          onEditText={editor.setEditText}
          postcode={editor.postcode}
          onPostcode={editor.setPostcode}
          searching={editor.searching}
          addressFound={editor.addressFound}
          pin={editor.pin}
          onFind={() => void editor.findMyAddress()}
          onUpdate={editor.update}
          onClose={editor.close}
        />
      )}
    </IonPage>
  );
}
ProfileScreen.id = 'profile_screen' as const;
