import { useRef, useState } from 'react';
import { looseInteger } from '@zelvane/protocol';
import { appNavigator, type HomeDetailsArgs } from '../../const/navigator';
import { Utils } from '../../const/Utils';
import type { AlertKind } from '../../DataModels/alerts/AlertRecords';
import { alertKinds } from '../../DataModels/alerts/AlertRecords';
import { prefs } from '../../platform/prefs';
import {
  alreadyCounted,
  postThanksDataApi,
  rememberCounted,
  type CounterColumn,
} from '../../providers/alerts/alertCounterApi';
import type { ScreenArguments } from '../chat/ScreenArguments';
import { alertTitle, type AlertJson } from './alertFacts';

// The alert details page's logic: what it shows of the alert, and the thanks, confirm and
// report counters, each counted once per alert on this device.

export type Action = 'thanks' | 'confirm' | 'report';

interface ActionRule {
  column: CounterColumn;
  already: string;
}

const actionRules: Record<Action, ActionRule> = {
  thanks: { column: 'thanks', already: 'You have already said thanks' },
  confirm: { column: 'no_of_confirmations', already: 'You have already said confirmed' },
  report: { column: 'reports', already: 'You have already reported this alert' },
};

/** The counter's next value; a missing or malformed count counts as 0. */
function nextCount(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(typeof value === 'string' ? value : NaN);
  return String((Number.isInteger(n) ? n : 0) + 1);
}

export interface OpenedAlert {
  kind: AlertKind;
  alertJson: AlertJson;
  headerTitle: string;
  tableName: string;
  alertId: string;
  userId: number | null;
  own: boolean;
  already: Record<Action, boolean>;
}

/** The alert of the route's arguments as the page shows it; null when they hold none. */
export function openedAlert(args: HomeDetailsArgs | undefined): OpenedAlert | null {
  const info = alertKinds.find((k) => args?.[k.kind]);
  const record = info ? args?.[info.kind] : undefined;
  if (!info || !record) return null;
  const alertJson = record.toJson();
  const alertId = record.id ?? '';
  const userId = looseInteger(prefs.uid());
  const already = {} as Record<Action, boolean>;
  for (const action of Object.keys(actionRules) as Action[]) {
    already[action] = alreadyCounted(actionRules[action].column, info.table, alertId);
  }
  return {
    kind: info.kind,
    alertJson,
    headerTitle: alertTitle(info.kind, alertJson),
    tableName: info.table,
    alertId,
    userId,
    own: userId !== null && record.userId === userId,
    already,
  };
}

/**
 * The thanks, confirm and report taps of one alert: the owner and a second tap get a toast, a
 * count the service took is remembered, a failed one may be tried again.
 */
export function useAlertActions(state: OpenedAlert | null) {
  const [done, setDone] = useState<Record<Action, boolean>>({
    thanks: false,
    confirm: false,
    report: false,
  });
  const tapped = useRef<Record<Action, boolean>>({ thanks: false, confirm: false, report: false });

  const act = (action: Action) => {
    if (!state) return;
    const rule = actionRules[action];
    if (state.already[action]) return Utils.showToast(rule.already);
    if (state.own) return Utils.showToast('You are owner');
    if (tapped.current[action]) return Utils.showToast(rule.already);
    tapped.current[action] = true;
    const value = nextCount(state.alertJson[rule.column]);
    void postThanksDataApi(state.alertId, state.tableName, rule.column, value).then((ok) => {
      if (ok) {
        rememberCounted(rule.column, state.tableName, state.alertId);
        setDone((d) => ({ ...d, [action]: true }));
      } else {
        // Nothing was counted, so the user may try again.
        tapped.current[action] = false;
      }
    });
  };

  const isDone = (action: Action) => done[action] || (state?.already[action] ?? false);
  return { act, isDone };
}

/** Opens the alert's chat, unless the raiser removed this user from it. */
export function openAlertChat(state: OpenedAlert): void {
  const kicked = state.alertJson.kicked_users;
  if (Array.isArray(kicked) && state.userId !== null && kicked.includes(state.userId)) {
    return Utils.showToast('You are not allowed to chat!!');
  }
  const j = state.alertJson;
  const args: ScreenArguments = {
    alertId: state.alertId,
    tableName: state.tableName,
    notes: typeof j.notes === 'string' ? j.notes : null,
    timepassed: typeof j.timepassed === 'string' ? j.timepassed : null,
    alertData: j,
  };
  appNavigator.push('alert_chat_screen', args);
}
