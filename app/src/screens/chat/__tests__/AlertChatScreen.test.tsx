/*
 * Exercises the chat screen through its rendered page, with a fake relay and with history, save,
 * upload, block and kick calls replaced by spies. Each test stores the user first, then opens the
 * screen, and where the history matters lets the relay join, because the history is read only
 * after that. Live messages and connection changes are played through the event handlers the
 * screen gave to the fake relay. The results are read back from bubbles, toasts and dialogs, and
 * the second suite covers the options opened by pressing a bubble.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onToast } from '../../../const/Utils';
import { GetMessageListModel } from '../../../DataModels/chat/GetMessageListModel';
import type { ScreenArguments } from '../../../modules/chat/ScreenArguments';
import { pickPhoto, pickWeb } from '../../../platform/camera';
import { sharedPreferences } from '../../../platform/preferences';
import { getMessageListApiProvider } from '../../../providers/chat/GetMessageListApiProvider';
import type { ChatRelayClient, ChatRelayEvents } from '../../../ServerCommunicator/ChatRelay';
import { ServerCommunicator, type RawReply } from '../../../ServerCommunicator/ServerCommunicator';
import { AwsPage, UploadError } from '../../../ServerCommunicator/AwsPage';
import { AlertChatScreen } from '../AlertChatScreen';

// Vitest hoists this above the imports, so the screen gets these two functions as well and no real
// picker opens.
vi.mock('../../../platform/camera', () => ({ pickPhoto: vi.fn(), pickWeb: vi.fn() }));

/**
 * The signed-in user unless a test stores another uid. It is a string, as preferences hold it,
 * while RAISER is a number, as the alert data holds it.
 */
const ME = '17';
const RAISER = 99;

/**
 * Arguments of an alert raised by 99, in whose chat sender 42 is blocked. The first parameter
 * overrides single alert fields; empty notes give a chat without the notes bubble.
 */
const args = (
  alertData: Record<string, unknown> = {},
  notes: string | null = 'Two men',
): ScreenArguments => ({
  alertId: '12',
  tableName: 'app_alerts_violence',
  notes,
  timepassed: '5 minutes ago',
  alertData: { user_id: RAISER, username: 'Raiser Name', blocked_users: [42], ...alertData },
});

/**
 * One stored message. Its id comes from its place in the list, so the first gets '1', and the
 * given fields override the defaults.
 */
const saved = (m: Record<string, string>, i: number) => ({
  id: String(i + 1),
  alert_id: '12',
  alert_table: 'app_alerts_violence',
  timestamp: '9:05',
  message_type: 'text',
  username: 'Same Name',
  ...m,
});

function history(...messages: Record<string, string>[]) {
  return GetMessageListModel.fromJson({
    Status: 'success',
    Code: 200,
    Message: 'Chat history',
    Data: messages.map(saved),
  });
}

/**
 * A relay payload as JSON text. Its time is 9:06 while saved messages default to 9:05, so a test
 * that wants the saved copy of a live message has to set the time itself.
 */
const live = (m: Record<string, string>) =>
  JSON.stringify({
    alert_id: '12',
    alert_table: 'app_alerts_violence',
    sender_id: '5',
    username: 'Same Name',
    timestamp: '9:06',
    message: 'live',
    message_type: 'text',
    ...m,
  });

const ok: RawReply = { statusCode: 200, data: { Status: 'success', Code: 200, Message: 'ok' } };
/**
 * Tests compare a reply with this constant by identity to choose their steps, so it must be passed
 * on as it is and not copied.
 */
const refused: RawReply = {
  statusCode: 403,
  data: { Status: 'failure', Code: 403, Message: 'Not allowed' },
};

/**
 * A relay under the test's control: it keeps the handlers the screen passes to open and leaves the
 * join pending until the test calls join.
 */
