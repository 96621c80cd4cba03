import { useCallback, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { DrawerMenu } from '../modules/DrawerMenu';
import { RoundIconButton } from '../modules/RoundIconButton';
import './HomePageScreen.css';

/** The signed-in user's main screen. */
export function HomePageScreen() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  return (
    <IonPage data-testid="homepage_screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <RoundIconButton
              icon={menu}
              label="Menu"
              testId="drawer-button"
              onPressed={() => setDrawerOpen(true)}
            />
          </IonButtons>
          <IonTitle className="gruppo home-title">Zelvane</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
      <DrawerMenu open={drawerOpen} onClose={closeDrawer} />
    </IonPage>
  );
}
HomePageScreen.id = 'homepage_screen' as const;
