import { useState } from 'react';
import { useIonViewWillEnter } from '@ionic/react';
import { appNavigator, type RouteEntry, type RouteName } from './navigator';

/**
 * The newest push of a route, read again each time its page is shown. The router keeps a page
 * once shown and shows it again for the next push of its route; a screen that keys its content
 * by the serial starts afresh with the arguments of each new push, and keeps its state when the
 * user comes back to it from a screen above.
 */
export function useRouteEntry<T>(name: RouteName): RouteEntry<T> | undefined {
  const [entry, setEntry] = useState(() => appNavigator.entryOf<T>(name));
  useIonViewWillEnter(() => {
    const now = appNavigator.entryOf<T>(name);
    setEntry((shown) => (now && now.serial !== shown?.serial ? now : shown));
  });
  return entry;
}
