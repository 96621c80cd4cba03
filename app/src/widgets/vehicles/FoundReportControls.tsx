/*
 * Lets someone who has seen a stolen vehicle report it with photos, either for the bounty or
 * anonymously. Both routes share one set of photo slots and end in `report`. The bounty route
 * first checks for a payout account and, without one, leads through dialogs that can open the
 * Stripe screen. `press` guards the whole route, dialogs included, so a second report cannot start
 * midway.
 */
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { IonSpinner } from '@ionic/react';
import { sendFoundReport } from '../../modules/vehicles/foundReport';
import { profileDataApiProvider } from '../../providers/account/ProfileDataApiProvider';
import { StripeScreen, type StripeResult } from '../../screens/account/StripeScreen';
import { useDialog } from './FoundReportDialog';
import { usePhotoSlots } from './PhotoSlots';
import './vehicles.css';

/**
 * Serves both for the open panel and for the report in progress; null means neither.
 */
type Panel = 'bounty' | 'anonymous' | null;

/**
 * A missing profile, an empty `data` list and a null id all count as having no account.
 */
async function hasPayoutAccount(): Promise<boolean> {
  const profile = await profileDataApiProvider().getProfileDataApi();
  const id = profile?.data?.[0]?.stripeAccountId;
  return id !== null && id !== undefined;
}

/**
 * The found-report controls of a stolen vehicle on the check screen: claim the bounty or report
 * anonymously. Keyed by the registration shown, so another plate starts with empty slots.
 */
export function FoundReportControls({
  registration,
  bounty,
}: {
  registration: string;
  bounty: number;
}) {
  const [panel, setPanel] = useState<Panel>(null);
  const photos = usePhotoSlots();
  const [running, setRunning] = useState<Panel>(null);
  // Holds the resolver of the promise `linkAccount` returned; while it is set, the Stripe screen
  // is shown.
  const [linking, setLinking] = useState<((r: StripeResult) => void) | null>(null);
  // One report at a time: the two reports share the slots, and a second press sends nothing.
  const busy = useRef(false);
  const dialog = useDialog<StripeResult | true>();

  // Pressing the open panel's button closes it; pressing the other one switches over, so the two
  // panels are never open together.
  const toggle = (which: 'bounty' | 'anonymous') => setPanel((p) => (p === which ? null : which));

  const report = async (anonymous: boolean) => {
    const which = anonymous ? 'anonymous' : 'bounty';
    setRunning(which);
    try {
      const outcome = await sendFoundReport({ registration, photos: photos.files, anonymous });
      // Any other outcome leaves the panel and its photos in place for another try.
      if (outcome !== 'sent') return;
      if (!anonymous) {
        // Not awaited, so the panel closes and the spinner stops while the message is still on
        // screen.
        void dialog.show({
          title: 'Your Report Has Been Sent',
          text: "Your report is on it's way to the owner, if you're awarded a bounty, we'll let you know!",
          buttons: [{ label: 'I Understand', result: () => true }],
        });
      }
      // Closes only the panel this report came from; if the user has switched to the other one
      // meanwhile, that stays open.
      setPanel((p) => (p === which ? null : p));
    } finally {
      setRunning(null);
    }
  };

  // The extra arrow is needed because React calls a function passed to a state setter as an
  // updater; `resolve` itself would be run at once instead of stored.
  const linkAccount = () => new Promise<StripeResult>((resolve) => setLinking(() => resolve));

  const alertOwnerForBounty = async () => {
    if (await hasPayoutAccount()) return report(false);
    await dialog.show({
      title: 'Where should we send the reward?',
      text: 'Please securely enter details on where we should send the award if you win.',
      buttons: [
        { label: 'Enter Details', result: () => null },
        { label: 'Not Right Now', result: () => null },
      ],
    });
    // "Enter Details" returns a promise, so this dialog stays pending until the Stripe screen
    // closes with its result.
    const linked = await dialog.show({
      title: 'Are you sure?',
      text: 'To receive the reward if you win, you must enter your details before the vehicle is recovered.',
      buttons: [
        { label: 'Enter Details', result: linkAccount },
        { label: 'I Understand', result: () => null },
      ],
    });
    // Null comes from "I Understand" or a tap outside: the report still goes out without a payout
    // account. `true` is checked to narrow the type, as the dialog hook is shared with the "sent"
    // message.
    if (linked === null || linked === true) return report(false);
    if (linked.result) {
      await dialog.show({
        title: 'Your Account Was Created',
        text: 'Your account needs to have at least one of the following capabilities enabled: transfers, legacy_payments',
        buttons: [{ label: 'Great! Bring on the sales!', result: () => null }],
      });
      return report(false);
    }
    await dialog.show({
      title: 'Oh No! There was an error!',
      text: 'There was a problem registering you to automatic payouts. Please try again.',
      buttons: [{ label: 'Okay', result: () => null }],
    });
  };

  // The flag is a ref because it must change at once; a state value would still read false for a
  // second press before the next render.
  const press = (run: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    void run().finally(() => {
      busy.current = false;
    });
  };

  const alertButton = (which: 'bounty' | 'anonymous') => (
    <button
      type="button"
      className="vehicle-button"
      aria-label="Alert Vehicle Owner"
      onClick={() => press(which === 'bounty' ? alertOwnerForBounty : () => report(true))}
    >
      {running === which ? <IonSpinner name="crescent" /> : 'Alert Vehicle Owner'}
    </button>
  );

  return (
    <>
      {bounty > 0 && (
        <button type="button" className="vehicle-button" onClick={() => toggle('bounty')}>
          Collect Bounty
        </button>
      )}
      {panel === 'bounty' && (
        <div className="vehicle-column" data-testid="bounty-panel">
          {photos.strip}
          {alertButton('bounty')}
        </div>
      )}
      <button type="button" className="vehicle-button" onClick={() => toggle('anonymous')}>
        Report Anonymously
      </button>
      {panel === 'anonymous' && (
        <div className="vehicle-column" data-testid="anonymous-panel">
          {photos.strip}
          {alertButton('anonymous')}
        </div>
      )}
      {photos.sheet}
      {dialog.element}
      {linking &&
        createPortal(
          <StripeScreen
            onClose={(result) => {
              // Takes the Stripe screen down before resolving, so the dialog that follows is not
              // covered by it.
              setLinking(null);
              linking(result);
            }}
          />,
          document.body,
        )}
    </>
  );
}
