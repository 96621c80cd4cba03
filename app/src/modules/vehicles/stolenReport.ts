import { z } from 'zod';
import { createAlertBloc } from '../../bloc/alerts/CreateAlertBloc';
import { userLocationBloc } from '../../bloc/alerts/UserLocationBloc';
import { getVehicleListBloc } from '../../bloc/vehicles/GetVehicleListBloc';
import { Injector } from '../../const/Injector';
import { Utils } from '../../const/Utils';
import { chatMessageMap, type ChatMessageMap } from '../../DataModels/chat/ChatMessageData';
import { decimalText } from '../decimalText';
import { prefs } from '../../platform/prefs';
import { ChatRelay, saveAndRelay, type ChatRelayClient } from '../../ServerCommunicator/ChatRelay';
import { Location1 } from '../../utilities/Location1';
import { normalisePlate } from './plates';

// The report of a stolen vehicle: the theft is recorded, a car-theft alert raised where the
// owner stands, and the vehicle's description and photos posted into its chat. Each step's
// outcome is kept on the device by plate, so a press after a failed step (or after a restart)
// goes on from there and never raises a second alert.

export interface StolenVehicle {
  regNumber: string;
  make: string;
  model: string;
  imageUrls: (string | null | undefined)[];
}

export type StolenReportOutcome =
  'done' | 'noPermission' | 'refused' | 'noAddress' | 'noAlert' | 'chatFailed';

const progressSchema = z.object({
  alertId: z.union([z.number(), z.string(), z.null()]).optional(),
  posted: z.number().int().min(0).default(0),
});
type Progress = z.infer<typeof progressSchema>;

function progressOf(plate: string): Progress | null {
  const parsed = progressSchema.safeParse(prefs.stolenReports()?.[normalisePlate(plate)]);
  return parsed.success ? parsed.data : null;
}

async function keepProgress(plate: string, progress: Progress | null): Promise<void> {
  const all = { ...(prefs.stolenReports() ?? {}) };
  if (progress) all[normalisePlate(plate)] = progress;
  else delete all[normalisePlate(plate)];
  await prefs.setStolenReports(Object.keys(all).length ? all : null);
}

/** Forgets the reports of plates whose case is closed (the garage no longer holds them stolen). */
export async function forgetClosedReports(stolenPlates: Set<string>): Promise<void> {
  const all = prefs.stolenReports();
  if (!all) return;
  const kept = Object.fromEntries(
    Object.entries(all).filter(([plate]) => stolenPlates.has(normalisePlate(plate))),
  );
  if (Object.keys(kept).length !== Object.keys(all).length) {
    await prefs.setStolenReports(Object.keys(kept).length ? kept : null);
  }
}

/** The vehicle's description for the alert's chat. */
export function stolenMessageText({ make, model, regNumber }: StolenVehicle): string {
  const modelPart = model ? `, ${model}` : '';
  return `Car ${make}${modelPart} stolen, Registration Number is ${regNumber}`;
}

/** The chat messages of the report: the description, then each photo in cell order. */
export function stolenMessages(vehicle: StolenVehicle, alertId: unknown): ChatMessageMap[] {
  const base = {
    alertId: alertId === null || alertId === undefined ? null : String(alertId),
    alertTable: 'app_alerts_car_theft',
    senderId: prefs.uid(),
    username: prefs.username(),
    timestamp: Utils.readTimestamp(),
  };
  const photos = vehicle.imageUrls.filter((u): u is string => typeof u === 'string' && u !== '');
  return [
    chatMessageMap({ ...base, message: stolenMessageText(vehicle), messageType: 'text' }),
    ...photos.map((url) => chatMessageMap({ ...base, message: url, messageType: 'image' })),
  ];
}

export interface StolenReportDeps {
  relay: () => ChatRelayClient;
  permissionCheck: () => Location1;
}

const defaults: StolenReportDeps = {
  relay: () => new ChatRelay(),
  permissionCheck: () => new Location1(),
};

/** Runs (or resumes) the report; the caller has read the bounty already. */
export async function reportStolen(
  vehicle: StolenVehicle,
  bounty: number,
  deps: StolenReportDeps = defaults,
): Promise<StolenReportOutcome> {
  if (!(await deps.permissionCheck().getLocation())) {
    Utils.showToast('Location permission is not granted');
    return 'noPermission';
  }
  // The service takes a second report of one's own stolen plate as already done.
  if (!(await getVehicleListBloc().reportVehicleStolen(vehicle.regNumber, bounty))) {
    return 'refused';
  }

  let progress = progressOf(vehicle.regNumber) ?? { posted: 0 };
  if (progress.alertId === undefined) {
    const location = Injector.alertLocation;
    if (!(await location.getLocation())) {
      Utils.showToast('Location permission is not granted');
      return 'noPermission';
    }
    const latitude = decimalText(location.latitude ?? 0);
    const longitude = decimalText(location.longitude ?? 0);
    const place = await userLocationBloc().getUserLocationSink(latitude, longitude);
    if (!place) {
      Utils.showToast('The address of your position could not be found');
      return 'noAddress';
    }
    const created = await createAlertBloc().createAlert(
      prefs.uid() ?? '',
      `${latitude},${longitude}`,
      place.data ?? '',
      vehicle.regNumber,
    );
    if (!created.ok) return 'noAlert';
    progress = { alertId: created.model?.alertId ?? null, posted: 0 };
    await keepProgress(vehicle.regNumber, progress);
  }

  const messages = stolenMessages(vehicle, progress.alertId);
  if (progress.posted < messages.length) {
    const relay = deps.relay();
    try {
      const joined = await relay.open(
        { alert_id: String(progress.alertId), alert_table: 'app_alerts_car_theft' },
        { onMessage: () => undefined, onRefused: (message) => Utils.showToast(message) },
      );
      if (!joined) {
        Utils.showToast('Could not reach the alert chat; press Report Stolen to try again');
        return 'chatFailed';
      }
      for (let i = progress.posted; i < messages.length; i++) {
        if ((await saveAndRelay(relay, messages[i])) !== 'sent') return 'chatFailed';
        progress = { ...progress, posted: i + 1 };
        await keepProgress(vehicle.regNumber, progress);
      }
    } finally {
      relay.close();
    }
  }
  return 'done';
}
