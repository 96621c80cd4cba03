import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeState } from '../../../bloc/alerts/homeState';
import { appNavigator } from '../../../const/navigator';
import { onToast } from '../../../const/Utils';
import {
  AnythingElse,
  Burglary,
  CarTheft,
  Violence,
  type AlertRecord,
} from '../../../DataModels/alerts/AlertRecords';
import { sharedPreferences } from '../../../platform/preferences';
import { postThanksDataApi } from '../../../providers/alerts/alertCounterApi';
import type { HomeDetailsArgs } from '../../../const/navigator';
import { HomeDetailsScreen } from '../HomeDetailsScreen';

vi.mock('../../../widgets/LeafletMap', () => import('../../../widgets/__tests__/fakeLeafletMap'));
vi.mock('../../../providers/alerts/alertCounterApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../providers/alerts/alertCounterApi')>()),
  postThanksDataApi: vi.fn(),
}));
const post = vi.mocked(postThanksDataApi);

const base = {
  id: '12',
  no_of_alerts_sent: 3,
  no_of_confirmations: 3,
  thanks: '7',
  reports: '0',
  location: '51.5,-0.12',
  user_id: 99,
  timepassed: '5 minutes ago',
  notes: 'Two men, one in red',
  kicked_users: [4],
};

const violence = (extra: Record<string, unknown> = {}) =>
  Violence.fromJson({
    ...base,
    no_of_people_involved: '2',
    is_anyone_carrying_weapon: 'No',
    is_anyone_drunk: 'Yes',
    ...extra,
  });

let toasts: string[];
let stopToasts: () => void;

function show(args: HomeDetailsArgs) {
  render(<HomeDetailsScreen alert={args} />);
  return userEvent.setup();
}

const facts = () =>
  screen
    .getAllByTestId('details-fact')
    .map((f) => [f.firstChild?.textContent, f.lastChild?.textContent]);

describe('HomeDetailsScreen', () => {
  beforeEach(async () => {
    await sharedPreferences.clear();
    await sharedPreferences.setString('uid', '17');
    post.mockReset();
    toasts = [];
    stopToasts = onToast((t) => toasts.push(t.text));
  });

  afterEach(() => {
    stopToasts();
    vi.restoreAllMocks();
  });

  it.each<[string, HomeDetailsArgs, string, string[][]]>([
    [
      'violence',
      { violence: violence() },
      'Violence',
      [
        ['People', '2'],
        ['Weapon', 'No'],
        ['Drink/Drugs', 'Yes'],
        ['Notes', 'Two men, one in red'],
      ],
    ],
    [
      'car theft without a number or notes',
      {
        carTheft: CarTheft.fromJson({
          ...base,
          notes: '',
          no_of_targeted_vehicles: '1',
          is_stolen_report: '0',
        }),
      },
      'Car Theft ',
      [
        ['People', 'null'],
        ['Weapon', 'null'],
        ['Targeted Vehicles', '1'],
      ],
    ],
    [
      'burglary',
      {
        burglary: Burglary.fromJson({
          ...base,
          notes: null,
          house_no: '12 High Street',
          no_of_people_involved: '1',
          are_residents_at_home: 'No',
          have_they_already_gained_access_to_property: 'Yes',
        }),
      },
      'Burglary',
      [
        ['House No', '12'],
        ['People', '1'],
        ['Owners In', 'No'],
        ['Access', 'Yes'],
      ],
    ],
  ])('shows the %s facts and title', (_name, args, title, expected) => {
    show(args);
    expect(screen.getByTestId('details-title')).toHaveTextContent(title, {
      normalizeWhitespace: false,
    });
    expect(facts()).toEqual(expected);
    expect(homeState.isOneTimeDataShow).toBe(true);
  });

  it('thanks once: sends the next count, remembers the alert only after success', async () => {
    post.mockResolvedValue(true);
    const ui = show({ violence: violence() });
    const thanks = screen.getByRole('button', { name: 'Thanks!' });
    await ui.click(thanks);
    expect(post).toHaveBeenCalledWith('12', 'app_alerts_violence', 'thanks', '8');
    await waitFor(() => expect(thanks).toHaveAttribute('data-thanked', 'true'));
    expect(JSON.parse(sharedPreferences.getString('thanksIdList')!)).toEqual([
      '',
      'app_alerts_violence:12',
    ]);
    await ui.click(thanks);
    expect(toasts).toEqual(['You have already said thanks']);
    expect(post).toHaveBeenCalledTimes(1);

    await ui.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(post).toHaveBeenLastCalledWith('12', 'app_alerts_violence', 'no_of_confirmations', '4');
    expect(await screen.findByRole('button', { name: 'Confirmed' })).toBeInTheDocument();
  });

  it('remembers nothing when the service refuses, so the user may try again', async () => {
    post.mockResolvedValue(false);
    const ui = show({ violence: violence() });
    await ui.click(screen.getByRole('button', { name: 'Report' }));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(post).toHaveBeenCalledWith('12', 'app_alerts_violence', 'reports', '1');
    await ui.click(screen.getByRole('button', { name: 'Report' }));
    expect(post).toHaveBeenCalledTimes(2);
    expect(sharedPreferences.getString('reportAlert')).toBeNull();
  });

  it.each([
    ['a bare id saved earlier', ['', '12'], true],
    ['the same alert', ['', 'app_alerts_violence:12'], true],
    ['the same id of another kind', ['', 'app_alerts_burglary:12'], false],
  ])('opens as already thanked for %s: %s', async (_name, stored, thanked) => {
    await sharedPreferences.setString('thanksIdList', JSON.stringify(stored));
    post.mockResolvedValue(true);
    const ui = show({ violence: violence() });
    const thanks = screen.getByRole('button', { name: 'Thanks!' });
    expect(thanks).toHaveAttribute('data-thanked', String(thanked));
    await ui.click(thanks);
    expect(post).toHaveBeenCalledTimes(thanked ? 0 : 1);
    expect(toasts).toEqual(thanked ? ['You have already said thanks'] : []);
  });

  it('shows its raiser neither the actions nor Report', () => {
    show({ violence: violence({ user_id: 17 }) });
    expect(screen.queryByTestId('details-actions')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Chat' })).toBeInTheDocument();
  });

  it('opens the chat with the alert, from both icons of an anything-else alert', async () => {
    const push = vi.spyOn(appNavigator, 'push').mockImplementation(() => undefined);
    const record: AlertRecord = AnythingElse.fromJson({ ...base, no_of_people_involved: '3' });
    const ui = show({ anythingElse: record as AnythingElse });
    expect(facts()).toEqual([['People', '3']]);
    await ui.click(screen.getByRole('button', { name: 'Open chat' }));
    await ui.click(screen.getByRole('button', { name: 'Chat' }));
    expect(push).toHaveBeenCalledTimes(2);
    expect(push).toHaveBeenCalledWith('alert_chat_screen', {
      alertId: '12',
      tableName: 'app_alerts_anything_else',
      notes: 'Two men, one in red',
      timepassed: '5 minutes ago',
      alertData: record.toJson(),
    });
  });

  it('keeps a kicked user out of the chat', async () => {
    await sharedPreferences.setString('uid', '4');
    const push = vi.spyOn(appNavigator, 'push').mockImplementation(() => undefined);
    const ui = show({ violence: violence() });
    await ui.click(screen.getByRole('button', { name: 'Chat' }));
    expect(toasts).toEqual(['You are not allowed to chat!!']);
    expect(push).not.toHaveBeenCalled();
  });
});
