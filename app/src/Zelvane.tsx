import { useEffect, useState, type ComponentType } from 'react';
import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { Injector } from './const/Injector';
import { LoaderHost } from './const/loader';
import { initialRoute, routePath, type NamedRoute, type RouteName } from './const/navigator';
import { installBackGuard, NavigatorBridge } from './const/navigatorBridge';
import {
  createLocalNotifications,
  type LocalNotificationsService,
} from './platform/localNotifications';
import { firebaseCloudMessaging_Listeners } from './platform/push';
import { reporter } from './platform/reporter';
import { ReportingBoundary } from './ReportingBoundary';
import { HomeDetailsScreen } from './screens/alerts/HomeDetailsScreen';
import { HomePageScreen } from './screens/alerts/HomePageScreen';
import { LoginScreen } from './screens/account/LoginScreen';
import { FaqScreen } from './screens/account/FaqScreen';
import { AlertChatScreen } from './screens/chat/AlertChatScreen';
import { AlertSendScreen } from './screens/alerts/AlertSendScreen';
import { CheckVehicleScreen } from './screens/vehicles/CheckVehicleScreen';
import { GarageScreen } from './screens/vehicles/GarageScreen';
import { VaultTrackingScreen } from './screens/vehicles/VaultTrackingScreen';
import { ProfileScreen } from './screens/account/ProfileScreen';
import { Registration1 } from './screens/account/registration/Registration1';
import { Registration2 } from './screens/account/registration/Registration2';
import { Registration3 } from './screens/account/registration/Registration3';
import { Registration4 } from './screens/account/registration/Registration4';
import { ResetPasswordScreen } from './screens/account/reset_password/ResetPasswordScreen';
import { SettingsScreen } from './screens/account/setting_screen/SettingsScreen';
import { SoundSelectScreen } from './screens/account/SoundSelectScreen';
import { WelcomeScreen } from './screens/account/WelcomeScreen';
import { NotificationBanner } from './widgets/NotificationBanner';
import { ToastHost } from './widgets/ToastHost';

/** The named routes; screens push these names, never literal paths. */
export const routes: Record<NamedRoute, ComponentType> = {
  '/splashScreen': WelcomeScreen,
  [WelcomeScreen.id]: WelcomeScreen,
  [HomePageScreen.id]: HomePageScreen,
  [LoginScreen.id]: LoginScreen,
  [Registration1.id]: Registration1,
  [Registration2.id]: Registration2,
  [Registration3.id]: Registration3,
  [Registration4.id]: Registration4,
  [ProfileScreen.id]: ProfileScreen,
  [SettingsScreen.id]: SettingsScreen,
  [CheckVehicleScreen.id]: CheckVehicleScreen,
  [GarageScreen.id]: GarageScreen,
  [SoundSelectScreen.id]: SoundSelectScreen,
  [AlertSendScreen.id]: AlertSendScreen,
  [AlertChatScreen.id]: AlertChatScreen,
  [FaqScreen.id]: FaqScreen,
};

// Pushed directly by the screens that own them.
const directRoutes: Partial<Record<RouteName, ComponentType>> = {
  [ResetPasswordScreen.id]: ResetPasswordScreen,
  [HomeDetailsScreen.id]: HomeDetailsScreen,
  [VaultTrackingScreen.id]: VaultTrackingScreen,
};

const basename = import.meta.env.BASE_URL.replace(/\/+$/, '');

/** Puts the address bar on the first route, whatever address the app was opened at. */
function openAt(name: NamedRoute): void {
  const url = `${basename}${routePath(name)}`;
  if (window.location.pathname !== url || window.location.search || window.location.hash) {
    window.history.replaceState(window.history.state, '', url);
  }
}

// A screen that fails to build is logged and replaced by this; back still works.
const failedScreen = (
  <IonPage>
    <IonContent className="ion-padding">Something went wrong on this screen.</IonContent>
  </IonPage>
);

let pushStarted = false;

/** The push set-up, once per app start, after the first frame; its failures are only logged. */
function startPush(notifications: LocalNotificationsService): void {
  if (pushStarted) return;
  pushStarted = true;
  const run = () =>
    firebaseCloudMessaging_Listeners(Injector.fireBaseMessaging, notifications).catch(
      (error: unknown) => reporter.error(error),
    );
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => void run());
  else setTimeout(() => void run(), 0);
}

/** The root: toast and loader hosts over the routed screens. */
export function Zelvane() {
  const [first] = useState(() => {
    const name = initialRoute();
    openAt(name);
    installBackGuard();
    return name;
  });
  const [localNotifications] = useState(createLocalNotifications);
  useEffect(() => startPush(localNotifications), [localNotifications]);

  const all = { ...routes, ...directRoutes } as Record<RouteName, ComponentType>;
  return (
    <IonApp>
      <IonReactRouter basename={basename || undefined}>
        <NavigatorBridge fallback={first} />
        <IonRouterOutlet>
          {(Object.keys(all) as RouteName[]).map((name) => {
            const Screen = all[name];
            return (
              <Route
                key={name}
                path={routePath(name)}
                element={
                  <ReportingBoundary fallback={failedScreen}>
                    <Screen />
                  </ReportingBoundary>
                }
              />
            );
          })}
          <Route path="*" element={<Navigate to={routePath(first)} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <LoaderHost />
      <ToastHost />
      <NotificationBanner />
    </IonApp>
  );
}
