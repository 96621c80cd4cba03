/*
 * Drives the whole path of raising an alert through the real dialog and forms: pick a kind, answer
 * its questions, press Create Alert, then look at what reached the create call. The map, the
 * animation player, the image picker and the create and address calls are replaced, so the tests
 * decide what each one returns. The composed alert, the device position and the picked file are
 * shared variables that the setup resets, and a test changes them between opening a form and
 * pressing the button to show which reading is used.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAlertBloc } from '../../../bloc/alerts/CreateAlertBloc';
import { userLocationBloc } from '../../../bloc/alerts/UserLocationBloc';
import { homeState } from '../../../bloc/alerts/homeState';
import { Injector } from '../../../const/Injector';
import { appNavigator } from '../../../const/navigator';
import { onToast } from '../../../const/Utils';
import { CreateAlertModel } from '../../../DataModels/alerts/CreateAlertModel';
import { UserLocationModel } from '../../../DataModels/alerts/UserLocationModel';
import { sharedPreferences } from '../../../platform/preferences';
import { CreateNewAlert, CreateNewAlertProvider } from '../../../providers/alerts/CreateNewAlert';
import type { CreateAlertResult } from '../../../providers/alerts/CreateAlertApiProvider';
import type { Location1 } from '../../../utilities/Location1';
import { AlertTypeDialog } from '../AlertTypeDialog';

// Vitest lifts these mocks above the imports, so the dialog already gets the fake map when it
// loads.
vi.mock('../../LeafletMap', () => import('../../__tests__/fakeLeafletMap'));
vi.mock('../animationPlayer', () => ({ playAnimation: async () => ({ destroy() {} }) }));
/**
 * Hoisted along with the mocks, whose functions read the file at call time; a test can therefore
 * set it after the modules have loaded.
 */
const picker = vi.hoisted(() => ({ file: null as File | null }));
vi.mock('../../../utilities/imagePicker', () => ({
  getImage: async () => picker.file,
  getGallery: async () => picker.file,
}));

const ADDRESS = '12 Whitehall, London SW1A 2ET';
// The device: where it was when the kind was picked, and where it is at the press.
const device = { latitude: 51.4, longitude: -0.2, getLocation: vi.fn(async () => true) };
const stored = CreateAlertModel.fromJson({ Status: 'success', Code: 200, alert_id: 9 });

/**
 * Both outcomes resolve instead of throwing: a refusal is an ordinary reply with ok false, no
 * model and an error text.
 */
function result(ok: boolean): CreateAlertResult {
  return {
    ok,
    model: ok ? stored : null,
    error: ok ? null : 'Bad Request',
    followUps: Promise.resolve(),
  };
}

let sink: ReturnType<typeof vi.fn>;
let alert: CreateNewAlert;
let onDismiss: ReturnType<typeof vi.fn<() => void>>;

/**
 * The default login data carries house number 12, which the burglary cases expect when no other
 * number is typed. The provider gets the shared alert, so a test can read or change it while the
 * form is open.
 */
function show(loginData: unknown = { Data: { house_no: '12' } }) {
  onDismiss = vi.fn<() => void>();
  render(
    <CreateNewAlertProvider value={alert}>
      <AlertTypeDialog open onDismiss={onDismiss} loginData={loginData} />
    </CreateNewAlertProvider>,
  );
}

const grid = () => screen.getByRole('dialog', { name: 'Create An Alert' });

/**
 * The form is awaited because the device position is read before it opens.
 */
async function openForm(ui: UserEvent, label: string) {
  await ui.click(within(grid()).getByRole('button', { name: label }));
  return screen.findByRole('dialog', { name: label });
}

/**
 * Searches within the question's group first, since labels such as "Yes" and "Don't Know" occur
 * under several questions of one form.
 */
const tile = (form: HTMLElement, question: string, label: string) =>
  within(within(form).getByRole('group', { name: question })).getByRole('button', {
    name: label,
  });