function fakeRelay() {
  let events: ChatRelayEvents | undefined;
  let joined: (ok: boolean) => void = () => undefined;
  const relay = {
    open: vi.fn((_room: unknown, e: ChatRelayEvents) => {
      events = e;
      // Keeps the resolver of the latest open call, so the test can check what is shown before the
      // room is joined.
      return new Promise<boolean>((resolve) => (joined = resolve));
    }),
    send: vi.fn(),
    close: vi.fn(),
  } satisfies ChatRelayClient;
  return {
    relay,
    // Usable only once the screen has opened the relay; before that it returns undefined despite
    // its type.
    events: () => events!,
    // Wrapped in act so that the redraw caused by the message is finished before the next
    // assertion.
    deliver: (payload: unknown) => act(() => events?.onMessage(payload)),
    join: () => act(async () => joined(true)),
  };
}

let toasts: string[];
let stopToasts: () => void;
/**
 * These spies last for the whole file, so the beforeEach blocks reset the ones whose calls and
 * replies must not carry over between tests.
 */
const getHistory = vi.spyOn(getMessageListApiProvider, 'getMessageListApi');
const sendMessage = vi.spyOn(ServerCommunicator, 'sendMessage');
const uploadImage = vi.spyOn(AwsPage, 'upload');

/**
 * Reduces each bubble to its text, or to the image address when it has no text element, and to
 * whether it is marked as own. A video bubble gives undefined as its text.
 */
const bubbles = () =>
  screen.queryAllByTestId('chat-bubble').map((b) => ({
    text: b.querySelector('.chat-text')?.textContent ?? b.querySelector('img')?.getAttribute('src'),
    own: b.getAttribute('data-own') === 'true',
  }));
const texts = () => bubbles().map((b) => b.text);

type Chat = Awaited<ReturnType<typeof open>>;

/**
 * Renders the screen but does not join the room. The default applies to undefined only, so
 * open(null) really tests a chat without arguments.
 */
async function open(a: ScreenArguments | null = args()) {
  const fake = fakeRelay();
  const view = render(<AlertChatScreen args={a} relay={fake.relay} />);
  return { ...fake, view, ui: userEvent.setup() };
}

const field = () => screen.getByRole('textbox', { name: 'Message' });
const send = () => screen.getByRole('button', { name: 'Send' });

