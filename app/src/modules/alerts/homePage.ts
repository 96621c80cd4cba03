import { useEffect, useRef, useState } from 'react';
import { looseInteger } from '@zelvane/protocol';
import { getAlertListBloc } from '../../bloc/alerts/GetAlertListBloc';
import { userLocationBloc } from '../../bloc/alerts/UserLocationBloc';
import { HomePageScreenState, homeState, storedAlertRange } from '../../bloc/alerts/homeState';
import { Injector } from '../../const/Injector';
import { alertKinds } from '../../DataModels/alerts/AlertRecords';
import type { GetAlertListModel } from '../../DataModels/alerts/GetAlertListModel';
import { prefs } from '../../platform/prefs';
import { registerPushChannel } from '../../platform/push';
import { alertListFailure } from '../../providers/alerts/GetAlertListApiProvider';
import { ServerCommunicator } from '../../ServerCommunicator/ServerCommunicator';
import { decimalText } from '../decimalText';
import { updateMarkerDetails } from './alertMarkers';

// The home page's logic: what it does on opening, the alert-list replies it follows, and the
// position check before the type grid opens.

/** The push token is sent this long after the page opens. */
const CHANNEL_DELAY_MS = 10_000;

/** Only an account whose stored "type" reads as the integer 1 is active. */
export function isActiveAccount(): boolean {
  return looseInteger(prefs.activeCode()) === 1;
}

/** What the page does each time it opens; the push registration is never cancelled. */
export function openHomePage(): void {
  HomePageScreenState.uid = prefs.uid();
  const userType = prefs.loginData()?.user_type;
  if (typeof userType === 'string') void prefs.setUserType(userType);
  homeState.isOneTimeDataShow = true;
  fetchAlerts();
  setTimeout(() => registerPushChannel(ServerCommunicator.postChannelIdApi), CHANNEL_DELAY_MS);
}

export function fetchAlerts(): void {
  void getAlertListBloc().getAlertListSink(HomePageScreenState.uid ?? '');
}

/** Every alert of a reply before filtering. */
export function totalAlerts(reply: GetAlertListModel): number {
  const data = reply.data;
  if (!data) return 0;
  return alertKinds.reduce((sum, { kind }) => sum + (data[kind]?.length ?? 0), 0);
}

export type HomeBody =
  | { state: 'waiting' }
  | { state: 'failed'; message: string }
  | { state: 'shown'; homeLocation: string | null; range: number };

/**
 * The page's state after each alert-list reply. The first reply after an opening or a change
 * rereads home and range; every reply rebuilds the markers. `onFailed` runs when a fetch failed.
 */
export function useHomeAlerts(
  active: boolean,
  onFailed: () => void,
): HomeBody & { retry: () => void } {
  const [body, setBody] = useState<HomeBody>({ state: 'waiting' });
  const homeLocation = useRef<string | null>(null);
  const failed = useRef(onFailed);
  failed.current = onFailed;

  useEffect(() => {
    if (!active) return;
    const subscription = getAlertListBloc().getAlertListStream.subscribe((reply) => {
      if (!reply) {
        failed.current();
        setBody({ state: 'failed', message: alertListFailure() });
        return;
      }
      if (homeState.isOneTimeDataShow || homeLocation.current === null) {
        homeState.isOneTimeDataShow = false;
        void prefs.setTotalAlerts(totalAlerts(reply));
        homeLocation.current = prefs.homeLocation();
        HomePageScreenState.getRangeValue = storedAlertRange();
      }
      updateMarkerDetails(reply, homeLocation.current);
      setBody({
        state: 'shown',
        homeLocation: homeLocation.current,
        range: HomePageScreenState.getRangeValue,
      });
    });
    return () => subscription.unsubscribe();
  }, [active]);

  const retry = () => {
    setBody({ state: 'waiting' });
    fetchAlerts();
  };
  return { ...body, retry };
}

/**
 * "Create An Alert": the type grid opens only when the device position can be read; either way
 * the address look-up is asked for that position (0,0 when unknown).
 */
export async function startAlert(openTypeGrid: () => void): Promise<void> {
  let allowed = false;
  try {
    allowed = await Injector.alertLocation.getLocation();
  } catch {
    allowed = false;
  }
  console.log('Check location permission  ' + String(allowed));
  if (allowed) {
    openTypeGrid();
    const here = Injector.alertLocation;
    void userLocationBloc().userLocationSink(
      decimalText(here.latitude),
      decimalText(here.longitude),
    );
  } else {
    void userLocationBloc().userLocationSink('0.0', '0.0');
  }
}
