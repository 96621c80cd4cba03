/*
 * Shows a dialog of chat actions for one pressed bubble and carries out blocking and kicking
 * through the server communicator. Both actions share one runner, which holds the busy flag, waits
 * for the reply and turns it into a toast. Which entries appear depends on whose bubble it is and
 * on who raised the alert.
 */
import { useState } from 'react';
import { envelopeMessage } from '@zelvane/protocol';
import { Utils } from '../../const/Utils';
import type { ScreenArguments } from '../../modules/chat/ScreenArguments';
import { ServerCommunicator, type RawReply } from '../../ServerCommunicator/ServerCommunicator';
import { useBackCloses } from '../../const/useBackCloses';
import './chat.css';

export interface ChatOptionsProps {
  args: ScreenArguments;
  /** The signed-in user's id ("uid"). */
  uId: string | null;
  /** The long-pressed bubble's sender, as the message carries it. */
  senderId: string | number | null;
  own: boolean;
  onDismiss: () => void;
}

/** Whether the signed-in user raised the alert. */
function raisedByMe(args: ScreenArguments, uId: string | null): boolean {
  // Both ids are compared as numbers, so " 42 " matches 42. The digit test comes first because
  // Number('') is 0, which would otherwise equal a raiser of null or 0.
  const raiser = args.alertData.user_id;
  return uId !== null && /^\s*\d+\s*$/.test(uId) && Number(raiser) === Number(uId);
}

/**
 * Success needs both the HTTP code and the body's own Status; a 200 with any other Status counts
 * as a refusal, and a null body does too.
 */
function succeeded(reply: RawReply): boolean {
  const status = (reply.data as { Status?: unknown } | null)?.Status;
  return reply.statusCode === 200 && status === 'success';
}

function refusal(reply: RawReply, fallback: string): string {
  return envelopeMessage(reply.data) ?? fallback;
}

/** What a long press on a bubble offers: block the sender, and for the raiser, kick them. */
export function ChatOptions({ args, uId, senderId, own, onDismiss }: ChatOptionsProps) {
  const [busy, setBusy] = useState(false);

  useBackCloses(onDismiss);

  const moderate = async (
    call: typeof ServerCommunicator.blockUser,
    body: Record<string, unknown>,
    done: string,
    failed: string,
  ) => {
    // A second action is ignored while one is still running.
    if (busy) return;
    setBusy(true);
    // The REST client closes the dialog on a reply; after a failure it stays open.
    const reply = await call(onDismiss, body);
    setBusy(false);
    // Without a reply there is nothing to judge, so no toast is shown from here.
    if (!reply) return;
    Utils.showToast(succeeded(reply) ? done : refusal(reply, failed));
  };

  const block = () =>
    moderate(
      (close, body) => ServerCommunicator.blockUser(close, body),
      {
        alert_id: args.alertId,
        table_name: args.tableName,
        user_id: uId,
        blocked_user_id: senderId,
      },
      'User added to block list successfully',
      'Could not block this user',
    );

  // Here user_id is the person being kicked, whereas the block request uses it for the signed-in
  // user and names the target in blocked_user_id.
  const kick = () =>
    moderate(
      (close, body) => ServerCommunicator.kickUser(close, body),
      { alert_id: args.alertId, table_name: args.tableName, user_id: senderId },
      'User added to kick list successfully',
      'Could not kick this user',
    );

  // Listed in display order. The label doubles as the React key, so labels must stay unique.
  const entries: { label: string; shown: boolean; onTap?: () => void }[] = [
    { label: 'Report User', shown: !own },
    { label: 'Block User', shown: !own, onTap: () => void block() },
    { label: 'Kick User', shown: !own && raisedByMe(args, uId), onTap: () => void kick() },
    { label: 'Subscribe Chat', shown: true },
    { label: 'Leave Chat', shown: true },
  ];

  return (
    <div className="chat-dialog-layer">
      <div className="chat-dialog-scrim" data-testid="chat-options-scrim" onClick={onDismiss} />
      <div
        className="chat-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="chat-options-title"
      >
        <h2 id="chat-options-title">Chat Options</h2>
        {entries
          .filter((e) => e.shown)
          .map((e) => (
            <button
              key={e.label}
              type="button"
              className="chat-dialog-entry"
              disabled={busy && e.onTap !== undefined}
              onClick={e.onTap}
            >
              {e.label}
            </button>
          ))}
      </div>
    </div>
  );
}
