/*
 * Shows the settings page with its three tabs and supplies the alerts tab with what it needs: user
 * id, view model, starting range and sound name. Those values are read from stored preferences on
 * mount, and a profile refresh is started at the same time. The sound name is read again after the
 * sound screen closes, because that screen reports its choice through storage and not through a
 * result.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { storedAlertRange } from '../../../bloc/alerts/homeState';
import { appNavigator } from '../../../const/navigator';
import { prefs } from '../../../platform/prefs';
import { TitleBar } from '../../../widgets/TitleBar';
import { refreshProfile } from '../../../modules/account/useProfile';
import { AlertsTab } from '../../../widgets/account/AlertsTab';
import { BountyTab } from '../../../widgets/account/BountyTab';
import { SettingViewModel } from '../../../modules/account/SettingViewModel';
import './SettingsScreen.css';

/**
 * The Tab type is derived from this list, so adding a name here also widens the type; its panel
 * must still be added by hand below.
 */
const TABS = ['Alerts', 'Users', 'Bounties'] as const;
type Tab = (typeof TABS)[number];

const storedSoundName = () => prefs.sound() ?? 'No Sound';

/** Alert range, sound and kinds; the user and bounty tabs. */
export function SettingsScreen() {
  const [tab, setTab] = useState<Tab>('Alerts');
  const [soundName, setSoundName] = useState(storedSoundName);
  // Read once per mount, so the model and the alerts tab work with the same id throughout. A
  // missing id becomes an empty string.
  const [userId] = useState(() => prefs.uid() ?? '');
  const [model] = useState(() => new SettingViewModel({ userId }));
  // A stored 0 is a choice; only a missing range means the default.
  const [initialProximity] = useState(storedAlertRange);

  // React treats whatever refreshProfile returns as the effect's cleanup, so it must return a
  // function or nothing.
  useEffect(() => refreshProfile(), []);

  const editSound = async () => {
    // Waits until the sound screen closes; reading the name before that would show the old one.
    await appNavigator.pushForResult('sound_select_screen');
    setSoundName(storedSoundName());
  };

  return (
    <IonPage data-testid="settings_screen">
      <TitleBar title="Settings" />
      <IonContent className="settings-screen">
        <div className="settings-tabs" role="tablist">
          {TABS.map((name) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={tab === name}
              className={tab === name ? 'settings-tab-button selected' : 'settings-tab-button'}
              onClick={() => setTab(name)}
            >
              {name}
            </button>
          ))}
        </div>
        {/* The tabs stay mounted, so a tab keeps its state while another is shown. */}
        <div role="tabpanel" aria-label="Alerts" hidden={tab !== 'Alerts'}>
          <AlertsTab
            userId={userId}
            model={model}
            initialProximity={initialProximity}
            soundName={soundName}
            onEditSound={() => void editSound()}
          />
        </div>
        <div role="tabpanel" aria-label="Users" hidden={tab !== 'Users'}>
          <div className="settings-coming-soon">Coming Soon</div>
        </div>
        <div role="tabpanel" aria-label="Bounties" hidden={tab !== 'Bounties'}>
          <BountyTab />
        </div>
      </IonContent>
    </IonPage>
  );
}
SettingsScreen.id = 'settings_screen' as const;
