import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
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
import { WelcomeScreen } from './screens/account/WelcomeScreen';
import { NotificationBanner } from './widgets/NotificationBanner';
import { ToastHost } from './widgets/ToastHost';

// Every screen but the first is its own chunk, fetched when first shown, so the welcome screen
// loads only itself (the map, the chat relay and the animation player come with the screens
// that use them).
// Once a chunk is in, its screen renders at once, without suspending: the router's page
// transitions then see an ordinary page. All chunks are fetched once the first screen is up.
const preloads: (() => Promise<unknown>)[] = [];
function screen<M extends Record<string, unknown>>(load: () => Promise<M>, name: keyof M) {
  let Loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const fetch = () => (loading ??= load().then((m) => (Loaded = m[name] as ComponentType)));
  preloads.push(fetch);
  const Lazy = lazy(async () => ({ default: await fetch() }));
  return function Screen() {
    return Loaded ? <Loaded /> : <Lazy />;
  };
}

function preloadScreens(): void {
  for (const fetch of preloads) fetch().catch((error: unknown) => reporter.error(error));
}

/**
 * Runs once the page has loaded and the browser is idle: fetched and run any earlier, the other
 * screens compete with the first one for the network and the main thread (fonts, images, Ionic's
 * own start) and delay its first paint.
 */
function afterFirstScreen(run: () => void): () => void {
  let cancel = () => {};
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: 3000 });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 200);
      cancel = () => clearTimeout(id);
    }
  };
  if (document.readyState === 'complete') whenIdle();
  else {
    window.addEventListener('load', whenIdle, { once: true });
    cancel = () => window.removeEventListener('load', whenIdle);
  }
  return () => cancel();
}

/** The named routes; screens push these names, never literal paths. */
export const routes: Record<NamedRoute, ComponentType> = {
  '/splashScreen': WelcomeScreen,
  [WelcomeScreen.id]: WelcomeScreen,
  homepage_screen: screen(() => import('./screens/alerts/HomePageScreen'), 'HomePageScreen'),
  login_screen: screen(() => import('./screens/account/LoginScreen'), 'LoginScreen'),
  registration1_screen: screen(
    () => import('./screens/account/registration/Registration1'),
    'Registration1',
  ),
  registration2_screen: screen(
    () => import('./screens/account/registration/Registration2'),
    'Registration2',
  ),
  registration3_screen: screen(
    () => import('./screens/account/registration/Registration3'),
    'Registration3',
  ),
  registration4_screen: screen(
    () => import('./screens/account/registration/Registration4'),
    'Registration4',
  ),
  profile_screen: screen(() => import('./screens/account/ProfileScreen'), 'ProfileScreen'),
  settings_screen: screen(
    () => import('./screens/account/setting_screen/SettingsScreen'),
    'SettingsScreen',
  ),
  checkvehicle_screen: screen(
    () => import('./screens/vehicles/CheckVehicleScreen'),
    'CheckVehicleScreen',
  ),
  garage_screen: screen(() => import('./screens/vehicles/GarageScreen'), 'GarageScreen'),
  sound_select_screen: screen(
    () => import('./screens/account/SoundSelectScreen'),
    'SoundSelectScreen',
  ),
  alert_send_screen: screen(() => import('./screens/alerts/AlertSendScreen'), 'AlertSendScreen'),
  alert_chat_screen: screen(() => import('./screens/chat/AlertChatScreen'), 'AlertChatScreen'),
  faq_screen: screen(() => import('./screens/account/FaqScreen'), 'FaqScreen'),
};

// Pushed directly by the screens that own them.
const directRoutes: Partial<Record<RouteName, ComponentType>> = {
  reset_password_screen: screen(
    () => import('./screens/account/reset_password/ResetPasswordScreen'),
    'ResetPasswordScreen',
  ),
  alert_details: screen(() => import('./screens/alerts/HomeDetailsScreen'), 'HomeDetailsScreen'),
  vaulttracking_screen: screen(
    () => import('./screens/vehicles/VaultTrackingScreen'),
    'VaultTrackingScreen',
  ),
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
  useEffect(() => afterFirstScreen(preloadScreens), []);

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
                    <Suspense fallback={null}>
                      <Screen />
                    </Suspense>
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