const PEOPLE = 'How many people can you see involved?';

beforeEach(async () => {
  await sharedPreferences.clear();
  await sharedPreferences.setString('uid', '17');
  await sharedPreferences.setString('userType', 'APPUSER');
  Injector.alertLocation = device as unknown as Location1;
  // Tests move the device, and one removes its latitude altogether, so it is put back before the
  // next one.
  device.latitude = 51.4;
  device.getLocation.mockClear();
  alert = new CreateNewAlert();
  picker.file = null;
  // The bloc is shared between tests, so the address it last held is replaced here. This is the
  // address sent unless a partner's tap finds another.
  userLocationBloc().subject.next(UserLocationModel.fromJson({ Status: 'success', Data: ADDRESS }));
  vi.spyOn(appNavigator, 'push').mockImplementation(() => {});
  // By default a tapped point finds no address; the tests about addresses override this.
  vi.spyOn(userLocationBloc(), 'getUserLocationSink').mockResolvedValue(null);
  // Succeeds by default. Kept in a variable so that a test can delay or refuse the create and
  // inspect its argument.
  sink = vi.fn(async () => result(true));
  vi.spyOn(createAlertBloc(), 'createAlertSink').mockImplementation(
    sink as unknown as ReturnType<typeof createAlertBloc>['createAlertSink'],
  );
});

afterEach(() => vi.restoreAllMocks());