describe('AlertChatScreen', () => {
  beforeEach(async () => {
    await sharedPreferences.clear();
    // Must be stored before the screen is rendered, as the view reads the user once at its first
    // render.
    await sharedPreferences.setString('uid', ME);
    await sharedPreferences.setString('username', 'Same Name');
    getHistory.mockReset().mockResolvedValue(history());
    sendMessage.mockReset().mockResolvedValue(ok);
    toasts = [];
    stopToasts = onToast((t) => toasts.push(t.text));
  });

  afterEach(() => {
    stopToasts();
  });

  it('shows the notes, then the history without blocked senders, once in the room', async () => {
    // Four messages, of which the one from 42 must vanish. All bear the same username, so
    // ownership cannot come from the name.
    getHistory.mockResolvedValue(
      history(
        { sender_id: String(RAISER), message_type: 'image', message: 'http://x/evidence.png' },
        { sender_id: '42', message: 'blocked one' },
        { sender_id: '5', message: 'first' },
        { sender_id: ME, message: 'mine' },
      ),
    );
    const { relay, join } = await open();
    expect(relay.open).toHaveBeenCalledWith(
      { alert_id: '12', alert_table: 'app_alerts_violence' },
      expect.anything(),
    );
    // Before the join only the notes are there, and the history has not been asked for.
    expect(texts()).toEqual(['Two men']);
    expect(getHistory).not.toHaveBeenCalled();
    await join();
    expect(getHistory).toHaveBeenCalledWith('12', 'app_alerts_violence');
    await waitFor(() =>
      expect(bubbles()).toEqual([
        { text: 'Two men', own: false },
        { text: 'http://x/evidence.png', own: false },
        { text: 'first', own: false },
        // Own by sender id: the other sender bears the same name.
        { text: 'mine', own: true },
      ]),
    );
  });

  // The last row turns the sender id from the string "5" into the number 5; replace changes the
  // first match only, and that is the sender id.
  it.each([
    ['of another alert', live({ alert_id: '13' })],
    ['of another kind of alert', live({ alert_table: 'app_alerts_burglary' })],
    ['of a blocked sender', live({ sender_id: '42' })],
    ['that is not JSON', 'not json'],
    ['with a number for a text', live({}).replace('"5"', '5')],
  ])('never shows a live message %s', async (_name, payload) => {
    const { deliver, join } = await open();
    await join();
    await waitFor(() => expect(getHistory).toHaveBeenCalled());
    await deliver(payload);
    // A valid message sent after the rejected one shows that the chat still takes messages, so the
    // missing bubble is due to the payload.
    await deliver(live({ message: 'this one' }));
    expect(texts()).toEqual(['Two men', 'this one']);
  });

  it('shows a message that arrived while the history was read once, after the history', async () => {
    let answer: (m: GetMessageListModel) => void = () => undefined;
    // Holds the history request open, so that live messages can arrive before its answer.
    getHistory.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Empty notes leave just the messages under test in the list.
    const { deliver, join } = await open(args({}, ''));
    await join();
    await deliver(live({ message: 'saved already' }));
    await deliver(live({ message: 'brand new' }));
    // Live messages are drawn at once, without waiting for the history.
    expect(texts()).toEqual(['saved already', 'brand new']);
    // The saved copy has the sender, text and 9:06 of the live message, so both stand for one
    // message. The result keeps it once in its place in the history, and 'brand new', which the
    // history lacks, follows.
    await act(async () =>
      answer(
        history(
          { sender_id: '5', message: 'old' },
          { sender_id: '5', message: 'saved already', timestamp: '9:06' },
        ),
      ),
    );
    expect(texts()).toEqual(['old', 'saved already', 'brand new']);
  });

  it('saves first, then relays and shows the own message', async () => {
    const { relay, ui } = await open();
    await ui.type(field(), 'Hello there');
    await ui.click(send());
    await waitFor(() => expect(texts()).toContain('Hello there'));
    const [body] = sendMessage.mock.calls[0];
    expect(body).toMatchObject({
      alert_id: '12',
      alert_table: 'app_alerts_violence',
      sender_id: ME,
      username: 'Same Name',
      message: 'Hello there',
      message_type: 'text',
    });
    // The relay gets the same content that was saved, so other members see what the history will
    // later return.
    expect(relay.send).toHaveBeenCalledWith(body);
    expect(bubbles().at(-1)).toEqual({ text: 'Hello there', own: true });
    expect(field()).toHaveValue('');
  });

  // A refusal carries a server message, which goes into the toast. A null reply stands for an
  // unreachable service, and here the screen adds no toast of its own.
  it.each([
    [
      'refused',
      { statusCode: 400, data: { Status: 'failure', Code: 400, Message: 'Too long' } },
      ['Message not sent: Too long'],
    ],
    ['not reachable', null, []],
  ])('keeps the text when the save is %s, and relays nothing', async (_name, reply, shown) => {
    sendMessage.mockResolvedValue(reply);
    const { relay, ui } = await open();
    await ui.type(field(), 'Hello');
    await ui.click(send());
    await waitFor(() => expect(sendMessage).toHaveBeenCalled());
    // The button is enabled again once the send has ended, so the checks that follow do not run in
    // the middle of it.
    await waitFor(() => expect(send()).toBeEnabled());
    expect(relay.send).not.toHaveBeenCalled();
    expect(texts()).toEqual(['Two men']);
    expect(field()).toHaveValue('Hello');
    expect(toasts).toEqual(shown);
  });

  // An empty field is stopped before the save, while three blanks have a length of 3 and pass.
  it('sends nothing from an empty field, but a message of blanks', async () => {
    const { ui } = await open();
    await ui.click(send());
    expect(sendMessage).not.toHaveBeenCalled();
    await ui.type(field(), '   ');
    await ui.click(send());
    await waitFor(() => expect(sendMessage).toHaveBeenCalledTimes(1));
  });

  it('without arguments shows an empty chat that neither connects nor sends', async () => {
    const { relay, ui } = await open(null);
    // The field still takes text; the missing arguments stop the send and keep the attach sheet
    // closed.
    await ui.type(field(), 'Hello');
    await ui.click(send());
    await ui.click(screen.getByRole('button', { name: 'Attach' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(relay.open).not.toHaveBeenCalled();
    expect(sendMessage).not.toHaveBeenCalled();
    expect(bubbles()).toEqual([]);
  });

  it('leaves the room when closed and ignores what arrives afterwards', async () => {
    const { relay, deliver, join, view } = await open();
    await join();
    view.unmount();
    expect(relay.close).toHaveBeenCalled();
    // The fake relay still holds the handlers after the unmount, so this calls into a closed chat,
    // as a late message would.
    await deliver(live({}));
    expect(toasts).toEqual([]);
  });

  // Each row names the kind, the picker's arguments after the source, and the picker that kind
  // uses.
  it.each([
    ['image', [50], vi.mocked(pickPhoto)],
    ['video', ['video/*'], vi.mocked(pickWeb)],
  ])('sends a picked %s once it is stored', async (kind, pickArgs, picker) => {
    const file = new File(['x'], `clip.${kind === 'image' ? 'png' : 'webm'}`);
    picker.mockResolvedValue(file);
    uploadImage.mockResolvedValue(`http://store/${kind}`);
    const { relay, ui } = await open();
    await ui.click(screen.getByRole('button', { name: 'Attach' }));
    await ui.click(screen.getByRole('button', { name: kind === 'image' ? 'Image' : 'Video' }));
    await ui.click(screen.getByRole('button', { name: 'Gallery' }));
    // Relaying comes after picking, upload and save, so once it has happened the earlier calls can
    // be checked.
    await waitFor(() => expect(relay.send).toHaveBeenCalled());
    // Photos are picked at quality 50, videos as they are.
    expect(picker).toHaveBeenCalledWith('gallery', ...pickArgs);
    expect(uploadImage).toHaveBeenCalledWith(file);
    expect(sendMessage.mock.calls[0][0]).toMatchObject({
      message: `http://store/${kind}`,
      message_type: kind,
    });
    expect(screen.getAllByTestId(kind === 'image' ? 'chat-image' : 'chat-video')).toHaveLength(1);
  });

  it.each([
    ['Image', 'Photo not sent: The file is larger than 25 MB'],
    ['Video', 'Video not sent: The file is larger than 25 MB'],
  ])('says why a refused %s upload sent nothing', async (kind, shown) => {
    // Both pickers return a file, as the two rows share this body and each kind uses its own
    // picker.
    vi.mocked(pickPhoto).mockResolvedValue(new File(['x'], 'a.png'));
    vi.mocked(pickWeb).mockResolvedValue(new File(['x'], 'a.webm'));
    // The message of this error becomes the end of the toast, after a beginning that depends on
    // the kind.
    uploadImage.mockRejectedValue(new UploadError('The file is larger than 25 MB'));
    const { ui } = await open();
    await ui.click(screen.getByRole('button', { name: 'Attach' }));
    await ui.click(screen.getByRole('button', { name: kind }));
    await ui.click(screen.getByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(toasts).toEqual([shown]));
    expect(sendMessage).not.toHaveBeenCalled();
  });

  // Two ways to learn of the removal: the first row does nothing up front and meets the 403 on
  // sending, the second has the relay refuse the room before anything is typed.
  it.each([
    ['the save is refused with 403', async (_c: Chat) => undefined, refused],
    [
      'the relay refuses the room',
      async (c: Chat) => act(() => c.events().onRefused('Not allowed')),
      ok,
    ],
  ])('tells a removed user and closes the input when %s', async (_name, play, reply) => {
    sendMessage.mockResolvedValue(reply);
    const c = await open();
    await play(c);
    // Only the first row needs a send to trigger its refusal; in the second the input is already
    // gone.
    if (reply === refused) {
      await c.ui.type(field(), 'Still here?');
      await c.ui.click(send());
    }
    expect(await screen.findByText('You were removed from this chat')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(c.relay.send).not.toHaveBeenCalled();
    // The removal is told by the notice in place of the input, so no toast is expected besides it.
    expect(toasts).toEqual([]);
  });

  it('shows that it is reconnecting, and reloads the history once in the room again', async () => {
    getHistory.mockResolvedValue(history({ sender_id: '5', message: 'first' }));
    const c = await open();
    await c.join();
    await waitFor(() => expect(texts()).toEqual(['Two men', 'first']));
    // Arrives live only, and then appears in the reloaded history as well, where it must not be
    // shown twice.
    await c.deliver(live({ message: 'before the drop' }));

    await act(() => c.events().onReconnecting?.(true));
    expect(screen.getByRole('status')).toHaveTextContent('Reconnecting');
    // The second answer holds the earlier live message with its 9:06 and one that was said during
    // the break.
    getHistory.mockResolvedValue(
      history(
        { sender_id: '5', message: 'first' },
        { sender_id: '5', message: 'before the drop', timestamp: '9:06' },
        { sender_id: '5', message: 'said while away' },
      ),
    );
    await act(() => {
      c.events().onReconnecting?.(false);
      c.events().onRejoined?.();
    });
    await waitFor(() =>
      expect(texts()).toEqual(['Two men', 'first', 'before the drop', 'said while away']),
    );
    expect(screen.queryByRole('status')).toBeNull();
    // One read for the first join and one for the rejoin.
    expect(getHistory).toHaveBeenCalledTimes(2);
  });

  it('scrolls to the newest message after it is drawn, unless the reader scrolled up', async () => {
    const c = await open();
    const content = c.view.container.querySelector('ion-content') as HTMLIonContentElement;
    // The DOM used in tests has no layout, so the sizes are made up. The getters below read this
    // object on every access, and changing scrollTop here moves the reader.
    const metrics = { scrollTop: 0, scrollHeight: 1000, clientHeight: 500 };
    const scroller = document.createElement('div');
    for (const key of Object.keys(metrics) as (keyof typeof metrics)[]) {
      Object.defineProperty(scroller, key, { get: () => metrics[key] });
    }
    // Records how many bubbles were in the list at each scroll call, which shows whether the
    // scroll came before or after the drawing.
    const counts: number[] = [];
    Object.assign(content, {
      getScrollElement: () => Promise.resolve(scroller),
      scrollToBottom: vi.fn(() => {
        counts.push(screen.queryAllByTestId('chat-bubble').length);
        return Promise.resolve();
      }),
    });
    await c.join();
    await c.deliver(live({ message: 'one' }));
    // Called once the new bubble is in the list, not before.
    await waitFor(() => expect(counts.at(-1)).toBe(2));

    // Replaces nothing; it counts how often the scroll handler asked for the element.
    const getScroll = vi.spyOn(content, 'getScrollElement');
    // At 500 the distance to the end is 1000 - 500 - 500 = 0, so the list is followed. This first
    // event is needed because the remembered position starts at 0, and a move to 100 alone would
    // count as downward.
    metrics.scrollTop = 500;
    await act(async () => void fireEvent(content, new CustomEvent('ionScroll')));
    // Now the distance is 400, above the limit of 80, and 100 is less than the remembered 500, so
    // following stops.
    metrics.scrollTop = 100;
    await act(async () => void fireEvent(content, new CustomEvent('ionScroll')));
    // Both scroll events reached the handler; without this a missing listener could go unnoticed.
    expect(getScroll).toHaveBeenCalledTimes(2);
    const before = counts.length;
    await c.deliver(live({ message: 'two' }));
    // Lets pending work finish, so that a late scroll would still be counted.
    await act(async () => undefined);
    expect(counts).toHaveLength(before);

    await c.ui.type(field(), 'mine');
    await c.ui.click(send());
    // Notes, 'one', 'two' and the own message make 4 bubbles; an own send scrolls even though the
    // reader had moved up.
    await waitFor(() => expect(counts.at(-1)).toBe(4));
  });
});

describe('Chat Options', () => {
  const block = vi.spyOn(ServerCommunicator, 'blockUser');
  const kick = vi.spyOn(ServerCommunicator, 'kickUser');

  beforeEach(async () => {
    await sharedPreferences.clear();
    await sharedPreferences.setString('uid', ME);
    await sharedPreferences.setString('username', 'Same Name');
    getHistory.mockReset().mockResolvedValue(history({ sender_id: '5', message: 'from five' }));
    block.mockReset();
    kick.mockReset();
    toasts = [];
    stopToasts = onToast((t) => toasts.push(t.text));
  });

  afterEach(() => stopToasts());

  // Opens the options for the bubble with the given text. The room is joined first because 'from
  // five' comes from the history, and a context-menu event stands in for the long press.
  async function pressOn(text: string, alertData: Record<string, unknown> = {}) {
    const fake = await open(args(alertData));
    await fake.join();
    const bubble = (await screen.findByText(text)).closest('[data-testid="chat-bubble"]')!;
    fireEvent.contextMenu(bubble);
    return { ...fake, dialog: screen.getByRole('dialog', { name: 'Chat Options' }) };
  }

  const entries = (dialog: HTMLElement) =>
    within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent);

  // Kicking is offered to the raiser alone. The notes count as the raiser's own message, so for
  // user 99 the entries aimed at another person disappear there.
  it.each([
    [
      'the raiser, on another bubble',
      String(RAISER),
      'from five',
      ['Report User', 'Block User', 'Kick User', 'Subscribe Chat', 'Leave Chat'],
    ],
    [
      'anyone else, on another bubble',
      ME,
      'from five',
      ['Report User', 'Block User', 'Subscribe Chat', 'Leave Chat'],
    ],
    ['the raiser, on the own notes', String(RAISER), 'Two men', ['Subscribe Chat', 'Leave Chat']],
  ])('offers %s', async (_name, uid, text, shown) => {
    // Replaces the uid from beforeEach before the screen opens, since the view does not read it
    // again.
    await sharedPreferences.setString('uid', uid);
    const { dialog } = await pressOn(text);
    expect(entries(dialog)).toEqual(shown);
  });

  it('opens on a press held for half a second, not on a tap', async () => {
    await open();
    const bubble = screen.getByText('Two men').closest('[data-testid="chat-bubble"]')!;
    // The clock is set by hand: the first press lasts 1100 - 1000 = 100 ms and counts as a tap,
    // the second 1700 - 1100 = 600 ms and opens the options.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1000);
    fireEvent.pointerDown(bubble);
    now.mockReturnValue(1100);
    fireEvent.pointerUp(bubble);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.pointerDown(bubble);
    now.mockReturnValue(1700);
    fireEvent.pointerUp(bubble);
    expect(screen.getByRole('dialog', { name: 'Chat Options' })).toBeInTheDocument();
    now.mockRestore();
  });

  it("blocks the notes sender by the raiser's integer id", async () => {
    // Calls the function it was given, which is what closes the dialog; the success reply then
    // leads to the toast.
    block.mockImplementation(async (close) => {
      close();
      return ok;
    });
    const { dialog } = await pressOn('Two men');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Block User' }));
    await waitFor(() => expect(toasts).toEqual(['User added to block list successfully']));
    // The blocked id stays the number 99 from the alert data, while the user's own id is the
    // string '17' from preferences. toEqual tells the two types apart.
    expect(block.mock.calls[0][1]).toEqual({
      alert_id: '12',
      table_name: 'app_alerts_violence',
      user_id: ME,
      blocked_user_id: RAISER,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a refusal', refused, ['Not allowed'], false],
    ['no reply', null, [], true],
  ])('reports no kick after %s', async (_name, reply, shown, stillOpen) => {
    await sharedPreferences.setString('uid', String(RAISER));
    kick.mockImplementation(async (close) => {
      // With a reply the dialog is closed even when the kick is refused; without one nothing
      // closes it, so it stays open and no toast appears.
      if (reply) close();
      return reply;
    });
    const { dialog } = await pressOn('from five');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kick User' }));
    await waitFor(() => expect(kick).toHaveBeenCalled());
    // The person to kick is the sender of the pressed bubble, as a string id, not the signed-in
    // raiser.
    expect(kick.mock.calls[0][1]).toEqual({
      alert_id: '12',
      table_name: 'app_alerts_violence',
      user_id: '5',
    });
    await waitFor(() => expect(toasts).toEqual(shown));
    expect(screen.queryByRole('dialog') !== null).toBe(stillOpen);
  });

  it('kicks with a success toast', async () => {
    // The kick entry exists only for the raiser, so the test has to sign in as 99.
    await sharedPreferences.setString('uid', String(RAISER));
    kick.mockImplementation(async (close) => {
      close();
      return ok;
    });
    const { dialog } = await pressOn('from five');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kick User' }));
    await waitFor(() => expect(toasts).toEqual(['User added to kick list successfully']));
  });
});