describe('alert type grid', () => {
  it('shows the five kinds then Cancel, and Cancel only closes it', async () => {
    show();
    const labels = within(grid())
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual([
      'Violence',
      'Car Theft/Damage',
      'Suspicious Person/s',
      'Burglary',
      'Something Else',
      'Cancel',
    ]);
    // The version is compared before and after to show that Cancel leaves the composed alert
    // untouched, not merely that the dialog closes.
    const before = alert.version;
    await userEvent.setup().click(within(grid()).getByRole('button', { name: 'Cancel' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(alert.version).toBe(before);
  });

  it('a kind opens its form over the grid at the device position with the address', async () => {
    let located = () => {};
    // Holds the position read open until located() is called, which leaves time to see the loading
    // indicator. Only the first read is held.
    device.getLocation.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (located = () => resolve(true))),
    );
    show();
    const ui = userEvent.setup();
    await ui.click(within(grid()).getByRole('button', { name: 'Burglary' }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => located());
    expect(await screen.findByRole('dialog', { name: 'Burglary' })).toBeInTheDocument();
    expect(grid()).toBeInTheDocument();
    // The position and the kind, 4 for burglary, are already on the composed alert when the form
    // appears, before any answer is given.
    expect([alert.latitude, alert.longitude, alert.reportType]).toEqual([51.4, -0.2, 4]);
    expect([homeState.partnerLatitude, homeState.partnerLongitude]).toEqual([51.4, -0.2]);

    // Closing the form goes back one step only: the grid beneath it must still be there.
    await ui.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Burglary' })).toBeNull();
    expect(grid()).toBeInTheDocument();
  });
});

type Script = (ui: UserEvent, form: HTMLElement) => Promise<void>;
const typeInto = (form: HTMLElement, name: string, text: string, ui: UserEvent) =>
  ui.type(within(form).getByRole('textbox', { name }), text);
/**
 * The notes field has to be opened with its button before there is a textbox to type into.
 */
const notes = async (ui: UserEvent, form: HTMLElement, text: string) => {
  await ui.click(within(form).getByRole('button', { name: 'Notes' }));
  await typeInto(form, 'Notes', text, ui);
};

// Sent: table, house number, people, first answer, second answer, registration, notes.
const cases: [string, string, Script, unknown[]][] = [
  [
    'violence, nothing answered',
    'Violence',
    async () => {},
    ['app_alerts_violence', '', '', '', '', null, ''],
  ],
  [
    'violence, both kinds of "Don\'t Know"',
    'Violence',
    async (ui, form) => {
      await ui.click(tile(form, PEOPLE, '5-10'));
      await ui.click(tile(form, 'Can you see anyone carrying a weapon?', "Don't Know"));
      await ui.click(tile(form, 'Does anyone appear drunk or intoxicated?', "Don't Know"));
      await notes(ui, form, 'two of them');
    },
    ['app_alerts_violence', '', '5-10', 'DONT KNOW', 'DONT KNOW', null, 'two of them'],
  ],
  [
    'car theft, registration typed and then "Many"',
    'Car Theft/Damage',
    async (ui, form) => {
      await ui.click(tile(form, 'Can you see anyone carrying a weapon?', 'No'));
      await ui.click(tile(form, 'Are they targeting one vehicle or many?', 'One'));
      await typeInto(form, 'Registration', 'AB12 CDE', ui);
      // Choosing "Many" hides the registration field but keeps its text, so AB12 CDE is still
      // expected in what is sent.
      await ui.click(tile(form, 'Are they targeting one vehicle or many?', 'Many'));
      expect(within(form).queryByRole('textbox', { name: 'Registration' })).toBeNull();
    },
    ['app_alerts_car_theft', '', '', 'No', 'Many', 'AB12 CDE', ''],
  ],
  [
    'suspicious, "Other" with notes and then another behaviour',
    'Suspicious Person/s',
    async (ui, form) => {
      const behaviour = 'What Is Suspicious In Their Behaviour?';
      await ui.click(tile(form, behaviour, 'Other'));
      await typeInto(form, 'Notes', 'filming doors', ui);
      // Another behaviour closes the notes opened by "Other", yet the text typed there is still
      // sent.
      await ui.click(tile(form, behaviour, 'Looking into Cars'));
      expect(within(form).queryByRole('textbox', { name: 'Notes' })).toBeNull();
    },
    ['app_alerts_suspicious', '', '', 'Looking into Cars', '', null, 'filming doors'],
  ],
  [
    'burglary, "Tap To Enter" with nothing typed',
    'Burglary',
    async (ui, form) => {
      // Choosing to enter a number without typing one sends the 12 from the login data, whereas
      // the next case's typed 7A replaces it.
      await ui.click(tile(form, 'What is the house number?', 'Tap To Enter'));
      await ui.click(tile(form, PEOPLE, '3+'));
      await ui.click(tile(form, 'Are the residents at home?', "Don't Know"));
      await ui.click(tile(form, 'Have they already gained access to the property?', 'Yes'));
    },
    ['app_alerts_burglary', '12', '3+', 'DONT KNOW', 'Yes', null, ''],
  ],
  [
    'burglary, a typed house number',
    'Burglary',
    async (ui, form) => {
      await ui.click(tile(form, 'What is the house number?', 'Tap To Enter'));
      await typeInto(form, 'Enter The House Number', '7A', ui);
    },
    ['app_alerts_burglary', '7A', '', '', '', null, ''],
  ],
  [
    'burglary, house number not known',
    'Burglary',
    async (ui, form) => ui.click(tile(form, 'What is the house number?', "Don't Know")),
    ['app_alerts_burglary', 'DONT KNOW', '', '', '', null, ''],
  ],
  [
    'something else, the details sent as answer and notes',
    'Something Else',
    async (ui, form) => {
      await ui.click(tile(form, PEOPLE, '10+'));
      // The same text is expected twice below, as the first answer and as the notes.
      await typeInto(form, 'More information', 'a loud bang then shouting', ui);
    },
    [
      'app_alerts_anything_else',
      '',
      '10+',
      'a loud bang then shouting',
      '',
      null,
      'a loud bang then shouting',
    ],
  ],
];

describe('report forms', () => {
  it.each(cases)('%s', async (_name, label, script, sent) => {
    const [table, house, people, first, second, reg, noted] = sent;
    show();
    const ui = userEvent.setup();
    const form = await openForm(ui, label);
    await script(ui, form);
    await ui.click(within(form).getByRole('button', { name: 'Create Alert' }));
    // Looks the kind up in two steps: violence gives 1 and car theft 2, while the rest give 0,
    // which is falsy and falls through to the second table below. Burglary thus goes from 0 to 4.
    const kind = { Violence: 1, 'Car Theft/Damage': 2 }[label] ?? 0;
    expect(sink).toHaveBeenCalledTimes(1);
    // Compares the whole request, so an answer landing in the wrong field fails as surely as a
    // missing one.
    expect(sink.mock.calls[0][0]).toEqual({
      tableName: table,
      userId: '17',
      houseNo: house,
      noOfPeopleInvolved: people,
      answer1: first,
      answer2: second,
      location: '51.4,-0.2',
      address: ADDRESS,
      type: kind || { 'Suspicious Person/s': 3, Burglary: 4, 'Something Else': 5 }[label],
      registerNumber: reg,
      notes: noted,
      messageType: 'image',
      media: null,
    });
  });

  it('the something-else people tiles follow the composed alert', async () => {
    show();
    const ui = userEvent.setup();
    const form = await openForm(ui, 'Something Else');
    await ui.click(tile(form, PEOPLE, '10+'));
    expect(tile(form, PEOPLE, '10+')).toHaveAttribute('aria-pressed', 'true');
    // Changes the alert directly, without a tap. Number 1 is the first tile, so the highlight must
    // move from 10+ to 1-4.
    act(() => alert.newQuestion2Details(1));
    expect(tile(form, PEOPLE, '1-4')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('create-alert button', () => {
  // The last column counts position reads at the press. A partner's tap settles the place and
  // needs none; an app user's tap is ignored, so the device is read once more and its new position
  // is sent.
  it.each([
    ['PARTNER', '51.5,-0.12', 0],
    ['APPUSER', '51.3,-0.3', 1],
  ])('a %s who tapped the map sends %s', async (userType, location, deviceReads) => {
    await sharedPreferences.setString('userType', userType);
    show();
    const ui = userEvent.setup();
    const form = await openForm(ui, 'Violence');
    await ui.click(within(form).getByRole('button', { name: 'tap map' }));
    // Opening the form has already read the position, so the count starts again here.
    device.getLocation.mockClear();
    device.latitude = 51.3;
    device.longitude = -0.3;
    await ui.click(within(form).getByRole('button', { name: 'Create Alert' }));
    expect(sink.mock.calls[0][0].location).toBe(location);
    expect(device.getLocation).toHaveBeenCalledTimes(deviceReads);
    // The setup restores only the latitude, so the longitude is put back here for the tests that
    // follow.
    device.longitude = -0.2;
  });

  // The tapped coordinates are sent in both cases. Only the address differs: a failed look-up
  // leaves the one known before the tap.
  it.each([
    [
      'found',
      UserLocationModel.fromJson({ Status: 'success', Data: '3 Strand, London' }),
      '3 Strand, London',
    ],
    ['not found', null, ADDRESS],
  ])("a partner's tapped place goes with its own address when %s", async (_name, reply, sent) => {
    await sharedPreferences.setString('userType', 'PARTNER');
    vi.mocked(userLocationBloc().getUserLocationSink).mockResolvedValue(reply);
    show();
    const ui = userEvent.setup();
    const form = await openForm(ui, 'Violence');
    await ui.click(within(form).getByRole('button', { name: 'tap map' }));
    await ui.click(within(form).getByRole('button', { name: 'Create Alert' }));
    expect(sink.mock.calls[0][0]).toMatchObject({ location: '51.5,-0.12', address: sent });
  });

  it('a partner who did not tap sends the position picked with the kind', async () => {
    await sharedPreferences.setString('userType', 'PARTNER');
    show();
    const ui = userEvent.setup();
    const form = await openForm(ui, 'Burglary');
    // Moves the device after the form has opened. The expected 51.4 shows that the press uses the
    // position stored with the kind, not a new reading.
    device.latitude = 50;
    await ui.click(within(form).getByRole('button', { name: 'Create Alert' }));
    expect(sink.mock.calls[0][0].location).toBe('51.4,-0.2');
  });

  it('sends the picked photo once, however often it is tapped, then opens the send screen', async () => {
    const toasts: string[] = [];
    const stop = onToast((t) => toasts.push(t.text));
    const push = vi.spyOn(appNavigator, 'push').mockImplementation(() => {});
    let finish = (_r: CreateAlertResult) => {};
    // Leaves the create pending until finish() is called, so the state during sending can be
    // checked apart from the state after it.
    sink.mockImplementation(() => new Promise<CreateAlertResult>((r) => (finish = r)));
    picker.file = new File(['jpeg'], 'door.jpg', { type: 'image/jpeg' });
    show();
    const ui = userEvent.setup();
    const form = await openForm(ui, 'Violence');
    await ui.click(tile(form, PEOPLE, '1-4'));
    await ui.click(within(form).getByRole('button', { name: 'Evidence' }));
    await ui.click(screen.getByRole('button', { name: 'Gallery' }));
    const create = within(form).getByRole('button', { name: 'Create Alert' });
    await ui.click(create);
    // Two more clicks while the first create is pending; the button is disabled by then, so the
    // count below stays at 1.
    await ui.dblClick(create);
    expect(create).toBeDisabled();
    expect(await screen.findByRole('dialog', { name: 'Sending the alert' })).toBeInTheDocument();
    expect(sink).toHaveBeenCalledTimes(1);
    expect(sink.mock.calls[0][0].media).toBe(picker.file);
    // Nothing is claimed for the photo before its upload has ended.
    expect(toasts).toEqual([]);
    // The answers must outlast the wait, because they are cleared only after the create has
    // succeeded.
    expect(alert.question1).toBe(1);

    await act(async () => finish(result(true)));
    expect(push).toHaveBeenCalledWith('alert_send_screen');
    expect(onDismiss).toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: 'Violence' })).toBeNull();
    // Success resets the answer numbers to 0, so the next alert starts with nothing chosen.
    expect([alert.question1, alert.question2, alert.question3]).toEqual([0, 0, 0]);
    stop();
  });

  it('a create the service refused keeps the form with its answers, ready to send again', async () => {
    const push = vi.spyOn(appNavigator, 'push').mockImplementation(() => {});
    // Refuses the first create only; the second press gets the setup's success.
    sink.mockResolvedValueOnce(result(false));
    show();
    const ui = userEvent.setup();
    const form = await openForm(ui, 'Violence');
    await ui.click(tile(form, PEOPLE, '10+'));
    await ui.click(within(form).getByRole('button', { name: 'Create Alert' }));
    expect(push).not.toHaveBeenCalled();
    // Checks for the very same element, not just a dialog of that name: the form was never closed
    // and rebuilt, which is how its answers survive.
    expect(screen.getByRole('dialog', { name: 'Violence' })).toBe(form);
    expect(tile(form, PEOPLE, '10+')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('dialog', { name: 'Sending the alert' })).toBeNull();
    await ui.click(within(form).getByRole('button', { name: 'Create Alert' }));
    expect(sink).toHaveBeenCalledTimes(2);
    expect(push).toHaveBeenCalledWith('alert_send_screen');
  });

  it('without any device position it says so and sends nothing', async () => {
    const toasts: string[] = [];
    const stop = onToast((t) => toasts.push(t.text));
    show();
    const ui = userEvent.setup();
    const form = await openForm(ui, 'Violence');
    const place = device as { latitude: number | undefined };
    // Removed only after the form has opened, since opening takes its position from the device
    // too. With the new read also failing, no position is left to send.
    place.latitude = undefined;
    device.getLocation.mockResolvedValueOnce(false);
    await ui.click(within(form).getByRole('button', { name: 'Create Alert' }));
    expect(sink).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Your location could not be read, please try again']);
    stop();
  });
});
